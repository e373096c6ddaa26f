// Sizes beside the colours of identity.ts: screens take their type sizes and spacing from here,
// never as literals, so that one look is set in one place.

/** Type sizes, smallest first. */
export const fontSizes = {
  /** A class card's status badge. */
  badge: 11,
  /** Fine print: the version line, a card's footnote. */
  small: 12,
  /** A card's lines, small buttons, the meeting panel's lines. */
  caption: 13,
  /** The meeting panel's title. */
  subtitle: 14,
  /** A notice inside the camera frame. */
  notice: 15,
  /** Running text and links. */
  body: 16,
  /** A card's title, the sign-in button. */
  title: 18,
  /** The room's messages, the sign-in fields. */
  large: 20,
  /** The liveness challenge's instruction over the camera. */
  display: 28,
} as const;

/** Spacing (gaps, paddings, margins), smallest first. */
export const spacing = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smd: 10,
  md: 12,
  /** Between the items of the face checks' and the registration's column. */
  item: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/** The logo: large on the sign-in, medium over the other screens, compact on short screens. */
export const logoSizes = {
  large: { width: 260, height: 82 },
  medium: { width: 220, height: 70 },
  compact: { width: 140, height: 44 },
} as const;

/**
 * Windows shorter than this (the small phones, 320 by 568 and 360 by 640) take the compact logo
 * and spacing, so that each screen's action and result line show without scrolling.
 */
export const SHORT_SCREEN_HEIGHT = 700;

/** The camera frames shrink, keeping their proportions, to this share of their size at least. */
export const MIN_FRAME_SCALE = 0.5;
