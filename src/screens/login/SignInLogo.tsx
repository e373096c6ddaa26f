import { StyleSheet, View } from 'react-native';

import { LogoHeader } from '../../components/common/LogoHeader';
import { spacing } from '../../theme/tokens';

/** The sign-in's logo: the app's logo header, large, and small while the keyboard is up. */
export function SignInLogo({ compact }: { compact: boolean }) {
  return (
    <View style={compact ? styles.compact : styles.roomy}>
      <LogoHeader size={compact ? 'compact' : 'large'} />
    </View>
  );
}

const styles = StyleSheet.create({
  roomy: { paddingTop: spacing.huge, paddingBottom: spacing.xxl },
  compact: { paddingTop: spacing.md, paddingBottom: spacing.sm },
});
