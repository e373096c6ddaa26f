import type { ChannelSocket, OpenSocket } from './classChannel';

type Listener = (...args: unknown[]) => void;

/** A socket whose server side the test plays: it delivers what the test says, to whoever listens. */
export class FakeChannelSocket implements ChannelSocket {
  readonly emitted: [string, unknown[]][] = [];
  closed = false;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly address: string,
    readonly token: string,
  ) {}

  on(event: string, listener: (...args: never[]) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener]);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.emitted.push([event, args]);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  close(): this {
    this.closed = true;
    // As socket.io-client does: a close of a connected socket reports its own disconnect.
    this.deliver('disconnect', 'io client disconnect');
    return this;
  }

  /** Hands `args` to the listeners of `event`, as the client would on a server's message. */
  deliver(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

/** An `OpenSocket` that keeps every socket it opened, in order. */
export function fakeSocketOpener(): { open: OpenSocket; sockets: FakeChannelSocket[] } {
  const sockets: FakeChannelSocket[] = [];
  return {
    sockets,
    open: (address, token) => {
      const socket = new FakeChannelSocket(address, token);
      sockets.push(socket);
      return socket;
    },
  };
}
