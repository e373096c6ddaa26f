import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from '../theme/identity';

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(appName, () => root);
  // Expo's native hosts and dev client launch "main": register the same root there too.
  registerRootComponent(root);
}
