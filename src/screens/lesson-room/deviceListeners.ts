import type { LessonRoomDeps } from './lessonRoomDeps';
import { listenToBackKey } from './leaveQuestion';
import type { RoomEvent } from './roomPhases';

/**
 * What the room listens to on the device while it is open: the back key asks to leave, and the
 * device's network is handed to the machine as it comes and goes. The function returned stops it
 * all.
 */
export function listenToDevice(
  deps: Pick<LessonRoomDeps, 'device' | 'watchNetwork'>,
  askToLeave: () => void,
  dispatch: (event: RoomEvent) => void,
  isEnded: () => boolean,
): () => void {
  const stops = [listenToBackKey(deps.device, askToLeave, isEnded)];
  const watch = deps.watchNetwork?.((isOnline) =>
    dispatch({ type: isOnline ? 'networkBack' : 'networkLost' }),
  );
  if (watch) stops.push(watch);
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
