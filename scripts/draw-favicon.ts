/**
 * Draws the web build's favicon from the launcher icon: public/favicon.png, 48 by 48, each pixel
 * the average of the icon's pixels it covers. Run: npx tsx scripts/draw-favicon.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 48;
const root = join(__dirname, '..');
const icon = PNG.sync.read(readFileSync(join(root, 'src/assets/images/appIcon.png')));
const favicon = new PNG({ width: SIZE, height: SIZE });

for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const [left, right] = [x, x + 1].map((edge) => Math.round((edge * icon.width) / SIZE));
    const [top, bottom] = [y, y + 1].map((edge) => Math.round((edge * icon.height) / SIZE));
    const sum = [0, 0, 0, 0];
    for (let sy = top; sy < bottom; sy++) {
      for (let sx = left; sx < right; sx++) {
        const at = (sy * icon.width + sx) * 4;
        for (let channel = 0; channel < 4; channel++) sum[channel] += icon.data[at + channel];
      }
    }
    const count = (right - left) * (bottom - top);
    const at = (y * SIZE + x) * 4;
    for (let channel = 0; channel < 4; channel++) {
      favicon.data[at + channel] = Math.round(sum[channel] / count);
    }
  }
}

writeFileSync(join(root, 'public/favicon.png'), PNG.sync.write(favicon));
