import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useAuth } from '../storage/session';
import { preloadSignedInSide, SignedInSide } from './SignedInSide';
import { SignInStack } from './SignInStack';

export function NavigationRoot() {
  const { signedIn, loading } = useAuth();

  useEffect(() => {
    if (!loading) SplashScreen.hideAsync().catch(() => undefined);
  }, [loading]);

  // The sign-in is up: fetch what comes after it meanwhile.
  useEffect(() => {
    if (!loading && !signedIn) preloadSignedInSide();
  }, [loading, signedIn]);

  // The signed-in side holds the navigation container: the sign-in is a single screen.
  return signedIn ? <SignedInSide /> : <SignInStack />;
}
