import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import { LoginScreen } from '../screens/login/LoginScreen';
import { colors } from './identity';
import type { SignInParamList } from './routes';

const Stack = createNativeStackNavigator<SignInParamList>();

export function SignInStack() {
  return (
    <>
      <StatusBar style="light" backgroundColor={colors.primary} />
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </>
  );
}
