import type { ClassEvent } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { BackButton, RoomColumn, RoomSpinner } from './RoomColumn';
import { StatusLine } from './StatusLine';

export interface WaitingRoomProps {
  /** The room's `leaveRoom`. */
  onBack: () => void;
  /** The room's last channel event, or none yet. */
  event: ClassEvent | null;
}

/** Until the instructor opens the room (and again after a check that came before the start). */
export function WaitingRoom({ onBack, event }: WaitingRoomProps) {
  return (
    <RoomColumn>
      <RoomSpinner caption={roomTexts.waiting} />
      <BackButton onPress={onBack} />
      <StatusLine event={event} />
    </RoomColumn>
  );
}
