import { useSyncExternalStore } from 'react';

import { AlertDialog } from '../../kit/AlertDialog';
import { alertQueue, type AlertQueue } from './alertQueue';

interface Props {
  queue?: AlertQueue;
}

/**
 * The app's alerts on the web, one at a time, oldest first: the next follows when one closes.
 * The web build runs a module when its export is first used, so the dialog's module (its styles
 * among it) runs at the first alert rather than with the sign-in's first frame.
 */
export function AlertHost({ queue = alertQueue }: Props) {
  const pending = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const alert = pending[0];
  if (!alert) return null;
  return (
    <AlertDialog
      key={alert.id}
      title={alert.title}
      message={alert.message}
      buttons={alert.buttons}
      cancelable={alert.cancelable}
      onPress={(index) => queue.press(alert.id, index)}
      onDismiss={() => queue.dismiss(alert.id)}
    />
  );
}
