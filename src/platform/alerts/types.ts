export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside (or the back key) closes the alert without a button. Default false. */
  cancelable?: boolean;
}

/** Shows an alert and returns at once. With no buttons it gets one "OK", as the platforms do. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** An alert that is shown, or waits its turn behind the ones before it. */
export interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  /** Never empty. */
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
}
