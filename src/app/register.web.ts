import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { emptyFieldsBeforeHydrating } from '../screens/login/beforeStart';
import { appName } from '../theme/identity';

export function registerApp(root: ComponentType): void {
  AppRegistry.registerComponent(appName, () => root);
  const rootTag = document.getElementById('root');
  // A page built with the sign-in already drawn (scripts/prerender-web.ts) is hydrated: React
  // takes over the markup the student may already be typing into.
  const hydrate = !!rootTag?.firstElementChild;
  if (rootTag && hydrate) emptyFieldsBeforeHydrating(rootTag);
  AppRegistry.runApplication(appName, { rootTag, hydrate });
}
