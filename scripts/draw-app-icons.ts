/**
 * Draws the launcher icons from the logo's steering wheel and writes them as PNG files beside the
 * logo in src/assets/images/. Run: npx tsx scripts/draw-app-icons.ts
 *
 * - appIcon.png: 1024 by 1024, the wheel on white, without an alpha channel (the App Store
 *   refuses an icon with one);
 * - adaptiveIconForeground.png: 1024 by 1024 RGBA, the wheel alone on transparency, inside the
 *   central circle that every Android launcher mask keeps (66 of the layer's 108 dp).
 *
 * The wheel is redrawn rather than scaled up from the 640 by 200 logo, whose wheel is 172 pixels
 * across: its shapes below are the logo's, measured in the logo's pixels around the wheel's
 * centre, and drawn with signed distances and 4 by 4 supersampling for smooth edges.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 1024;
const SAMPLES = 4;

type Rgb = readonly [number, number, number];
/** Signed distance to a shape's edge, in the logo's pixels: negative inside. */
type Shape = (x: number, y: number) => number;

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const intersection =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
const disk =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/** A band of `width` along a circle of radius r. */
const band =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
const box =
  (left: number, top: number, right: number, bottom: number): Shape =>
  (x, y) =>
    Math.max(left - x, x - right, top - y, y - bottom);

// The logo's wheel, centred on (0, 0): the rim is 86 px out and 15.5 px thick; the cross bar
// bows upwards along a circle whose centre lies 155 px below the wheel's; the hub and the spoke
// below it.
const OUTER_RADIUS = 86;
const wheel: Shape = union(
  band(0, 0, 78.25, 15.5),
  intersection(band(0, 155, 170, 17), disk(0, 0, 74)),
  disk(0, 0, 20),
  intersection(box(-9, 0, 9, 80), disk(0, 0, 74)),
);

const accent: Rgb = [0x80, 0xb4, 0x4f];
const white: Rgb = [0xff, 0xff, 0xff];

/**
 * The wheel, `diameter` pixels across, in the middle of the square; `background` fills the rest,
 * or transparency when there is none.
 */
function draw(diameter: number, background?: Rgb): PNG {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: background ? 2 : 6 });
  const scale = (2 * OUTER_RADIUS) / diameter;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - SIZE / 2) * scale;
          const y = (py + (sy + 0.5) / SAMPLES - SIZE / 2) * scale;
          if (wheel(x, y) <= 0) covered += 1;
        }
      }
      const share = covered / (SAMPLES * SAMPLES);
      const offset = (py * SIZE + px) * 4;
      for (let channel = 0; channel < 3; channel++) {
        png.data[offset + channel] = background
          ? Math.round(accent[channel]! * share + background[channel]! * (1 - share))
          : accent[channel]!;
      }
      png.data[offset + 3] = background ? 255 : Math.round(share * 255);
    }
  }
  return png;
}

const folder = join(__dirname, '..', 'src', 'assets', 'images');
const outputs: [string, PNG, 2 | 6][] = [
  // Six tenths of the icon: the wheel reads at a launcher's size without touching the corners.
  ['appIcon.png', draw(SIZE * 0.6, white), 2],
  // The safe circle is 626 px across at this size; the wheel stays inside it with a margin.
  ['adaptiveIconForeground.png', draw(SIZE * 0.52), 6],
];
for (const [name, png, colorType] of outputs) {
  const path = join(folder, name);
  writeFileSync(path, PNG.sync.write(png, { colorType }));
  console.log(`Wrote ${path}`);
}
