import type { WatchRemovals } from './types';

export type { WatchRemovals } from './types';

/**
 * Other tabs of the same origin share the page's localStorage (where the app's store keeps its
 * values on the web), and the browser tells every other tab of each change with a `storage` event.
 */
export const watchRemovals: WatchRemovals = (keys, onRemoved) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    // A null key: the whole store was cleared.
    if (event.key === null || (keys.includes(event.key) && event.newValue === null)) onRemoved();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
