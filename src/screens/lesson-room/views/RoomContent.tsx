import { StyleSheet, View } from 'react-native';

import { FaceRecognition } from '../../../components/face/FaceRecognition';
import { LivenessChallenge } from '../../../components/face/LivenessChallenge';
import type { Identifier } from '../../../services/records';
import { phase, type LessonRoomActions, type LessonRoomState } from '../lessonRoomState';
import { colors } from '../../../theme/identity';
import { spacing } from '../../../theme/tokens';
import { roomTexts } from '../texts';
import { ClassView } from './ClassView';
import { meetingLine, offlineLine } from './classNotices';
import { LiveLine } from './LiveLine';
import {
  isEnterAgainOffered,
  lostLine,
  presenceLine,
  scheduledLine,
  waitingLine,
} from './roomLines';
import { classSummary, livenessFailedLine } from './classSummary';
import { useIsAlertOpen } from './useIsAlertOpen';
import { WaitingRoom } from './WaitingRoom';

export interface RoomContentProps {
  idLive: Identifier;
  state: LessonRoomState;
  room: LessonRoomActions;
  /** The class's name from the schedule, if it gave one. */
  className?: string;
  /** The class card's start, "2027-01-03T19:00:00", if the schedule gave it. */
  scheduledStart?: string;
}

/** The room's content area, drawn from its state alone: the first rule that holds wins. */
export function RoomContent(props: RoomContentProps) {
  const { idLive, state, room, className, scheduledStart } = props;
  // Above the camera of either check: why it came.
  const stageLine = (
    <View style={styles.stageBand}>
      <LiveLine text={roomTexts.stageLines[state.stage]} testID="room-stage-line" />
    </View>
  );
  const asksLiveness = state.claims?.LifeProof === '1';
  const isAlertOpen = useIsAlertOpen();
  switch (phase(state)) {
    case 'recognition':
      return (
        <View style={styles.overlay}>
          {stageLine}
          <FaceRecognition
            // A check for another stage starts afresh: a photo is proof of its own stage only.
            key={state.stage}
            liveId={idLive}
            recognitionType={state.stage}
            onRecognitionLifeProof={room.onFaceRecognized}
            onRecognitionFails={room.leaveRoom}
            byPassRecognition={state.recognitionBypass}
          />
        </View>
      );
    case 'liveness':
      return (
        <View style={styles.overlay}>
          {stageLine}
          <LivenessChallenge
            liveId={idLive}
            recognitionType={state.stage}
            decodeLiveBearerToken={state.claims}
            onRecognition={room.completeStage}
            // The service waives the entry's proof only.
            byPassRecognition={state.livenessBypass && state.stage === 1}
            isPaused={isAlertOpen}
          />
        </View>
      );
    case 'inClass':
    case 'finished':
      return (
        <ClassView
          classFinished={state.classFinished}
          meetingJoined={state.meetingJoined}
          finishButtonShown={state.finishButtonShown}
          event={state.lastEvent}
          // A class under way is left only after "Sair da aula?"; the finished view leaves at once.
          onBack={state.classFinished ? room.leaveRoom : room.askToLeave}
          onFinish={room.pressFinish}
          onEnterAgain={room.enterAgain}
          className={className}
          presenceLine={presenceLine(state)}
          lostLine={lostLine(state)}
          livenessLine={livenessFailedLine(state.attendance, asksLiveness)}
          offlineLine={offlineLine(state)}
          meetingLine={meetingLine(state)}
          onRetryMeeting={room.retryMeeting}
          summary={state.classFinished ? classSummary(state.attendance, asksLiveness) : undefined}
        />
      );
    case 'ended':
      // Left, or the session ended: the screen is on its way out.
      return <View style={styles.overlay} />;
    default:
      return (
        <WaitingRoom
          onBack={room.leaveRoom}
          event={state.lastEvent}
          channelLine={waitingLine(state)}
          className={className}
          scheduledLine={scheduledLine(scheduledStart)}
          onEnterAgain={isEnterAgainOffered(state) ? room.enterAgain : undefined}
        />
      );
  }
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  // Of a piece with the check under it.
  stageBand: {
    backgroundColor: colors.surface,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
});
