// The signed-in side's alerts on the web: the controls kit's dialog, which loads with that side.
export { AlertDialogHost as SignedInAlertHost } from './AlertDialogHost';
