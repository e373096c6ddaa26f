import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './identity';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: colors.primary, onPrimary: colors.onPrimary },
};
