import { StyleSheet, View } from 'react-native';

import { FaceRecognition } from '../../../components/face/FaceRecognition';
import { LivenessChallenge } from '../../../components/face/LivenessChallenge';
import type { Identifier } from '../../../services/records';
import { phase, type LessonRoomActions, type LessonRoomState } from '../lessonRoomState';
import { ClassView } from './ClassView';
import { WaitingRoom } from './WaitingRoom';

export interface RoomContentProps {
  idLive: Identifier;
  state: LessonRoomState;
  room: LessonRoomActions;
}

/** The room's content area, drawn from its state alone: the first rule that holds wins. */
export function RoomContent({ idLive, state, room }: RoomContentProps) {
  switch (phase(state)) {
    case 'recognition':
      return (
        <View style={styles.overlay}>
          <FaceRecognition
            liveId={idLive}
            recognitionType={state.stage}
            onRecognition={room.completeStage}
            onRecognitionLifeProof={room.onFaceRecognized}
            onRecognitionFails={room.leaveRoom}
            byPassRecognition={state.recognitionBypass}
          />
        </View>
      );
    case 'liveness':
      return (
        <View style={styles.overlay}>
          <LivenessChallenge
            liveId={idLive}
            recognitionType={state.stage}
            decodeLiveBearerToken={state.claims}
            onRecognition={room.completeStage}
            byPassRecognition={state.livenessBypass}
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
          onBack={room.leaveRoom}
          onFinish={room.pressFinish}
        />
      );
    case 'ended':
      // Left, or the session ended: the screen is on its way out.
      return <View style={styles.overlay} />;
    default:
      return <WaitingRoom onBack={room.leaveRoom} event={state.lastEvent} />;
  }
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
});
