import { createContext, useContext } from 'react';

import { MIN_FRAME_SCALE } from '../../theme/tokens';

/** The side of the square camera frame, and the height of the liveness one, at full size. */
export const FRAME_SIDE = 300;

/** How much the camera frame (or the photo in its place) is shrunk: 1 is its full size. */
export const FrameScaleContext = createContext(1);

export function useFrameScale(): number {
  return useContext(FrameScaleContext);
}

export interface FitInput {
  /** The height the column's content may take without scrolling. */
  available: number;
  /** The height its content takes now, with the frame at `scale`. */
  content: number;
  scale: number;
}

/**
 * The frame's scale at which the content fits the height it has. It only ever shrinks the frame,
 * so that an item that comes and goes (a notice, a spinner) cannot make it pump up and down;
 * whole pixels, so that layout's rounding cannot start it creeping.
 */
export function fittedScale({ available, content, scale }: FitInput): number {
  if (available <= 0 || content <= available) return scale;
  const others = content - FRAME_SIDE * scale;
  const side = Math.floor(available - others);
  return Math.min(scale, Math.max(MIN_FRAME_SCALE, side / FRAME_SIDE));
}
