/*
 * Registers the root component, then runs it under the same name in the page's `root` element.
 */
import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from '../theme/identity';

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(appName, () => root);
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}
