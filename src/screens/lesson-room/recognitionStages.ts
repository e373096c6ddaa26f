import { RecognitionStage } from '../../services/recognitionStage';
import { livenessOutcome, type LivenessOutcome } from './attendance';
import type { LessonRoomState } from './lessonRoomState';

/** What asks the room's recognition to move on. */
export type StageEvent =
  /** The instructor opened the room. */
  | 'initialRequested'
  /** The instructor asks for a random check. */
  | 'randomRequested'
  /** The final recognition, once the meeting was asked to leave. */
  | 'finalRequested'
  /** The face recognition check matched, or was skipped. */
  | 'faceRecognized'
  /** The stage is complete: the liveness challenge is done, or was not needed. */
  | 'stageCompleted';

/** The event that asks for each stage. */
export const requestEvents = {
  [RecognitionStage.Initial]: 'initialRequested',
  [RecognitionStage.Random]: 'randomRequested',
  [RecognitionStage.Final]: 'finalRequested',
} as const satisfies Record<RecognitionStage, StageEvent>;

/** One thing the room does, in the order given. */
export type StageStep =
  | { kind: 'set'; change: Partial<LessonRoomState> }
  | { kind: 'log'; info: string; message: string }
  /**
   * The stage on screen is done: its check is recorded as completed, with the challenge's
   * outcome when the stage ended there (null when it ended at the face check).
   */
  | { kind: 'complete'; stage: RecognitionStage; liveness: LivenessOutcome | null }
  | { kind: 'suspendMeeting' }
  | { kind: 'resumeMeeting' }
  | { kind: 'startClass' }
  | { kind: 'tearDown' }
  | { kind: 'finalizeLive' };

const overlaysClosed = { recognitionShown: false, livenessShown: false };

/**
 * What an event does to the room, as the steps to take; none when the event does not apply (a
 * late or repeated callback of an overlay that is gone). A request does not look at what is on
 * screen: a check on screen works on for the new stage; a challenge gives way to the check.
 * `livenessPassed` is the challenge's verdict handed back with 'stageCompleted' (none: waived).
 */
export function stageSteps(
  state: LessonRoomState,
  event: StageEvent,
  livenessPassed?: boolean,
): StageStep[] {
  switch (event) {
    case 'initialRequested':
      return [{ kind: 'set', change: { stage: RecognitionStage.Initial, recognitionShown: true } }];
    case 'randomRequested':
      return [
        { kind: 'set', change: { stage: RecognitionStage.Random, recognitionShown: true } },
        { kind: 'suspendMeeting' },
      ];
    case 'finalRequested':
      return [
        {
          kind: 'set',
          change: { finalRequested: true, stage: RecognitionStage.Final, recognitionShown: true },
        },
      ];
    case 'faceRecognized':
      // Only the check that is on screen may answer.
      if (!state.recognitionShown) return [];
      return state.claims?.LifeProof === '1'
        ? [{ kind: 'set', change: { recognitionShown: false, livenessShown: true } }]
        : completion(state, null);
    case 'stageCompleted':
      if (state.recognitionShown) return completion(state, null);
      if (state.livenessShown) return completion(state, livenessOutcome(livenessPassed));
      return [];
  }
}

function completion(state: LessonRoomState, liveness: LivenessOutcome | null): StageStep[] {
  const { stage } = state;
  const complete: StageStep = { kind: 'complete', stage, liveness };
  switch (stage) {
    case RecognitionStage.Initial:
      return [
        {
          kind: 'log',
          info: 'first_recognition',
          message: 'Reconhecimento inicial concluído ou dispensado (aluno entrando novamente)',
        },
        complete,
        { kind: 'set', change: overlaysClosed },
        { kind: 'startClass' },
      ];
    case RecognitionStage.Random:
      return [
        { kind: 'log', info: 'random_recognition', message: 'Reconhecimento aleatório concluído' },
        complete,
        { kind: 'set', change: overlaysClosed },
        { kind: 'resumeMeeting' },
      ];
    case RecognitionStage.Final:
      return [
        { kind: 'log', info: 'last_recognition', message: 'Reconhecimento final concluído' },
        complete,
        { kind: 'tearDown' },
        { kind: 'set', change: { ...overlaysClosed, classFinished: true } },
        { kind: 'finalizeLive' },
      ];
  }
}
