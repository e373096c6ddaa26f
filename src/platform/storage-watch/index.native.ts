import type { WatchRemovals } from './types';

export type { WatchRemovals } from './types';

// A phone runs one instance of the app: nothing else writes its store.
export const watchRemovals: WatchRemovals = () => () => undefined;
