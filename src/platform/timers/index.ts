import { appForeground } from './appForeground';
import { createBackgroundTimer } from './backgroundTimer';
import { oneShotTimers } from './oneShotTimers';
import type { BackgroundTimer } from './types';

export { appForeground, createBackgroundTimer, oneShotTimers };
export type {
  BackgroundTimer,
  BackgroundTimerDeps,
  CancelTimer,
  DisposableBackgroundTimer,
  ForegroundSignal,
  OneShotTimers,
  WallClock,
} from './types';

/** The app's background timer: wall clock, the platform's timers and AppState. */
export const backgroundTimer: BackgroundTimer = createBackgroundTimer({
  clock: { now: () => Date.now() },
  scheduler: oneShotTimers,
  foreground: appForeground,
});
