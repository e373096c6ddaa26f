/*
 * Draws a challenge step's two pictures, the written instruction and the pose face, and returns
 * each as the bare base64 of a PNG. Both start from a fully transparent `Canvas` and paint shapes
 * given as point tests, back to front, since a later shape replaces the pixels of an earlier one.
 */
import { PNG } from 'pngjs';

import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphPixel } from './font';

type Rgba = readonly [number, number, number, number];

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /**
   * Points outside the canvas are dropped, so shapes may overrun the edge. The colour replaces the
   * old one, alpha included, with no blending.
   */
  set(x: number, y: number, [r, g, b, a]: Rgba) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = a;
  }

  /**
   * Tests each pixel at its centre, hence the 0.5, which keeps shapes symmetric about the middle
   * of the canvas.
   */
  fillWhere(test: (x: number, y: number) => boolean, colour: Rgba) {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        if (test(x + 0.5, y + 0.5)) this.set(x, y, colour);
      }
    }
  }

  base64(): string {
    return PNG.sync.write(this.png).toString('base64');
  }
}

const WHITE: Rgba = [255, 255, 255, 255];
const OUTLINE: Rgba = [20, 20, 20, 220];

/**
 * Cuts a text of over 16 characters into the two lines whose longer one is shortest; a tie keeps
 * the earlier cut. "VIRE O ROSTO PARA A DIREITA" gives 12 and 14 characters, better than 17 and 9
 * one word later.
 */
function splitLines(text: string): string[] {
  const words = text.split(' ');
  if (text.length <= 16 || words.length < 2) return [text];
  let best = [text];
  let bestWidth = Infinity;
  for (let cut = 1; cut < words.length; cut += 1) {
    const lines = [words.slice(0, cut).join(' '), words.slice(cut).join(' ')];
    const width = Math.max(...lines.map((line) => line.length));
    if (width < bestWidth) {
      best = lines;
      bestWidth = width;
    }
  }
  return best;
}

/** The instruction of a step: white capitals with a dark outline on a clear ground. */
export function instructionPng(text: string, width = 600, height = 120): string {
  const canvas = new Canvas(width, height);
  const lines = splitLines(text.toUpperCase());
  const columns = Math.max(...lines.map((line) => line.length)) * (GLYPH_WIDTH + 1);
  const rows = lines.length * (GLYPH_HEIGHT + 2);
  // Whole-number scaling keeps the glyph dots square and even. It never falls below 1, so a text
  // too long for the width is clipped, not shrunk.
  const scale = Math.max(1, Math.floor(Math.min((width - 16) / columns, (height - 12) / rows)));
  const top = Math.floor((height - rows * scale) / 2) + scale;
  // Maps a canvas point back to a line, a letter and a dot in its glyph. Each cell is one column
  // wider and two rows taller than the glyph, which spaces letters and lines.
  const on = (x: number, y: number): boolean => {
    const line = Math.floor((y - top) / scale / (GLYPH_HEIGHT + 2));
    const text = lines[line];
    if (y < top || !text) return false;
    const lineWidth = text.length * (GLYPH_WIDTH + 1) * scale;
    const left = Math.floor((width - lineWidth) / 2);
    const cx = Math.floor((x - left) / scale);
    const cy = Math.floor((y - top) / scale) - line * (GLYPH_HEIGHT + 2);
    if (x < left || cx >= text.length * (GLYPH_WIDTH + 1) || cy >= GLYPH_HEIGHT) return false;
    const char = text[Math.floor(cx / (GLYPH_WIDTH + 1))];
    return glyphPixel(char, cx % (GLYPH_WIDTH + 1), cy);
  };
  const reach = Math.max(1, Math.floor(scale / 2));
  // The outline is the text shifted by `reach` in four directions; it must come before the white
  // pass, which would otherwise be covered.
  canvas.fillWhere(
    (x, y) =>
      on(x - reach, y) || on(x + reach, y) || on(x, y - reach) || on(x, y + reach) || on(x, y),
    OUTLINE,
  );
  canvas.fillWhere(on, WHITE);
  return canvas.base64();
}

export type Gaze = 'front' | 'left' | 'right' | 'up' | 'down' | 'smile';

/** The pose emoticon of a step: a round face whose eyes and mouth show the pose. */
export function poseEmoticonPng(gaze: Gaze, size = 120): string {
  const canvas = new Canvas(size, size);
  const c = size / 2;
  const r = size * 0.46;
  const shift = size * 0.11;
  // The features move towards the picture's own left or right, and y grows downwards, so "up" is
  // negative. At size 120 the shift is 13.2 pixels.
  const dx = gaze === 'left' ? -shift : gaze === 'right' ? shift : 0;
  const dy = gaze === 'up' ? -shift : gaze === 'down' ? shift : 0;
  const dist = (x: number, y: number, px: number, py: number) => Math.hypot(x - px, y - py);
  canvas.fillWhere((x, y) => dist(x, y, c, c) <= r, [60, 45, 10, 255]);
  canvas.fillWhere((x, y) => dist(x, y, c, c) <= r - size * 0.03, [255, 205, 60, 255]);
  const eyeY = c - size * 0.1 + dy;
  const eyeR = size * 0.055;
  for (const ex of [c - size * 0.15, c + size * 0.15]) {
    canvas.fillWhere((x, y) => dist(x, y, ex + dx, eyeY) <= eyeR, [40, 30, 10, 255]);
  }
  const mouthX = c + dx;
  const mouthY = c + size * 0.12 + dy;
  const dark: Rgba = [120, 40, 20, 255];
  if (gaze === 'smile') {
    // The lower half of a disc, flat side up, makes the open smile; other poses get a thin bar.
    canvas.fillWhere(
      (x, y) => y >= mouthY && dist(x, y, mouthX, mouthY) <= size * 0.2,
      [150, 40, 30, 255],
    );
  } else {
    canvas.fillWhere(
      (x, y) => Math.abs(y - mouthY) <= size * 0.02 && Math.abs(x - mouthX) <= size * 0.12,
      dark,
    );
  }
  return canvas.base64();
}
