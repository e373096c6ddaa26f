import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../../../kit/Button';
import { Text } from '../../../kit/Text';
import { accentButton } from '../../../theme/buttons';
import { colors } from '../../../theme/identity';
import type { ClassEvent } from '../lessonRoomState';
import { classTexts } from '../classTexts';
import { roomTexts } from '../texts';
import { LiveLine, StatusLine } from './LiveLine';
import { BackButton, EnterAgainButton, RoomColumn, RoomSpinner, roomStyles } from './RoomColumn';
import { fontSizes, spacing } from '../../../theme/tokens';
import { useShortScreen } from '../../../components/common/useShortScreen';
import type { ClassSummary } from './classSummary';
import { WarningMark } from './WarningMark';
import { endingTexts } from './endingTexts';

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
  /** The finished class as the app saw it: whether it all counted, and one line each. */
  summary?: ClassSummary;
  /** A liveness proof that failed on its last attempt; empty otherwise. */
  livenessLine?: string;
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
  const { className, presenceLine = '', lostLine = '', livenessLine = '', onEnterAgain } = props;
  const { offlineLine = '', meetingLine = '', onRetryMeeting } = props;
  // Under the status line of the class's views: the channel and the meeting when they fail, the
  // entry's proof of life, presence, then a lost channel and its way back.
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
      <LiveLine text={livenessLine} testID="room-liveness-line" />
      <LiveLine text={presenceLine} testID="room-presence-line" />
      <LiveLine text={lostLine} testID="room-lost-line" />
      {lostLine ? <EnterAgainButton onPress={onEnterAgain} /> : null}
    </>
  );

  if (classFinished) {
    return (
      <FinishedView
        className={className}
        summary={props.summary ?? { isCounted: false, attention: '', lines: [] }}
        onBack={onBack}
      />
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

/**
 * "A aula foi finalizada!": the ✓ when every check and presence report counted, else the
 * warning mark and what did not count; then the details, read like a receipt, and "Voltar".
 */
function FinishedView({
  className,
  summary,
  onBack,
}: {
  className?: string;
  summary: ClassSummary;
  onBack: () => void;
}) {
  // On a small phone the mark gives way to the details.
  const markSize = useShortScreen() ? SHORT_MARK_SIZE : MARK_SIZE;
  return (
    // "Voltar" stays in view under the details, however many lines they run to.
    <RoomColumn className={className} footer={<BackButton onPress={onBack} />}>
      <Text style={roomStyles.text} role="heading" accessibilityRole="header">
        {roomTexts.finished}
      </Text>
      {summary.isCounted ? (
        <Image
          source={finishedIcon}
          style={{ width: markSize, height: markSize }}
          accessibilityLabel={roomTexts.finishedIcon}
          accessibilityRole="image"
        />
      ) : (
        <WarningMark size={markSize} label={endingTexts.warningMark} />
      )}
      {summary.attention ? (
        <Text style={styles.attention} testID="room-summary-attention">
          {summary.attention}
        </Text>
      ) : null}
      <View
        style={styles.summary}
        role="list"
        accessibilityLabel={roomTexts.summary.label}
        testID="room-summary"
      >
        {summary.lines.map((line, index) => (
          <Text key={`${index}:${line}`} role="listitem" style={styles.summaryLine}>
            {line}
          </Text>
        ))}
      </View>
    </RoomColumn>
  );
}

const MARK_SIZE = 100;
const SHORT_MARK_SIZE = 56;

const styles = StyleSheet.create({
  attention: {
    alignSelf: 'stretch',
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    color: colors.text,
    backgroundColor: colors.warningSurface,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 6,
    padding: spacing.sm,
  },
  // A receipt: one column of lines, each from the left edge.
  summary: { alignSelf: 'stretch', gap: spacing.xxs },
  summaryLine: { fontSize: fontSizes.body, textAlign: 'left' },
  hint: { marginVertical: spacing.hair },
  medium: { borderRadius: 8, minWidth: 160 },
  mediumLabel: { fontSize: fontSizes.body, marginVertical: spacing.smd },
});
