import { StyleSheet } from 'react-native';

import { colors } from '../../theme/identity';

/** The layout both face checks share: a centred scrolling column under the logo. */
export const checkScreenStyles = StyleSheet.create({
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.surface,
    flexGrow: 1,
  },
  logo: { width: 220, height: 70 },
  text: { textAlign: 'center', fontSize: 16, marginTop: 14, color: colors.text },
  item: { marginTop: 14 },
});
