/**
 * Calls `onChange` with whether the device has a network: once its state is known, then on every
 * change (a repeat of the same state is not told). Returns the unsubscriber.
 */
export type WatchNetwork = (onChange: (isOnline: boolean) => void) => () => void;
