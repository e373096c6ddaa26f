import { AppState } from 'react-native';

import type { ForegroundSignal } from './types';

// On Android and iOS AppState follows the app's lifecycle; react-native-web drives the same
// "change" event from the document's visibilitychange, reporting "active" when it is visible.
export const appForeground: ForegroundSignal = {
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    // react-native-web returns no subscription where there is no document.
    return () => subscription?.remove();
  },
};
