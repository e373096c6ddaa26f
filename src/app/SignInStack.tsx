import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginScreen } from '../screens/login/LoginScreen';
import { colors } from '../theme/identity';
import type { SignInParamList } from '../screens/routes';

const Stack = createNativeStackNavigator<SignInParamList>();

/**
 * Edge-to-edge Android ignores the status bar's own colour: the accent is drawn behind it too.
 */
function AccentStatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <View style={{ height: top, backgroundColor: colors.primary }} />
    </>
  );
}

export function SignInStack() {
  return (
    <View style={{ flex: 1 }}>
      <AccentStatusBar />
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </View>
  );
}
