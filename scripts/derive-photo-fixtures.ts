// Derives the photo check's fixtures from the stills of the browser's fake camera (taken by
// scripts/capture-fake-camera-frames.ts) and draws a few test cards: for each passing picture a
// dark, a washed-out, a blurred, a shaken and a covered version, as the camera gives them (280 x
// 280 JPEG at quality 0.5). Deterministic: the same input gives the same files.
//   npx tsx scripts/derive-photo-fixtures.ts
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode, encode } from 'jpeg-js';

const dir = join(__dirname, '../src/components/face/fixtures/photo-quality');
const SIZE = 280;
const QUALITY = 50;

/** An RGB picture of floats, SIZE x SIZE. */
type Picture = Float32Array;

function blank(r = 0, g = 0, b = 0): Picture {
  const picture = new Float32Array(SIZE * SIZE * 3);
  for (let i = 0; i < picture.length; i += 3) picture.set([r, g, b], i);
  return picture;
}

function read(name: string): Picture {
  const image = decode(readFileSync(join(dir, name)), { useTArray: true, formatAsRGBA: false });
  if (image.width !== SIZE || image.height !== SIZE) throw new Error(`${name} is not 280 x 280`);
  return Float32Array.from(image.data);
}

function write(name: string, picture: Picture): void {
  const data = Buffer.alloc(SIZE * SIZE * 4);
  for (let p = 0; p < SIZE * SIZE; p += 1) {
    for (let c = 0; c < 3; c += 1) {
      data[p * 4 + c] = Math.max(0, Math.min(255, Math.round(picture[p * 3 + c])));
    }
    data[p * 4 + 3] = 255;
  }
  writeFileSync(join(dir, name), encode({ data, width: SIZE, height: SIZE }, QUALITY).data);
  console.log(name);
}

/** A small seeded generator (mulberry32), so that the noise is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Sensor-like grain: Gaussian noise of the given deviation, the same on the three channels. */
function grain(picture: Picture, sigma: number, seed: number): Picture {
  const next = random(seed);
  const out = Float32Array.from(picture);
  for (let p = 0; p < SIZE * SIZE; p += 1) {
    const n = Math.sqrt(-2 * Math.log(next() || 1e-9)) * Math.cos(2 * Math.PI * next()) * sigma;
    for (let c = 0; c < 3; c += 1) out[p * 3 + c] += n;
  }
  return out;
}

function map(picture: Picture, f: (v: number) => number): Picture {
  return picture.map(f);
}

/** A box blur along one direction (dx, dy), `radius` pixels each side, edges clamped. */
function boxAlong(picture: Picture, radius: number, dx: number, dy: number): Picture {
  const out = new Float32Array(picture.length);
  const clamp = (v: number) => Math.max(0, Math.min(SIZE - 1, v));
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      for (let c = 0; c < 3; c += 1) {
        let sum = 0;
        for (let k = -radius; k <= radius; k += 1) {
          sum += picture[(clamp(y + k * dy) * SIZE + clamp(x + k * dx)) * 3 + c];
        }
        out[(y * SIZE + x) * 3 + c] = sum / (2 * radius + 1);
      }
    }
  }
  return out;
}

/** Out of focus: three box passes each way come close to a Gaussian. */
function defocus(picture: Picture, radius: number): Picture {
  let out = picture;
  for (let pass = 0; pass < 3; pass += 1) out = boxAlong(boxAlong(out, radius, 1, 0), radius, 0, 1);
  return out;
}

const derivations: Record<string, (picture: Picture, seed: number) => Picture> = {
  // A room without light: little signal, and the grain of a camera pushing its gain.
  dark: (picture, seed) =>
    grain(
      map(picture, (v) => v * 0.25),
      2,
      seed,
    ),
  // Washed out: everything pushed towards white.
  bright: (picture) => map(picture, (v) => 255 - (255 - v) * 0.12),
  blurred: (picture) => defocus(picture, 4),
  // The phone moved while the shutter was open: a smear along one line.
  shaken: (picture) => boxAlong(picture, 12, 1, 0),
  // A fingertip over the lens: the picture smeared to almost nothing, lit red through the skin.
  covered: (picture, seed) =>
    grain(
      defocus(picture, 40).map((v, i) => 0.1 * v + 0.9 * [120, 45, 38][i % 3]),
      0.8,
      seed,
    ),
};

function fill(
  picture: Picture,
  inside: (x: number, y: number) => boolean,
  colour: readonly [number, number, number],
): void {
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      if (inside(x, y)) picture.set(colour, (y * SIZE + x) * 3);
    }
  }
}

const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A head and shoulders in front of a plain wall, lit from the front. */
function faceCard(): Picture {
  const picture = blank();
  // The wall: a soft gradient, lighter at the top.
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1)
      picture.set([170 - y * 0.15, 175 - y * 0.15, 180 - y * 0.1], (y * SIZE + x) * 3);
  }
  drawPerson(picture, [40, 60, 110]);
  return grain(picture, 3, 7);
}

/**
 * The face lit by a lamp in a dark room: over half the frame near black, yet the face bright
 * and sharp. Neither the mean nor the dark share alone may call it too dark.
 */
function litFaceOnDarkCard(): Picture {
  const picture = blank(14, 14, 18);
  drawPerson(picture, [185, 185, 195]);
  return grain(picture, 3, 13);
}

/** Shoulders in the given colour, neck, hair and a face with its eyes, nose and mouth. */
function drawPerson(picture: Picture, shirt: readonly [number, number, number]): void {
  fill(picture, ellipse(140, 300, 130, 80), shirt); // shoulders
  fill(picture, (x, y) => Math.abs(x - 140) < 26 && y > 170 && y < 240, [190, 145, 120]); // neck
  fill(picture, ellipse(140, 105, 68, 80), [70, 45, 30]); // hair
  fill(picture, ellipse(140, 128, 58, 72), [210, 165, 135]); // face
  for (const side of [-1, 1]) {
    fill(picture, ellipse(140 + side * 22, 108, 13, 4), [70, 45, 30]); // brow
    fill(picture, ellipse(140 + side * 22, 122, 11, 6), [245, 245, 245]); // eye
    fill(picture, ellipse(140 + side * 22, 122, 5, 5), [50, 35, 25]); // iris
  }
  fill(picture, (x, y) => Math.abs(x - 140) < 4 && y > 125 && y < 150, [190, 140, 112]); // nose
  fill(picture, ellipse(140, 168, 20, 6), [160, 80, 80]); // mouth
}

/** Colour bars over a grey ramp and a band of fine lines. */
function barsCard(): Picture {
  const picture = blank();
  const bars: [number, number, number][] = [
    [235, 235, 235],
    [235, 235, 16],
    [16, 235, 235],
    [16, 235, 16],
    [235, 16, 235],
    [235, 16, 16],
    [16, 16, 235],
  ];
  fill(picture, (x, y) => y < 170, [0, 0, 0]);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const at = (y * SIZE + x) * 3;
      if (y < 170) picture.set(bars[Math.min(6, Math.floor((x * 7) / SIZE))], at);
      else if (y < 225) picture.set(Array(3).fill(16 + Math.floor((x * 8) / SIZE) * 31), at);
      else
        picture.set(
          Array(3).fill(Math.floor(x / (2 + Math.floor((x * 4) / SIZE))) % 2 ? 200 : 50),
          at,
        );
    }
  }
  return picture;
}

/** A student with the window behind them: a blown-out sky and a dark figure. */
function backlitCard(): Picture {
  const picture = blank(250, 250, 252);
  fill(picture, (x, y) => x % 93 < 8 || y % 120 < 8, [200, 200, 205]); // window frame
  fill(picture, ellipse(140, 300, 130, 80), [25, 28, 35]);
  fill(picture, (x, y) => Math.abs(x - 140) < 26 && y > 170 && y < 240, [60, 45, 40]);
  fill(picture, ellipse(140, 120, 62, 78), [70, 52, 45]);
  return grain(picture, 2, 11);
}

function main(): void {
  // The derived files are rewritten from scratch; the captured stills stay.
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.jpg') && !name.startsWith('fake-camera-')) rmSync(join(dir, name));
  }
  write('card-face.jpg', faceCard());
  write('card-bars.jpg', barsCard());
  write('card-backlit.jpg', backlitCard());
  write('card-lit-face-dark.jpg', litFaceOnDarkCard());
  const sources = readdirSync(dir)
    .filter((name) => name.startsWith('fake-camera-') || name === 'card-face.jpg')
    .filter((name) => /^[a-z-]+\d*\.jpg$/.test(name))
    .sort();
  sources.forEach((source, index) => {
    const picture = read(source);
    for (const [kind, derive] of Object.entries(derivations)) {
      write(source.replace('.jpg', `.${kind}.jpg`), derive(picture, 100 + index));
    }
  });
}

main();
