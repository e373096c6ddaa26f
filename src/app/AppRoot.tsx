import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertHost } from '../platform/alerts';
import { AuthContextProvider } from '../storage/session';
import { AppIcon } from '../theme/icons';
import { NavigationRoot } from './NavigationRoot';
import { startupProblem } from '../config/startupCheck';
import { colors } from '../theme/identity';
import { theme } from '../theme/theme';
import { fontSizes, spacing } from '../theme/tokens';

const paperSettings = { icon: AppIcon };

export function AppRoot() {
  if (startupProblem) return <DeploymentRefused message={startupProblem} />;
  return (
    // One landmark around everything, dialogs included, so a screen reader's "main" finds it all.
    <View role="main" style={styles.main}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AuthContextProvider>
          <NavigationRoot />
        </AuthContextProvider>
        <AlertHost />
      </PaperProvider>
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
