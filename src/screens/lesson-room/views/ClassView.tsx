import { Image, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { accentButton } from '../../../theme/buttons';
import type { ClassEvent } from '../lessonRoomState';
import { roomTexts } from '../texts';
import { BackButton, RoomColumn, RoomSpinner, roomStyles } from './RoomColumn';
import { StatusLine } from './StatusLine';
import { fontSizes, spacing } from '../../../theme/tokens';

const finishedIcon = require('../../../assets/images/iconFinalizado.png');

export interface ClassViewProps {
  classFinished: boolean;
  meetingJoined: boolean;
  finishButtonShown: boolean;
  event: ClassEvent | null;
  /** The room's `leaveRoom`. */
  onBack: () => void;
  /** "Finalizar": the room logs the student's request, then asks for the final recognition. */
  onFinish: () => void;
}

/** From the start of the class to its end; the first case that holds is drawn. */
export function ClassView(props: ClassViewProps) {
  const { classFinished, meetingJoined, finishButtonShown, event, onBack, onFinish } = props;

  if (classFinished) {
    return (
      <RoomColumn>
        <Text style={roomStyles.text}>{roomTexts.finished}</Text>
        <Image
          source={finishedIcon}
          style={styles.finishedIcon}
          accessibilityLabel={roomTexts.finishedIcon}
          accessibilityRole="image"
        />
        <BackButton onPress={onBack} />
      </RoomColumn>
    );
  }

  if (meetingJoined && finishButtonShown) {
    return (
      <RoomColumn>
        {/* One paragraph: two lines of their own would wrap apart on a narrow screen. */}
        <Text style={[roomStyles.text, styles.hint]}>
          {`${roomTexts.finishHint1} ${roomTexts.finishHint2}`}
        </Text>
        <Button
          {...accentButton}
          accessibilityLabel={roomTexts.finish}
          onPress={onFinish}
          style={styles.medium}
          labelStyle={styles.mediumLabel}
        >
          {roomTexts.finish}
        </Button>
        <StatusLine event={event} />
      </RoomColumn>
    );
  }

  if (meetingJoined) {
    return (
      <RoomColumn>
        <Text style={roomStyles.text}>{roomTexts.inClass}</Text>
        <BackButton onPress={onBack} />
        <StatusLine event={event} />
      </RoomColumn>
    );
  }

  // Only for a moment: the start asks for the meeting in the same step.
  return (
    <RoomColumn>
      <RoomSpinner caption={roomTexts.starting} />
      <StatusLine event={event} />
    </RoomColumn>
  );
}

const styles = StyleSheet.create({
  finishedIcon: { width: 100, height: 100 },
  hint: { marginVertical: spacing.hair },
  medium: { borderRadius: 8, minWidth: 160 },
  mediumLabel: { fontSize: fontSizes.body, marginVertical: spacing.smd },
});
