// What both platforms' alert ports hand on from the one queue of alerts.
export {
  alertQueue,
  dismissAlert,
  getPendingAlerts,
  pressAlertButton,
  subscribeAlerts,
} from './alertQueue';
export type { AlertQueue } from './alertQueue';
export type { AlertButton, AlertButtonStyle, AlertOptions, PendingAlert, ShowAlert } from './types';
