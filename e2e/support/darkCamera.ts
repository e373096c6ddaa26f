import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LaunchOptions } from '@playwright/test';
import { decode } from 'jpeg-js';

import { fakeCameraFlags, findChrome, quietFlags } from './chrome';

const fixtures = join(__dirname, '../../src/components/face/fixtures/photo-quality');

/**
 * A one-frame y4m of a fixture still, which Chromium's fake camera shows over and over. 4:2:0
 * full-range YCbCr, as the y4m "C420jpeg" tag says.
 */
export function y4mOfFixture(name: string): Buffer {
  const { width, height, data } = decode(readFileSync(join(fixtures, name)), {
    useTArray: true,
    formatAsRGBA: false,
  });
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc(u.length);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let p = 0; p < width * height; p += 1) {
    const [r, g, b] = [data[p * 3], data[p * 3 + 1], data[p * 3 + 2]];
    y[p] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
    const row = Math.floor(p / width);
    const col = p % width;
    if (row % 2 === 0 && col % 2 === 0) {
      const c = (row / 2) * (width / 2) + col / 2;
      u[c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  return Buffer.concat([Buffer.from(header, 'ascii'), y, u, v]);
}

/** Writes the y4m of a fixture to a folder of its own and gives its path. */
export function fakeCameraFile(fixture: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'trevian-camera-')), 'camera.y4m');
  writeFileSync(file, y4mOfFixture(fixture));
  return file;
}

/**
 * Launch options for a browser whose fake front camera films a dark room (the derived dark
 * still of the face card). For a test file: `test.use({ launchOptions: darkCameraLaunch() })`,
 * which gives that file a browser of its own.
 */
export function darkCameraLaunch(): LaunchOptions {
  return {
    executablePath: findChrome(),
    args: [
      ...quietFlags,
      ...fakeCameraFlags,
      `--use-file-for-fake-video-capture=${fakeCameraFile('card-face.dark.jpg')}`,
    ],
  };
}
