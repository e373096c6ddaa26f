/*
 * Runs real socket.io-client decoders, with no socket, on hand-written frames to pin down how the
 * guarded parser recovers. The unguarded decoder is first shown to throw on the bad input, which
 * gives the guard its reason. The same kinds of input then go through the guarded decoder, and the
 * encoder is checked to be passed through unchanged.
 */
import { guardedParser, type ClientParser, type PacketDecoder } from './guardedParser';

// Socket.IO packets as the decoder gets them: the WebSocket frame less Engine.IO's "4" (message).
const EVENT = '2["chat-events",{"type":"biometria_recognition"}]';
/** A binary event whose attachment never comes. */
const BROKEN_PLACEHOLDER = '51-["chat-events",{"_placeholder":true,"num":0}]';
/** Cut short: no JSON at all. */
const CUT_SHORT = '2["chat-events",{"type"';

function decoderOf(parser: ClientParser) {
  const decoder: PacketDecoder = new parser.Decoder();
  const packets: unknown[] = [];
  decoder.on('decoded', (packet: never) => void packets.push(packet));
  return { decoder, packets };
}

/**
 * The leading 2 of `EVENT` becomes `type`, and `nsp` is "/" because the frame names no namespace.
 */
const decoded = { type: 2, nsp: '/', data: ['chat-events', { type: 'biometria_recognition' }] };

test.each([
  ['a broken binary placeholder, then an event', [BROKEN_PLACEHOLDER, EVENT]],
  ['a frame cut short', [CUT_SHORT]],
])('the client decoder itself throws on %s', (_, frames) => {
  const failures: unknown[] = [];
  const { Decoder: Guarded } = guardedParser((failure) => failures.push(failure));
  // The guarded class extends the client's decoder, so its prototype is that unguarded class.
  const Base = Object.getPrototypeOf(Guarded) as ClientParser['Decoder'];
  const plain = new Base();
  // One decoder takes all the frames: the placeholder alone only waits, and the text frame after
  // it throws.
  expect(() => frames.forEach((frame) => plain.add(frame))).toThrow();
});

test.each([
  [
    'a broken binary placeholder',
    BROKEN_PLACEHOLDER,
    'got plaintext data when reconstructing a packet',
  ],
  ['a frame cut short', CUT_SHORT, 'invalid payload'],
])(
  'after %s the guarded decoder drops the failing frame, tells once, and decodes what follows',
  (_, bad, message) => {
    const failures: unknown[] = [];
    const { decoder, packets } = decoderOf(guardedParser((failure) => failures.push(failure)));
    decoder.add(EVENT);
    expect(() => {
      // The placeholder fails only at the next `EVENT`, which is retried on a fresh decoder; the
      // cut frame fails at once and again on retry. Either way, the four `EVENT` frames give four
      // packets.
      decoder.add(bad);
      decoder.add(EVENT);
      decoder.add(bad);
      decoder.add(EVENT);
      decoder.add(EVENT);
    }).not.toThrow();
    // Two bad frames go in, but the failure flag lasts for the parser's lifetime, so one report
    // comes out.
    expect(failures).toHaveLength(1);
    expect((failures[0] as Error).message).toBe(message);
    // Only the broken packet is lost: the frame that found it broken decodes afresh.
    expect(packets).toEqual(Array.from({ length: 4 }, () => decoded));
  },
);

test('the encoder is the client’s own: an event goes out as protocol revision 4 writes it', () => {
  const { Encoder } = guardedParser(() => undefined);
  const encoder = new Encoder() as {
    encode(packet: unknown, callback: (encoded: unknown[]) => void): void;
  };
  const out: unknown[] = [];
  encoder.encode({ type: 2, nsp: '/', data: ['login', { room: 'Stream_X' }] }, (encoded) =>
    out.push(...encoded),
  );
  // Holds without waiting because the encoder calls back synchronously for a packet with no binary
  // data.
  expect(out).toEqual(['2["login",{"room":"Stream_X"}]']);
});
