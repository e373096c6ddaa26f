// Hostile JPEGs, built byte by byte: each is a well-formed file that a plain decoder takes as a
// photo, at a cost far beyond what its size suggests.

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/** One quantization table of ones. */
const DQT = segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]);
/** DC table 0 with one code ("0": no difference); AC table 0 with one code ("0": a run of 2^14+ ended blocks). */
const DHT = segment(0xc4, [
  0x00,
  1,
  ...new Array<number>(15).fill(0),
  0x00,
  0x10,
  1,
  ...new Array<number>(15).fill(0),
  0xe0,
]);

function frame(marker: number, width: number, height: number, components: number[][]): number[] {
  return segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    components.length,
    ...components.flat(),
  ]);
}

/**
 * A progressive grey JPEG of `scans` AC scans, each ending every block in a few bytes: the
 * decoder walks every block of the frame once per scan.
 */
export function manyScansJpeg(scans = 1300, width = 4000, height = 3000): Buffer {
  return progressiveJpeg(1, scans, width, height);
}

/**
 * Within the photo limits, and still costly: a progressive frame of `components` components
 * (a photo has three), its AC scans taking each component in turn.
 */
export function manyComponentsJpeg(components = 12, scans = 32, side = 1024): Buffer {
  return progressiveJpeg(components, scans, side, side);
}

function progressiveJpeg(components: number, scans: number, width: number, height: number) {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  // Each run: the code "0" then 14 bits, ending up to 2^15 - 1 blocks.
  const runs = Math.ceil(blocks / 32767);
  const bits = '0'.concat('1'.repeat(14)).repeat(runs);
  const padded = bits.padEnd(Math.ceil(bits.length / 8) * 8, '1');
  const entropy: number[] = [];
  for (let i = 0; i < padded.length; i += 8) {
    const byte = parseInt(padded.slice(i, i + 8), 2);
    entropy.push(byte);
    if (byte === 0xff) entropy.push(0x00);
  }
  const scan = (component: number) => [
    ...segment(0xda, [1, component, 0x00, 1, 63, 0x00]),
    ...entropy,
  ];
  const ids = Array.from({ length: components }, (_, i) => i + 1);
  const bytes = [
    ...SOI,
    ...DQT,
    ...frame(
      0xc2,
      width,
      height,
      ids.map((id) => [id, 0x11, 0]),
    ),
    ...DHT,
    ...Array.from({ length: scans }, (_, i) => scan(ids[i % components])).flat(),
    ...EOI,
  ];
  return Buffer.from(bytes);
}

/** Under a hundred bytes that declare a 4000 × 3000 grey frame and hold no scan at all. */
export function hugeFrameJpeg(width = 4000, height = 3000): Buffer {
  return Buffer.from([...SOI, ...DQT, ...frame(0xc0, width, height, [[1, 0x11, 0]]), ...EOI]);
}
