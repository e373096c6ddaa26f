import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import { log } from '../../../platform/log';
import { failureMessage, THROWN } from '../../../services/failureWords';

/**
 * Keeps the screen on while `active`: a phone that dims and locks while the student waits would
 * take the app to the background and lose the room's opening. A failure only costs the lock, so
 * it goes to the developer log.
 */
export function useScreenAwake(active: boolean): void {
  // One tag per entry: a room entered again must not release the next one's lock.
  const tag = `LessonRoom${useId()}`;
  useEffect(() => {
    if (!active) return;
    const activation = activateKeepAwakeAsync(tag).then(
      () => true,
      (failure: unknown) => {
        log.warn(`Keep awake failed: ${failureMessage(failure, THROWN)}`);
        return false;
      },
    );
    return () => {
      // Released only once taken: a release before the lock is granted would leave it held.
      void activation.then((taken) => {
        if (!taken) return;
        deactivateKeepAwake(tag).catch((failure: unknown) =>
          log.warn(`Keep awake release failed: ${failureMessage(failure, THROWN)}`),
        );
      });
    };
  }, [active, tag]);
}
