import { colors } from './identity';

/** The primary button's look: spread into the kit's `Button` (`<Button {...accentButton}>`). */
export const accentButton = {
  mode: 'contained',
  buttonColor: colors.primary,
  textColor: colors.onPrimary,
} as const;
