import type { ClassEvent } from '../lessonRoomState';
import { eventLabels, roomTexts } from '../texts';

/** The status line's label of an event type; a type it does not know is shown as it came. */
export function socketStatus(type: string): string {
  return eventLabels.get(type) ?? type;
}

/** The status line for the room's last event: empty before the first one. */
export function statusText(event: ClassEvent | null | undefined): string {
  if (!event) return '';
  return roomTexts.statusPrefix + socketStatus(event.type);
}
