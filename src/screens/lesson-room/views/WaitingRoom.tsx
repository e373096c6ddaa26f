import { Text } from '../../../kit/Text';
import type { ClassEvent } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { LiveLine, StatusLine } from './LiveLine';
import { BackButton, EnterAgainButton, RoomColumn, RoomSpinner, roomStyles } from './RoomColumn';

export interface WaitingRoomProps {
  /** The room's `leaveRoom`. */
  onBack: () => void;
  /** The room's last channel event, or none yet. */
  event: ClassEvent | null;
  /** Where the channel stands, or what to do when the opening was missed; empty for none. */
  channelLine?: string;
  /** The class's name from the schedule. */
  className?: string;
  /** When the class is due, from its card: "Aula marcada para 03/01 às 19:00"; empty for none. */
  scheduledLine?: string;
  /** "Entrar novamente" under the channel's line, when only a new entry can help. */
  onEnterAgain?: () => void;
}

/** Until the instructor opens the room (and again after a check that came before the start). */
export function WaitingRoom(props: WaitingRoomProps) {
  const { onBack, event, channelLine = '', className, scheduledLine = '', onEnterAgain } = props;
  return (
    <RoomColumn className={className}>
      <RoomSpinner caption={roomTexts.waiting} />
      {scheduledLine ? <Text style={roomStyles.note}>{scheduledLine}</Text> : null}
      <LiveLine text={channelLine} testID="room-channel-line" />
      {onEnterAgain ? <EnterAgainButton onPress={onEnterAgain} /> : null}
      <BackButton onPress={onBack} />
      <StatusLine event={event} />
    </RoomColumn>
  );
}
