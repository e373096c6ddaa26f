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

/** One thing the room does, in the order given. */
export type StageStep =
  | { kind: 'set'; change: Partial<LessonRoomState> }
  | { kind: 'log'; info: string; message: string }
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
 */
export function stageSteps(state: LessonRoomState, event: StageEvent): StageStep[] {
  switch (event) {
    case 'initialRequested':
      return [{ kind: 'set', change: { stage: 1, recognitionShown: true } }];
    case 'randomRequested':
      return [
        { kind: 'set', change: { stage: 2, recognitionShown: true } },
        { kind: 'suspendMeeting' },
      ];
    case 'finalRequested':
      return [{ kind: 'set', change: { finalRequested: true, stage: 3, recognitionShown: true } }];
    case 'faceRecognized':
      // Only the check that is on screen may answer.
      if (!state.recognitionShown) return [];
      return state.claims?.LifeProof === '1'
        ? [{ kind: 'set', change: { recognitionShown: false, livenessShown: true } }]
        : stageSteps(state, 'stageCompleted');
    case 'stageCompleted':
      if (!(state.recognitionShown || state.livenessShown)) return [];
      return completion(state);
  }
}

function completion(state: LessonRoomState): StageStep[] {
  switch (state.stage) {
    case 1:
      return [
        {
          kind: 'log',
          info: 'first_recognition',
          message: 'Reconhecimento inicial concluído ou dispensado (aluno entrando novamente)',
        },
        { kind: 'set', change: overlaysClosed },
        { kind: 'startClass' },
      ];
    case 2:
      return [
        { kind: 'log', info: 'random_recognition', message: 'Reconhecimento aleatório concluído' },
        { kind: 'set', change: overlaysClosed },
        { kind: 'resumeMeeting' },
      ];
    case 3:
      return [
        { kind: 'log', info: 'last_recognition', message: 'Reconhecimento final concluído' },
        { kind: 'tearDown' },
        { kind: 'set', change: { ...overlaysClosed, classFinished: true } },
        { kind: 'finalizeLive' },
      ];
  }
}
