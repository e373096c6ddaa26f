import { createListeners } from '../../utils/listeners';
import type { AlertButton, AlertOptions, PendingAlert } from './types';

const OK_BUTTON: AlertButton = { text: 'OK' };

/**
 * The alerts that are open, oldest first. The web dialog host shows the first; on Android and
 * iOS it mirrors the platform's alerts. Either way it is how the rest of the app, tests
 * included, sees which alerts are open and answers them.
 */
export interface AlertQueue {
  add(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): PendingAlert;
  subscribe(listener: () => void): () => void;
  /** The same array until the queue changes. */
  getSnapshot(): readonly PendingAlert[];
  /** Closes the alert, then runs the button's onPress. Does nothing for a closed alert. */
  press(alertId: number, buttonIndex: number): void;
  /** Closes the alert without a button. */
  dismiss(alertId: number): void;
}

export function createAlertQueue(): AlertQueue {
  let pending: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = createListeners();

  function close(alertId: number): PendingAlert | undefined {
    const alert = pending.find((candidate) => candidate.id === alertId);
    if (alert) {
      pending = pending.filter((candidate) => candidate !== alert);
      listeners.emit();
    }
    return alert;
  }

  return {
    add(title, message, buttons, options) {
      const alert: PendingAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [OK_BUTTON],
        cancelable: options?.cancelable ?? false,
      };
      pending = [...pending, alert];
      listeners.emit();
      return alert;
    },
    subscribe: (listener) => listeners.add(listener),
    getSnapshot: () => pending,
    press(alertId, buttonIndex) {
      const button = pending.find((alert) => alert.id === alertId)?.buttons[buttonIndex];
      // Closed first, so that an alert shown by onPress queues behind nothing stale, and a
      // second press of the same alert finds it gone.
      if (button && close(alertId)) button.onPress?.();
    },
    dismiss(alertId) {
      close(alertId);
    },
  };
}

/** The app's alerts. */
export const alertQueue: AlertQueue = createAlertQueue();

export const subscribeAlerts = alertQueue.subscribe;
export const getPendingAlerts = alertQueue.getSnapshot;
export const pressAlertButton = alertQueue.press;
export const dismissAlert = alertQueue.dismiss;
