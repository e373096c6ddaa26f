import { alertQueue } from './alertQueue';
import type { ShowAlert } from './types';

// The one host of the whole app's alerts, drawn over both sides (AppRoot).
export { AlertHost } from './AlertHost';
export * from './queue';

// react-native-web's Alert.alert does nothing: the hosts draw the alerts in the page.
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  alertQueue.add(title, message, buttons, options);
};
