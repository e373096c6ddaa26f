import type { LessonRoomState } from './lessonRoomState';
import { RecognitionStage } from '../../services/recognitionStage';
import type { RoomMachine } from './roomMachine';

/** What the views read of the room's phase. The stage stays the last one shown once no check is. */
export function viewOfMachine(
  { phase }: RoomMachine,
  current: Pick<LessonRoomState, 'stage'>,
): Pick<
  LessonRoomState,
  'stage' | 'recognitionShown' | 'livenessShown' | 'finalRequested' | 'classFinished'
> {
  const checking = phase.name === 'checking' ? phase : null;
  return {
    stage: checking?.stages.at(-1) ?? current.stage,
    recognitionShown: checking?.step === 'face',
    livenessShown: checking?.step === 'liveness',
    finalRequested: checking?.stages.includes(RecognitionStage.Final) === true,
    classFinished: phase.name === 'finished',
  };
}
