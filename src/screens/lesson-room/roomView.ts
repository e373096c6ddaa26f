import type { LessonRoomState } from './lessonRoomState';
import { RecognitionStage } from '../../services/recognitionStage';
import type { RoomMachine } from './roomMachine';

/** What the views read of the room's phase. The stage stays the last one shown once no check is. */
export function viewOfMachine(
  { phase, offline, channel }: RoomMachine,
  current: Pick<LessonRoomState, 'stage'>,
): Pick<
  LessonRoomState,
  | 'stage'
  | 'recognitionShown'
  | 'livenessShown'
  | 'finalRequested'
  | 'classFinished'
  | 'networkLost'
  | 'channelState'
> {
  const checking = phase.name === 'checking' ? phase : null;
  return {
    stage: checking?.stages.at(-1) ?? current.stage,
    recognitionShown: checking?.step === 'face',
    livenessShown: checking?.step === 'liveness',
    finalRequested: checking?.stages.includes(RecognitionStage.Final) === true,
    classFinished: phase.name === 'finished',
    networkLost: offline,
    channelState: channel,
  };
}

/**
 * The entry check is waived only for a student who passed it for this class earlier (this
 * phone's record), and whom the service sees entering again: its word alone says only that an
 * earlier entry was made. The change to make, if any; none once the class has started.
 *
 */
export function entryWaiver(
  state: Pick<LessonRoomState, 'enteringAgain' | 'classStarted' | 'recognitionBypass' | 'stage'>,
  passedEarlier: boolean,
): Pick<LessonRoomState, 'recognitionBypass'> | null {
  if (state.classStarted) return null;
  // The entry check's waiver: never one of a random or final check asked for before the start.
  const recognitionBypass =
    state.enteringAgain && passedEarlier && state.stage === RecognitionStage.Initial;
  return recognitionBypass === state.recognitionBypass ? null : { recognitionBypass };
}
