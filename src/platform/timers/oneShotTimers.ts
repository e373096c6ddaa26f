import type { OneShotTimers } from './types';

// The globals are looked up at each call, so that fake timers installed by a test take effect.
export const oneShotTimers: OneShotTimers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
