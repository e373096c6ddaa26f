import decode from 'jpeg-js/lib/decoder';

import { failureMessage, THROWN } from '../../services/failureWords';

/** What the check says of a still. */
export type PhotoVerdict = 'ok' | 'too dark' | 'too bright' | 'blurred' | 'covered';

/** The figures the verdict is drawn from, all over the grey (luma) image. */
export interface PhotoMeasures {
  width: number;
  height: number;
  /** Mean luma, 0 to 255. */
  meanLuma: number;
  /** Share of pixels at or below NEAR_BLACK, 0 to 1. */
  darkShare: number;
  /** Share of pixels at or above NEAR_WHITE, 0 to 1. */
  brightShare: number;
  /** Standard deviation of the luma. */
  contrast: number;
  /** Variance of the 4-neighbour Laplacian over the grey image. */
  sharpness: number;
}

export type PhotoQualityResult =
  | { verdict: PhotoVerdict; measures: PhotoMeasures }
  /** The still could not be measured: it goes through as it is, with the reason. */
  | { verdict: 'ok'; measures: null; failure: string };

export const NEAR_BLACK = 40;
export const NEAR_WHITE = 235;

/**
 * The limits, set from the fixtures in fixtures/photo-quality (see the table test there). A
 * frame that breaks one is judged in this order: covered, too dark, too bright, blurred.
 */
export const photoLimits = {
  /**
   * An almost uniform frame (a finger or a case over the lens): the contrast as a share of the
   * room the mean leaves to black or white, so that a dark or washed-out scene, whose contrast
   * shrinks with it, is not taken for a covered lens.
   */
  coveredContrastShare: 0.06,
  darkMeanLuma: 50,
  darkShare: 0.75,
  brightMeanLuma: 210,
  /** Against a window: much of the frame is blown out even when the face is dark. */
  brightShare: 0.35,
  blurredSharpness: 90,
} as const;

// The camera gives 280 x 280; anything far larger is not one of its stills, and decoding it
// would hold the script thread.
const MAX_MEGAPIXELS = 1;
const MAX_MEMORY_MB = 16;

const BASE64_VALUES = (() => {
  const table = new Int16Array(256).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i += 1) table[alphabet.charCodeAt(i)] = i;
  // The URL-safe alphabet decodes the same.
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

/** Bare base64 to bytes; throws on anything that is not base64. Whitespace is skipped. */
export function base64Bytes(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let length = 0;
  let buffer = 0;
  let bits = 0;
  let padded = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 61 /* = */) {
      padded = true;
      continue;
    }
    if (code === 32 || code === 10 || code === 13 || code === 9) continue;
    const value = code < 256 ? BASE64_VALUES[code] : -1;
    if (value < 0 || padded) throw new Error(`not base64 at ${i}`);
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[length] = (buffer >> bits) & 0xff;
      length += 1;
    }
  }
  return out.subarray(0, length);
}

/** The figures of an RGB(A) image, `channels` bytes per pixel. */
export function measurePixels(
  data: Uint8Array,
  width: number,
  height: number,
  channels: 3 | 4,
): PhotoMeasures {
  const count = width * height;
  if (count === 0 || data.length < count * channels) throw new Error('no pixels');
  const grey = new Uint8Array(count);
  let sum = 0;
  let sumSquares = 0;
  let dark = 0;
  let bright = 0;
  for (let p = 0, i = 0; p < count; p += 1, i += channels) {
    // Rec. 601 luma in integers.
    const y = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
    grey[p] = y;
    sum += y;
    sumSquares += y * y;
    if (y <= NEAR_BLACK) dark += 1;
    else if (y >= NEAR_WHITE) bright += 1;
  }
  const meanLuma = sum / count;
  const contrast = Math.sqrt(Math.max(0, sumSquares / count - meanLuma * meanLuma));

  let lapSum = 0;
  let lapSquares = 0;
  let lapCount = 0;
  for (let y = 1; y < height - 1; y += 1) {
    const row = y * width;
    for (let x = 1; x < width - 1; x += 1) {
      const p = row + x;
      const l = 4 * grey[p] - grey[p - 1] - grey[p + 1] - grey[p - width] - grey[p + width];
      lapSum += l;
      lapSquares += l * l;
      lapCount += 1;
    }
  }
  const lapMean = lapCount ? lapSum / lapCount : 0;
  const sharpness = lapCount ? Math.max(0, lapSquares / lapCount - lapMean * lapMean) : 0;

  return {
    width,
    height,
    meanLuma,
    darkShare: dark / count,
    brightShare: bright / count,
    contrast,
    sharpness,
  };
}

/** The verdict for a set of figures. */
export function verdictOf(m: PhotoMeasures): PhotoVerdict {
  const limits = photoLimits;
  const headroom = Math.max(1, Math.min(m.meanLuma, 255 - m.meanLuma));
  if (m.contrast < limits.coveredContrastShare * headroom) return 'covered';
  if (m.meanLuma < limits.darkMeanLuma || m.darkShare > limits.darkShare) return 'too dark';
  if (m.meanLuma > limits.brightMeanLuma || m.brightShare > limits.brightShare) {
    return 'too bright';
  }
  if (m.sharpness < limits.blurredSharpness) return 'blurred';
  return 'ok';
}

/**
 * Judges a still (bare base64 JPEG, as the camera port gives it) before it is sent. A still that
 * cannot be measured is let through as ok, with the reason, so that a fault here never stops a
 * student.
 */
export function checkPhotoQuality(base64: string): PhotoQualityResult {
  try {
    const image = decode(base64Bytes(base64), {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: true,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_MEMORY_MB,
    });
    const measures = measurePixels(image.data, image.width, image.height, 3);
    return { verdict: verdictOf(measures), measures };
  } catch (failure) {
    return { verdict: 'ok', measures: null, failure: failureMessage(failure, THROWN) };
  }
}
