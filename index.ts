/*
 * Holds the splash screen, then registers the app's root component.
 */
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot } from './src/app/AppRoot';
import { registerApp } from './src/app/register';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

registerApp(AppRoot);
