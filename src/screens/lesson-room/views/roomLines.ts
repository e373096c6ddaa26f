import { clockTime } from '../../../utils/date';
import type { Attendance } from '../attendance';
import type { LessonRoomState } from '../lessonRoomState';
import { roomTexts } from '../texts';

/**
 * The line under the waiting text: an opening the room could not act on first, else where the
 * channel stands. None before the channel is asked for, nor once the room closed it itself.
 */
export function waitingLine(state: LessonRoomState): string {
  if (state.openingMissed) return roomTexts.openingMissed;
  const { channelState, channel } = state;
  if (channelState === 'lost') return roomTexts.channel.lost;
  if (!channel || !channelState) return '';
  return roomTexts.channel[channelState];
}

/** In class: the channel lost for good, so no check or end of class can reach the student. */
export function lostLine(state: LessonRoomState): string {
  return state.channelState === 'lost' && !state.channel ? roomTexts.channel.lost : '';
}

/** The last presence answer; none before the first one came. */
export function presenceLine(state: LessonRoomState): string {
  const beat = state.lastPresence;
  if (!beat) return '';
  return beat.ok
    ? roomTexts.presenceRegistered(clockTime(beat.at))
    : roomTexts.presenceFailed(clockTime(beat.at), clockTime(beat.next));
}

/** The finished class, as the app saw it: one line each. */
export function summaryLines(attendance: Attendance, asksLiveness: boolean): string[] {
  const texts = roomTexts.summary;
  const lines: string[] = [];
  if (attendance.startedAt !== null) lines.push(texts.startedAt(clockTime(attendance.startedAt)));
  lines.push(texts.presenceRegistered(attendance.presenceRegistered));
  lines.push(texts.presenceFailed(attendance.presenceFailed));
  for (const check of attendance.checks) {
    const line = texts.check(
      texts.checkNames[check.stage],
      !check.completed ? texts.notCompleted : check.faceWaived ? texts.waived : texts.completed,
    );
    lines.push(
      asksLiveness && check.liveness
        ? texts.withLiveness(line, texts.liveness[check.liveness])
        : line,
    );
  }
  if (attendance.finishConfirmed === null) lines.push(texts.finishPending);
  else lines.push(attendance.finishConfirmed ? texts.finishConfirmed : texts.finishNotConfirmed);
  return lines;
}
