import type { ClassEvent } from '../lessonRoomState';
import { eventLabels, roomTexts } from '../texts';

/** The most of an unknown event type the status line shows. */
export const MAX_SHOWN_TYPE = 60;

/**
 * The status line's label of an event type; a type it does not know is shown as it came, cut
 * at MAX_SHOWN_TYPE characters (never inside a character).
 */
export function socketStatus(type: string): string {
  const label = eventLabels.get(type);
  if (label !== undefined) return label;
  const characters = Array.from(type);
  return characters.length > MAX_SHOWN_TYPE
    ? `${characters.slice(0, MAX_SHOWN_TYPE).join('')}…`
    : type;
}

/** The status line for the room's last event: empty before the first one. */
export function statusText(event: ClassEvent | null | undefined): string {
  if (!event) return '';
  return roomTexts.statusPrefix + socketStatus(event.type);
}
