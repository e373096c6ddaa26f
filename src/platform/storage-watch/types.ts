/**
 * Calls `onRemoved` when another instance of the app removes one of `keys` from the store it
 * shares with this one (or empties that store); returns the unsubscriber.
 */
export type WatchRemovals = (keys: readonly string[], onRemoved: () => void) => () => void;
