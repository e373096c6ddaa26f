// `DefaultTheme` is Paper's MD3 light theme; unlike `MD3LightTheme` it is in the list of names
// that Paper's babel plugin maps to their own modules, so importing it does not run the whole kit.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './identity';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary, onPrimary: colors.onPrimary },
};
