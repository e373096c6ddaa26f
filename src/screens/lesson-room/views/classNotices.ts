import type { LessonRoomState } from '../lessonRoomState';
import { classTexts } from '../classTexts';

/**
 * In class: the device has no network, or the channel is down and being replaced; gone once the
 * device has its network and the channel is connected again.
 */
export function offlineLine(state: LessonRoomState): string {
  if (state.classFinished) return '';
  const down = state.channelState === 'reconnecting' || state.channelState === 'refused';
  return state.networkLost || (down && state.channel) ? classTexts.offline : '';
}

/** In class: the meeting could not be joined. */
export function meetingLine(state: LessonRoomState): string {
  return state.meetingFailed && !state.classFinished ? classTexts.meetingFailed : '';
}
