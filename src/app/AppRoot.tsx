import { StyleSheet, Text, View } from 'react-native';

import { AlertHost } from '../platform/alerts';
import { AuthContextProvider } from '../storage/session';
import { AppSafeArea } from './appSafeArea';
import { NavigationRoot } from './NavigationRoot';
import { startupProblem } from '../config/startupCheck';
import { colors } from '../theme/identity';
import { fontSizes, spacing } from '../theme/tokens';

export function AppRoot() {
  if (startupProblem) return <DeploymentRefused message={startupProblem} />;
  return (
    // One landmark around everything, dialogs included, so a screen reader's "main" finds it all.
    // One alert host over both sides (on Android and iOS the platform draws the alerts).
    <View role="main" style={styles.main}>
      <AppSafeArea>
        <AuthContextProvider>
          <NavigationRoot />
        </AuthContextProvider>
      </AppSafeArea>
      <AlertHost />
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
