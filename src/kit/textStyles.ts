import { colors } from '../theme/identity';
import { typeface } from '../theme/typeface';

const regular = { fontFamily: typeface, fontWeight: '400', letterSpacing: 0 } as const;
const medium = { fontFamily: typeface, fontWeight: '500', letterSpacing: 0.15 } as const;

/** The kit's type scale (Material 3's names and sizes), which `Text` takes as its `variant`. */
export const textVariants = {
  displayLarge: { ...regular, fontSize: 57, lineHeight: 64 },
  displayMedium: { ...regular, fontSize: 45, lineHeight: 52 },
  displaySmall: { ...regular, fontSize: 36, lineHeight: 44 },
  headlineLarge: { ...regular, fontSize: 32, lineHeight: 40 },
  headlineMedium: { ...regular, fontSize: 28, lineHeight: 36 },
  headlineSmall: { ...regular, fontSize: 24, lineHeight: 32 },
  titleLarge: { ...regular, fontSize: 22, lineHeight: 28 },
  titleMedium: { ...medium, fontSize: 16, lineHeight: 24 },
  titleSmall: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  labelLarge: { ...medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
  labelMedium: { ...medium, fontSize: 12, lineHeight: 16, letterSpacing: 0.5 },
  labelSmall: { ...medium, fontSize: 11, lineHeight: 16, letterSpacing: 0.5 },
  bodyLarge: { ...regular, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { ...regular, fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
} as const;

export type TextVariant = keyof typeof textVariants;

/** Text without a variant: the kit's type and colour, the platform's size. */
export const plainText = { ...regular, color: colors.kitText } as const;
