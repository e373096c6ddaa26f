/*
 * Draws a centred placeholder: the screen's name, a fixed note and, if given, a line of detail.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/identity';

/** Stands in for a screen that is not built yet, and says so. */
export function NotBuiltYet({ screen, detail }: { screen: string; detail?: string }) {
  // An empty `detail` counts as none: the ternary yields null, never a bare string outside a
  // `Text`.
  return (
    <View style={styles.box} accessibilityLabel={`${screen}: tela ainda não construída`}>
      <Text variant="titleMedium">{screen}</Text>
      <Text style={styles.note}>Esta tela ainda não foi construída.</Text>
      {detail ? <Text style={styles.note}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  note: { color: colors.textMuted, textAlign: 'center' },
});
