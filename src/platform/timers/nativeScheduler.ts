import {
  findBackgroundTimerModule,
  type BackgroundTimerNativeModule,
  type NativeModuleLookup,
  type NativeSubscription,
} from '../../../modules/meeting-bridge';
import type { OneShotTimers } from './types';

// Ids stay within the native side's 32-bit integers.
const MAX_ID = 2_147_483_647;

/**
 * One-shot timers on the native side (Android's main looper), which keep firing while the app's
 * activity is paused behind the meeting's own. The background timer re-arms one of these for each
 * beat, so its wall-clock rules (one overdue beat, the same cadence) stay in one place.
 */
export function createNativeScheduler(nativeTimer: BackgroundTimerNativeModule): OneShotTimers {
  const pending = new Map<number, () => void>();
  let lastId = 0;
  let subscription: NativeSubscription | null = null;

  function forget(id: number): void {
    if (!pending.delete(id)) return;
    if (pending.size === 0 && subscription) {
      subscription.remove();
      subscription = null;
    }
  }

  function onFired({ id }: { id: number }): void {
    const callback = pending.get(id);
    if (!callback) return; // stopped meanwhile
    forget(id);
    callback();
  }

  return {
    setTimeout(callback, ms) {
      lastId = lastId >= MAX_ID ? 1 : lastId + 1;
      const id = lastId;
      pending.set(id, callback);
      subscription ??= nativeTimer.addListener('onTimer', onFired);
      nativeTimer.startTimer(id, Number.isFinite(ms) && ms > 0 ? ms : 0);
      return () => {
        if (!pending.has(id)) return;
        forget(id);
        nativeTimer.stopTimer(id);
      };
    },
  };
}

/** The native scheduler where the build has the module (Android), else null. */
export function findNativeScheduler(lookup?: NativeModuleLookup): OneShotTimers | null {
  const nativeTimer = findBackgroundTimerModule(lookup);
  return nativeTimer ? createNativeScheduler(nativeTimer) : null;
}
