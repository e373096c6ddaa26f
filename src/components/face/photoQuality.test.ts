/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  base64Bytes,
  checkPhotoQuality,
  measurePixels,
  verdictOf,
  type PhotoMeasures,
  type PhotoVerdict,
} from './photoQuality';

/**
 * Resolved from this test's own folder, so the fixtures are found whatever directory the tests are
 * started from.
 */
const dir = join(__dirname, 'fixtures/photo-quality');
const read = (name: string) => readFileSync(join(dir, name)).toString('base64');

// The browser's fake camera stills and the drawn cards that must pass, and each one's derived
// versions (scripts/derive-photo-fixtures.ts) with the verdict each must get.
const passing = ['fake-camera-1', 'fake-camera-2', 'fake-camera-3', 'card-face'];
/**
 * Crossed with each name in `passing` below, so one entry here calls for four files: `shaken`
 * needs `fake-camera-1.shaken.jpg` and its three siblings, and expects the same verdict as
 * `blurred`.
 */
const derived: [string, PhotoVerdict][] = [
  ['dark', 'too dark'],
  ['bright', 'too bright'],
  ['blurred', 'blurred'],
  ['shaken', 'blurred'],
  ['covered', 'covered'],
];
/**
 * Comes to 27 rows: 4 passing stills, 3 single cards and 4 x 5 derived versions.
 */
const table: [string, PhotoVerdict][] = [
  ...passing.map((name): [string, PhotoVerdict] => [`${name}.jpg`, 'ok']),
  ['card-bars.jpg', 'ok'],
  ['card-backlit.jpg', 'too bright'],
  // Over half the frame near black around a lit face: neither the mean nor the dark share is
  // past its limit.
  ['card-lit-face-dark.jpg', 'ok'],
  ...passing.flatMap((name) =>
    derived.map(([kind, verdict]): [string, PhotoVerdict] => [`${name}.${kind}.jpg`, verdict]),
  ),
];

describe('checkPhotoQuality over the fixtures', () => {
  test('the table names every fixture in the folder', () => {
    const files = readdirSync(dir).filter((name) => name.endsWith('.jpg'));
    // Both lists are sorted because `toEqual` compares by position. A fixture without a row fails
    // here, and so does a row without its file or a row listed twice.
    expect(table.map(([name]) => name).sort()).toEqual(files.sort());
  });

  test.each(table)('%s is %s', (name, verdict) => {
    const result = checkPhotoQuality(read(name));
    // An unmeasurable picture also gets the verdict `ok`, with null measures. Without this check
    // the `ok` rows would still pass if decoding broke.
    expect(result.measures).toMatchObject({ width: 280, height: 280 });
    expect(result.verdict).toBe(verdict);
  });
});

describe('verdictOf at its limits: each limit decides a case of its own', () => {
  // A sound still's figures, changed by each case.
  const sound: PhotoMeasures = {
    width: 280,
    height: 280,
    meanLuma: 120,
    darkShare: 0.05,
    brightShare: 0.05,
    contrast: 45,
    sharpness: 700,
  };
  // Neighbouring rows isolate a limit. A mean of 60 passes in the contrast row, so 80 % near black
  // is what fails the dark one; at 49 the mean fails alone with only 10 % dark. Likewise a mean of
  // 200 passes, so 215 fails by its mean and 150 by its 40 % near white.
  test.each<[string, PhotoVerdict, Partial<PhotoMeasures>]>([
    ['a mean of 100 with half the picture near black', 'ok', { meanLuma: 100, darkShare: 0.5 }],
    ['a mean of 60 with 80 % near black', 'too dark', { meanLuma: 60, darkShare: 0.8 }],
    ['a mean of 49, little of it near black', 'too dark', { meanLuma: 49, darkShare: 0.1 }],
    ['a mean of 200 with 30 % near white', 'ok', { meanLuma: 200, brightShare: 0.3 }],
    ['a mean of 150 with 40 % near white', 'too bright', { meanLuma: 150, brightShare: 0.4 }],
    ['a mean of 215, little of it near white', 'too bright', { meanLuma: 215, brightShare: 0.1 }],
    ['a contrast of 5 at a mean of 120', 'covered', { contrast: 5 }],
    // The same contrast in a darker scene leaves less room to black: not a covered lens.
    ['a contrast of 5 at a mean of 60', 'ok', { meanLuma: 60, contrast: 5 }],
    ['a sharpness of 80', 'blurred', { sharpness: 80 }],
    ['a sharpness of 100', 'ok', { sharpness: 100 }],
  ])('%s: %s', (_, verdict, change) => {
    // `change` is spread last so that its figures replace the sound ones; the fields it leaves out
    // stay sound.
    expect(verdictOf({ ...sound, ...change })).toBe(verdict);
  });
});

describe('checkPhotoQuality on what is not a still', () => {
  // A still that cannot be measured goes through, with the reason for the developer log.
  test.each([
    ['empty text', ''],
    ['not base64', 'not a photo!'],
    [
      'a PNG',
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    ],
    ['a cut-off JPEG', read('card-face.jpg').slice(0, 200)],
    ['a data: URL', `data:image/jpeg;base64,${read('card-face.jpg')}`],
  ])('%s: ok, no measures, a reason', (_, text) => {
    const result = checkPhotoQuality(text);
    expect(result).toEqual({ verdict: 'ok', measures: null, failure: expect.any(String) });
  });
});

describe('base64Bytes', () => {
  test.each([
    ['', []],
    ['AA==', [0]],
    ['/9j/', [0xff, 0xd8, 0xff]],
    ['_9j_', [0xff, 0xd8, 0xff]],
    ['AQID\nBA==', [1, 2, 3, 4]],
  ])('%j', (text, bytes) => {
    // Spread into a plain array, since `toEqual` does not take a typed array for an equal array.
    // The rows also hold that `_` decodes as `/` does and that a line break is skipped.
    expect([...base64Bytes(text)]).toEqual(bytes);
  });

  test('agrees with Node on a whole still', () => {
    const text = read('fake-camera-1.jpg');
    expect(Buffer.from(base64Bytes(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
  });

  // The first has padding before a data character, the second a character outside the alphabet.
  test.each(['AA=A', 'A*A='])('refuses %j', (text) => {
    expect(() => base64Bytes(text)).toThrow();
  });
});

describe('measurePixels', () => {
  // Three equal channels per pixel, so the luma expected is the grey value itself.
  const grey = (values: number[]) => Uint8Array.from(values.flatMap((v) => [v, v, v]));

  test('a uniform grey: its mean, no contrast, no edges', () => {
    const m = measurePixels(grey(Array(9).fill(100)), 3, 3, 3);
    expect(m).toMatchObject({ meanLuma: 100, contrast: 0, sharpness: 0 });
    expect(m.darkShare).toBe(0);
    expect(m.brightShare).toBe(0);
  });

  test('shares of near-black and near-white, contrast as the deviation', () => {
    // Every pixel lies 127.5 from the mean, so the deviation is 127.5 when divided by the count of
    // 4; dividing by 3 would give about 147.2.
    const m = measurePixels(grey([0, 0, 255, 255]), 2, 2, 3);
    expect(m).toMatchObject({ meanLuma: 127.5, darkShare: 0.5, brightShare: 0.5 });
    expect(m.contrast).toBeCloseTo(127.5);
  });

  test('a single bright dot inside a 3 x 3 frame: the one Laplacian value has no variance', () => {
    expect(measurePixels(grey([0, 0, 0, 0, 90, 0, 0, 0, 0]), 3, 3, 3).sharpness).toBe(0);
  });

  test('the Laplacian over a 4 x 3 frame with an edge', () => {
    // Interior pixels (1,1) and (2,1): 4*0 - 0 - 80 - 0 - 0 = -80 and 4*80 - 0 - 80 - 80 - 80 = 80.
    const m = measurePixels(grey([0, 0, 80, 80, 0, 0, 80, 80, 0, 0, 80, 80]), 4, 3, 3);
    // The mean of -80 and 80 is 0, so the variance is (6400 + 6400) / 2 = 6400.
    expect(m.sharpness).toBe(6400);
  });

  test('reads RGBA as well as RGB, weighting green most', () => {
    const rgba = Uint8Array.from([0, 255, 0, 255]);
    const rgb = Uint8Array.from([0, 0, 255]);
    // The expected figures fit the common luma weights with the fraction dropped: 255 x 0.587 =
    // 149.685 gives 149, and 255 x 0.114 = 29.07 gives 29. Rounding the green one would give 150.
    expect(measurePixels(rgba, 1, 1, 4).meanLuma).toBe(149);
    expect(measurePixels(rgb, 1, 1, 3).meanLuma).toBe(29);
  });

  test('no pixels is a failure, not a verdict', () => {
    expect(() => measurePixels(new Uint8Array(0), 0, 0, 3)).toThrow();
    // Two RGB pixels need 6 bytes, so 5 are a buffer too short for its stated size.
    expect(() => measurePixels(new Uint8Array(5), 2, 1, 3)).toThrow();
  });
});
