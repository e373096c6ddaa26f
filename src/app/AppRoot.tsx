import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContextProvider } from '../storage/session';
import { NavigationRoot } from './NavigationRoot';
import { startupProblem } from '../config/startupCheck';
import { colors } from '../theme/identity';
import { fontSizes, spacing } from '../theme/tokens';

// Without measured insets (the web, tests) the first frame draws at once, with no insets, rather
// than waiting for a measurement.
const firstMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, ...Dimensions.get('window') },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function AppRoot() {
  if (startupProblem) return <DeploymentRefused message={startupProblem} />;
  return (
    // One landmark around everything, dialogs included, so a screen reader's "main" finds it all.
    // The controls kit's provider comes with the signed-in side: the sign-in draws without it.
    <View role="main" style={styles.main}>
      <SafeAreaProvider initialMetrics={firstMetrics}>
        <AuthContextProvider>
          <NavigationRoot />
        </AuthContextProvider>
      </SafeAreaProvider>
    </View>
  );
}

function DeploymentRefused({ message }: { message: string }) {
  return (
    <View style={styles.refused} accessibilityRole="alert">
      <Text style={styles.refusedText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  refusedText: { fontSize: fontSizes.body, textAlign: 'center', color: colors.refused },
});
