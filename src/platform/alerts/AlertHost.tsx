import { useSyncExternalStore } from 'react';

import { alertQueue } from './alertQueue';
import { LightAlertHost } from './LightAlertHost';

/**
 * The sign-in's alerts on the web: the light dialog once an alert is queued. The web build runs
 * a module when its export is first used, so the dialog's module (its styles among it) runs at
 * the first alert rather than with the sign-in's first frame.
 */
export function AlertHost() {
  const pending = useSyncExternalStore(
    alertQueue.subscribe,
    alertQueue.getSnapshot,
    alertQueue.getSnapshot,
  );
  return pending.length > 0 ? <LightAlertHost /> : null;
}
