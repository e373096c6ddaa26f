import { colors } from './identity';
import { typeface } from './typeface';

/** The primary button's look: spread into Paper's `Button` (`<Button {...accentButton}>`). */
export const accentButton = {
  mode: 'contained',
  buttonColor: colors.primary,
  textColor: colors.onPrimary,
} as const;

/** The label of the controls kit's buttons, for buttons drawn without the kit (colour apart). */
export const kitButtonLabel = {
  fontFamily: typeface,
  fontSize: 14,
  fontWeight: '500',
  lineHeight: 20,
  letterSpacing: 0.1,
} as const;
