import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '../../../theme/identity';
import type { ClassEvent } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { BackButton, RoomColumn, roomStyles } from './RoomColumn';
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
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={roomTexts.waiting}
      />
      <Text style={roomStyles.text}>{roomTexts.waiting}</Text>
      <BackButton onPress={onBack} />
      <StatusLine event={event} />
    </RoomColumn>
  );
}
