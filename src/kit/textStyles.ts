import { colors } from '../theme/identity';
import { typeface } from '../theme/typeface';

const regular = { fontFamily: typeface, fontWeight: '400', letterSpacing: 0 } as const;
const medium = { fontFamily: typeface, fontWeight: '500', letterSpacing: 0.15 } as const;

/**
 * The kit's type scale (Material 3's names and sizes), which `Text` takes as its `variant`: the
 * steps the app draws with; another step of the scale is added here when a screen needs it.
 */
export const textVariants = {
  headlineSmall: { ...regular, fontSize: 24, lineHeight: 32 },
  titleLarge: { ...regular, fontSize: 22, lineHeight: 28 },
  titleMedium: { ...medium, fontSize: 16, lineHeight: 24 },
  labelLarge: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  bodyMedium: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
} as const;

export type TextVariant = keyof typeof textVariants;

/** Text without a variant: the kit's type and colour, the platform's size. */
export const plainText = { ...regular, color: colors.kitText } as const;
