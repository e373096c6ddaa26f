/*
 * Decodes the two embedded emoticons and checks their format, their transparent corners and their
 * dominant colour, so a damaged or swapped picture fails here.
 */
import { PNG } from 'pngjs';

import { errorBase64, successBase64 } from './emoticons';

function decode(base64: string): PNG {
  return PNG.sync.read(Buffer.from(base64, 'base64'));
}

/** Mean colour of the opaque pixels: what the emoticon reads as from a distance. */
function meanOpaqueColour(png: PNG): [number, number, number] {
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    // Partly transparent pixels, such as softened edges, would blur the mean, so only full alpha
    // counts.
    if (png.data[i + 3]! < 255) continue;
    sum[0] += png.data[i]!;
    sum[1] += png.data[i + 1]!;
    sum[2] += png.data[i + 2]!;
    count += 1;
  }
  return [sum[0]! / count, sum[1]! / count, sum[2]! / count];
}

test.each([
  ['success', successBase64],
  ['failure', errorBase64],
])(
  'the %s emoticon is bare base64 of a 360 by 360 8-bit RGBA PNG, round on a clear ground',
  (_, text) => {
    expect(text).toMatch(/^iVBORw0KGgo[A-Za-z0-9+/]+=*$/);
    const png = decode(text);
    expect([png.width, png.height]).toEqual([360, 360]);
    // Colour type 6 (colour with alpha), 8 bits per channel.
    const header = Buffer.from(text, 'base64');
    // The decoder returns four channels whatever the file holds, so the format is read from the
    // raw bytes: 8 of signature, 8 of chunk length and type, 4 of width and 4 of height put the
    // bit depth at offset 24.
    expect([header[24], header[25]]).toEqual([8, 6]);
    const alphaAt = (x: number, y: number) => png.data[(y * 360 + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(359, 0), alphaAt(0, 359), alphaAt(359, 359)]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(alphaAt(180, 180)).toBe(255);
  },
);

test('success reads green and failure red, and they are different pictures', () => {
  const [sr, sg] = meanOpaqueColour(decode(successBase64));
  const [er, eg] = meanOpaqueColour(decode(errorBase64));
  expect(sg).toBeGreaterThan(sr * 1.2);
  expect(er).toBeGreaterThan(eg * 1.8);
  expect(successBase64).not.toBe(errorBase64);
});
