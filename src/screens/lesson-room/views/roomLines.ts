import { clockTime } from '../../../utils/date';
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

/** In the waiting view, only a new entry helps: the opening was missed, or the channel is gone. */
export function isEnterAgainOffered(state: LessonRoomState): boolean {
  return state.openingMissed || state.channelState === 'lost';
}

const CARD_START = /^\d{4}-(\d\d)-(\d\d)T(\d\d):(\d\d)/;

/** The card's start "2027-01-03T19:00:00" as "Aula marcada para 03/01 às 19:00"; empty otherwise. */
export function scheduledLine(start: string | undefined): string {
  const parts = start === undefined ? null : CARD_START.exec(start);
  if (!parts) return '';
  const [, month, day, hours, minutes] = parts;
  return roomTexts.scheduledFor(`${day}/${month}`, `${hours}:${minutes}`);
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
