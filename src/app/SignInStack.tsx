import { memo } from 'react';
import { StatusBar, View } from 'react-native';

import { useTopInset } from './appSafeArea';
import { LoginScreen } from '../screens/login/LoginScreen';
import { colors } from '../theme/identity';

/**
 * Edge-to-edge Android ignores the status bar's own colour: the accent is drawn behind it too.
 */
function AccentStatusBar() {
  const top = useTopInset();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <View style={{ height: top, backgroundColor: colors.primary }} />
    </>
  );
}

/**
 * The signed-out side: the sign-in alone, without a navigator, so that the sign-in's script
 * carries no navigation library (the signed-in side brings it). Memoized: the session's state
 * changes under it (its start-up read ending) leave it as drawn.
 */
export const SignInStack = memo(function SignInStack() {
  return (
    <View style={{ flex: 1 }}>
      <AccentStatusBar />
      <LoginScreen />
    </View>
  );
});
