import { afterThisTask } from './afterThisTask';
import { appForeground } from './appForeground';
import { createBackgroundTimer } from './backgroundTimer';
import { findNativeScheduler } from './nativeScheduler';
import { oneShotTimers } from './oneShotTimers';
import type { BackgroundTimer } from './types';

export { afterThisTask, appForeground, createBackgroundTimer, oneShotTimers };
export type {
  BackgroundTimer,
  BackgroundTimerDeps,
  CancelTimer,
  DisposableBackgroundTimer,
  ForegroundSignal,
  OneShotTimers,
  WallClock,
} from './types';

/**
 * The app's background timer: wall clock and AppState over the native timer where the build has
 * one (Android, whose JavaScript timers stop while the meeting's activity is in front), else over
 * the JavaScript timers (iOS, where they go on; web; Expo Go).
 */
export const backgroundTimer: BackgroundTimer = createBackgroundTimer({
  clock: { now: () => Date.now() },
  scheduler: findNativeScheduler() ?? oneShotTimers,
  foreground: appForeground,
});
