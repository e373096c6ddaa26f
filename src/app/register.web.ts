import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from '../theme/identity';

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(appName, () => root);
  const rootTag = document.getElementById('root');
  // A page built with the sign-in already drawn (scripts/prerender-web.ts) is hydrated: React
  // takes over the markup the student may already be typing into.
  AppRegistry.runApplication(appName, { rootTag, hydrate: !!rootTag?.firstElementChild });
}
