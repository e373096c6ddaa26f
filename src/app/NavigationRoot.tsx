import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useAuth } from '../storage/session';
import { SignedInStack } from './SignedInStack';
import { SignInStack } from './SignInStack';

export function NavigationRoot() {
  const { signedIn, loading } = useAuth();

  useEffect(() => {
    if (!loading) SplashScreen.hideAsync().catch(() => undefined);
  }, [loading]);

  return (
    <NavigationContainer>{signedIn ? <SignedInStack /> : <SignInStack />}</NavigationContainer>
  );
}
