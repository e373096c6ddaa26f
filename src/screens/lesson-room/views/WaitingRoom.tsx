import type { ClassEvent } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { LiveLine } from './LiveLine';
import { BackButton, RoomColumn, RoomSpinner } from './RoomColumn';
import { StatusLine } from './StatusLine';

export interface WaitingRoomProps {
  /** The room's `leaveRoom`. */
  onBack: () => void;
  /** The room's last channel event, or none yet. */
  event: ClassEvent | null;
  /** Where the channel stands, or what to do when the opening was missed; empty for none. */
  channelLine?: string;
  /** The class's name from the schedule. */
  className?: string;
}

/** Until the instructor opens the room (and again after a check that came before the start). */
export function WaitingRoom({ onBack, event, channelLine = '', className }: WaitingRoomProps) {
  return (
    <RoomColumn className={className}>
      <RoomSpinner caption={roomTexts.waiting} />
      <LiveLine text={channelLine} testID="room-channel-line" />
      <BackButton onPress={onBack} />
      <StatusLine event={event} />
    </RoomColumn>
  );
}
