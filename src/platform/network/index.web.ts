import type { WatchNetwork } from './types';

export type { WatchNetwork } from './types';

/**
 * The browser's own word: `navigator.onLine` and its `online`/`offline` events, told at once
 * when the device drops off its network, long before a socket's heartbeat would miss.
 */
export const watchNetwork: WatchNetwork = (onChange) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  let last: boolean | null = null;
  const tell = (isOnline: boolean) => {
    if (isOnline === last) return;
    last = isOnline;
    onChange(isOnline);
  };
  const online = () => tell(true);
  const offline = () => tell(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // A browser that does not say is taken as online.
  tell(typeof navigator === 'undefined' || navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
