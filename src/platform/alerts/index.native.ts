/*
 * Shows alerts through React Native's own Alert while the shared queue keeps a matching entry,
 * which the platform's press and dismiss callbacks close by its id.
 */
import { Alert } from 'react-native';

import { alertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export * from './queue';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  const alert = alertQueue.add(title, message, buttons, options);
  Alert.alert(
    alert.title,
    alert.message,
    alert.buttons.map((button, index) => ({
      text: button.text,
      style: button.style,
      // The index fits because both lists come from alert.buttons, the default OK included.
      onPress: () => alertQueue.press(alert.id, index),
    })),
    { cancelable: alert.cancelable, onDismiss: () => alertQueue.dismiss(alert.id) },
  );
};

/** The platform draws its own alerts. */
export function AlertHost(): null {
  return null;
}
