import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { accentButton } from '../../../theme/buttons';
import type { ClassEvent } from '../lessonRoomState';
import { classTexts } from '../classTexts';
import { roomTexts } from '../texts';
import { LiveLine, StatusLine } from './LiveLine';
import { BackButton, EnterAgainButton, RoomColumn, RoomSpinner, roomStyles } from './RoomColumn';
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
  /** The class's name from the schedule. */
  className?: string;
  /** The last presence answer; empty before the first. */
  presenceLine?: string;
  /** The channel lost for good; empty while it holds. */
  lostLine?: string;
  /** The finished class as the app saw it, one line each. */
  summary?: readonly string[];
  /** "Entrar novamente", under the lost channel's line. */
  onEnterAgain: () => void;
  /** The channel down while it is replaced; empty while it holds. */
  offlineLine?: string;
  /** A failed join of the meeting; empty otherwise. Its "Tentar novamente" joins again. */
  meetingLine?: string;
  onRetryMeeting?: () => void;
}

/** From the start of the class to its end; the first case that holds is drawn. */
export function ClassView(props: ClassViewProps) {
  const { classFinished, meetingJoined, finishButtonShown, event, onBack, onFinish } = props;
  const { className, presenceLine = '', lostLine = '', summary = [], onEnterAgain } = props;
  const { offlineLine = '', meetingLine = '', onRetryMeeting } = props;
  // Under the status line of the class's views: presence, then a lost channel and its way back.
  const notices = (
    <>
      <LiveLine text={offlineLine} testID="room-offline-line" />
      <LiveLine text={meetingLine} testID="room-meeting-line" />
      {meetingLine && onRetryMeeting ? (
        <Button
          {...accentButton}
          accessibilityLabel={classTexts.retryMeeting}
          accessibilityHint={classTexts.retryMeetingHint}
          testID="room-retry-meeting"
          onPress={onRetryMeeting}
        >
          {classTexts.retryMeeting}
        </Button>
      ) : null}
      <LiveLine text={presenceLine} testID="room-presence-line" />
      <LiveLine text={lostLine} testID="room-lost-line" />
      {lostLine ? <EnterAgainButton onPress={onEnterAgain} /> : null}
    </>
  );

  if (classFinished) {
    return (
      <RoomColumn className={className}>
        <Text style={roomStyles.text} role="heading" accessibilityRole="header">
          {roomTexts.finished}
        </Text>
        <Image
          source={finishedIcon}
          style={styles.finishedIcon}
          accessibilityLabel={roomTexts.finishedIcon}
          accessibilityRole="image"
        />
        <View
          style={styles.summary}
          role="list"
          accessibilityLabel={roomTexts.summary.label}
          testID="room-summary"
        >
          {summary.map((line, index) => (
            <Text key={`${index}:${line}`} role="listitem" style={styles.summaryLine}>
              {line}
            </Text>
          ))}
        </View>
        <BackButton onPress={onBack} />
      </RoomColumn>
    );
  }

  if (meetingJoined && finishButtonShown) {
    return (
      <RoomColumn className={className}>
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
        {notices}
      </RoomColumn>
    );
  }

  if (meetingJoined) {
    return (
      <RoomColumn className={className}>
        <Text style={roomStyles.text}>{roomTexts.inClass}</Text>
        <BackButton onPress={onBack} />
        <StatusLine event={event} />
        {notices}
      </RoomColumn>
    );
  }

  // Only for a moment: the start asks for the meeting in the same step.
  return (
    <RoomColumn className={className}>
      <RoomSpinner caption={roomTexts.starting} />
      <StatusLine event={event} />
      {notices}
    </RoomColumn>
  );
}

const styles = StyleSheet.create({
  finishedIcon: { width: 100, height: 100 },
  summary: { alignSelf: 'stretch', gap: spacing.xxs },
  summaryLine: { fontSize: fontSizes.body, textAlign: 'center' },
  hint: { marginVertical: spacing.hair },
  medium: { borderRadius: 8, minWidth: 160 },
  mediumLabel: { fontSize: fontSizes.body, marginVertical: spacing.smd },
});
