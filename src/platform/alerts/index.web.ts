import { alertQueue } from './alertQueue';
import type { ShowAlert } from './types';

export { AlertDialogHost as AlertHost } from './AlertDialogHost';
export {
  alertQueue,
  dismissAlert,
  getPendingAlerts,
  pressAlertButton,
  subscribeAlerts,
} from './alertQueue';
export type { AlertQueue } from './alertQueue';
export type { AlertButton, AlertButtonStyle, AlertOptions, PendingAlert, ShowAlert } from './types';

// react-native-web's Alert.alert does nothing: AlertHost draws the alerts in the page.
export const showAlert: ShowAlert = (title, message, buttons, options) => {
  alertQueue.add(title, message, buttons, options);
};
