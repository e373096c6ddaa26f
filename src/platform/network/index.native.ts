import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { WatchNetwork } from './types';

export type { WatchNetwork } from './types';

/** No network: none connected, or one the system found without a way out. Unknown is online. */
export function isOnline(state: unknown): boolean {
  if (typeof state !== 'object' || state === null) return true;
  const { isConnected, isInternetReachable } = state as NetworkState;
  return isConnected !== false && isInternetReachable !== false;
}

/** The system's network state, as expo-network reports it: first asked, then each change. */
export const watchNetwork: WatchNetwork = (onChange) => {
  let stopped = false;
  let last: boolean | null = null;
  const tell = (state: unknown) => {
    const now = isOnline(state);
    if (stopped || now === last) return;
    last = now;
    onChange(now);
  };
  const subscription = addNetworkStateListener(tell);
  getNetworkStateAsync().then(
    (state) => {
      // A change that came first is newer than this answer.
      if (last === null) tell(state);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
};
