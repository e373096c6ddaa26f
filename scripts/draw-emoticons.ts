/**
 * Draws the two outcome emoticons of the liveness challenge and writes them as bare base64 PNG
 * text to src/components/face/emoticons.ts. Run: npx tsx scripts/draw-emoticons.ts
 *
 * Success: a green face that smiles. Failure: a red face that frowns under slanted brows, so
 * the two differ in shape as well as in colour. Both are 360 by 360 RGBA, drawn with signed
 * distances and 4 by 4 supersampling for smooth edges.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 360;
const SAMPLES = 4;

type Rgb = readonly [number, number, number];
/** Signed distance to a shape's edge: negative inside. */
type Shape = (x: number, y: number) => number;

interface Layer {
  shape: Shape;
  color: Rgb;
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) => {
    // Good enough near the edge for small, round ellipses.
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

/** A stroke with round caps along a circular arc from angle `from` to `to` (radians, y down). */
const arc =
  (cx: number, cy: number, r: number, from: number, to: number, width: number): Shape =>
  (x, y) => {
    let angle = Math.atan2(y - cy, x - cx);
    if (angle < from) angle += 2 * Math.PI;
    if (angle >= from && angle <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const end = (a: number) => Math.hypot(x - (cx + r * Math.cos(a)), y - (cy + r * Math.sin(a)));
    return Math.min(end(from), end(to)) - width / 2;
  };

function draw(layers: readonly Layer[]): PNG {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 6 });
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // The topmost layer that covers the sample gives its colour.
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!;
            if (layer.shape(x, y) <= 0) {
              r += layer.color[0];
              g += layer.color[1];
              b += layer.color[2];
              a += 1;
              break;
            }
          }
        }
      }
      const offset = (py * SIZE + px) * 4;
      // Colour averaged over the covered samples only, so the edges do not darken.
      png.data[offset] = a ? Math.round(r / a) : 0;
      png.data[offset + 1] = a ? Math.round(g / a) : 0;
      png.data[offset + 2] = a ? Math.round(b / a) : 0;
      png.data[offset + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return png;
}

const C = SIZE / 2;
const features: Rgb = [38, 50, 56];
const eyes = (color: Rgb): Layer[] => [
  { shape: ellipse(C - 55, 140, 19, 29), color },
  { shape: ellipse(C + 55, 140, 19, 29), color },
];

const success = draw([
  { shape: circle(C, C, 172), color: [74, 122, 42] },
  { shape: circle(C, C, 160), color: [128, 180, 79] },
  ...eyes(features),
  // The smile: the lower part of a circle around the face's middle.
  { shape: arc(C, 190, 92, Math.PI * 0.15, Math.PI * 0.85, 24), color: features },
]);

const failure = draw([
  { shape: circle(C, C, 172), color: [150, 30, 30] },
  { shape: circle(C, C, 160), color: [217, 64, 64] },
  ...eyes(features),
  // The frown: the upper part of a circle below the face.
  { shape: arc(C, 330, 92, Math.PI * 1.2, Math.PI * 1.8, 24), color: features },
  // Brows slanting down towards the middle.
  { shape: arc(C - 55, 150, 62, Math.PI * 1.3, Math.PI * 1.62, 12), color: features },
  { shape: arc(C + 55, 150, 62, Math.PI * 1.38, Math.PI * 1.7, 12), color: features },
]);

const base64 = (png: PNG) => PNG.sync.write(png, { colorType: 6 }).toString('base64');

const target = join(__dirname, '..', 'src', 'components', 'face', 'emoticons.ts');
writeFileSync(
  target,
  [
    '// Written by scripts/draw-emoticons.ts: change the drawing there and run it again.',
    '',
    '/** The success emoticon: a 360 by 360 RGBA PNG as bare base64 text. */',
    `export const successBase64 =\n  '${base64(success)}';`,
    '',
    '/** The failure emoticon: a 360 by 360 RGBA PNG as bare base64 text. */',
    `export const errorBase64 =\n  '${base64(failure)}';`,
    '',
  ].join('\n'),
);
console.log(`Wrote ${target}`);
