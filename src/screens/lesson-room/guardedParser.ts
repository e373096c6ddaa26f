import io from 'socket.io-client';

/** What the client's Manager uses of a decoder: frames in, packets out as "decoded". */
export interface PacketDecoder {
  add(frame: unknown): void;
  destroy(): void;
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

type DecoderClass = new () => PacketDecoder;

/** The `parser` option of socket.io-client 2.x: an Encoder and a Decoder to construct. */
export interface ClientParser {
  Encoder: new () => unknown;
  Decoder: DecoderClass;
}

let clientParser: ClientParser | null = null;

// The client's own parser (socket.io-parser 3.x, its protocol revision), read off a Manager that
// never connects: the newer socket.io-parser elsewhere in the tree speaks another revision.
function ownParser(): ClientParser {
  if (!clientParser) {
    const probe = new io.Manager('', { autoConnect: false }) as unknown as {
      encoder: { constructor: ClientParser['Encoder'] };
      decoder: { constructor: DecoderClass };
    };
    clientParser = { Encoder: probe.encoder.constructor, Decoder: probe.decoder.constructor };
  }
  return clientParser;
}

/**
 * The client's parser with a decoder that cannot throw. The Manager hands it every frame
 * without a guard: a frame it cannot decode would throw out of the WebSocket handler, and a
 * broken binary placeholder would leave it refusing every later frame. The broken packet is
 * dropped, the decoder starts afresh with the frame that found it broken, and `onFailure` hears
 * of the first failure only. The connection stays as it is.
 */
export function guardedParser(onFailure: (failure: unknown) => void): ClientParser {
  const { Encoder, Decoder: Base } = ownParser();
  let failed = false;

  class GuardedDecoder extends Base {
    private inner = this.fresh();

    private fresh(): PacketDecoder {
      const decoder = new Base();
      decoder.on('decoded', (packet: never) => {
        if (this.inner === decoder) this.emit('decoded', packet);
      });
      return decoder;
    }

    add(frame: unknown): void {
      try {
        this.inner.add(frame);
      } catch (failure) {
        this.restart();
        // The frame may be sound and only the packet before it broken (a binary placeholder
        // whose attachment never came): a fresh decoder takes it. One that fails there too is
        // dropped.
        try {
          this.inner.add(frame);
        } catch {
          this.restart();
        }
        if (failed) return;
        failed = true;
        onFailure(failure);
      }
    }

    private restart(): void {
      this.inner.destroy();
      this.inner = this.fresh();
    }

    destroy(): void {
      this.inner.destroy();
    }
  }

  return { Encoder, Decoder: GuardedDecoder };
}
