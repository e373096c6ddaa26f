/*
 * Pins the steps that stageSteps returns for every event, as plain data, with no room, meeting or
 * timer involved. Each case lays a change over the initial state and compares the whole list, so a
 * reordered step fails as surely as a missing one. A log step is compared by its info alone, which
 * leaves its message free to be reworded.
 */
import { initialLessonRoomState, type LessonRoomState } from './lessonRoomState';
import { stageSteps, type StageEvent } from './recognitionStages';

const state = (change: Partial<LessonRoomState> = {}): LessonRoomState => ({
  ...initialLessonRoomState(),
  ...change,
});

/** The kinds of the steps, with a set step's change and a log step's info. */
const kinds = (current: LessonRoomState, event: StageEvent) =>
  stageSteps(current, event).map((step) =>
    step.kind === 'set' ? step.change : step.kind === 'log' ? `log ${step.info}` : step.kind,
  );

describe('requests do not look at what is on screen', () => {
  const onScreen = state({ recognitionShown: true, stage: 1, livenessShown: true });
  test.each<[StageEvent, unknown[]]>([
    ['initialRequested', [{ stage: 1, recognitionShown: true }]],
    ['randomRequested', [{ stage: 2, recognitionShown: true }, 'suspendMeeting']],
    ['finalRequested', [{ finalRequested: true, stage: 3, recognitionShown: true }]],
  ])('%s', (event, steps) => {
    // An untouched state and one with both overlays flagged must give the same list, even where
    // the flag is already true.
    expect(kinds(state(), event)).toEqual(steps);
    expect(kinds(onScreen, event)).toEqual(steps);
  });
});

describe('outcomes', () => {
  test('a match with LifeProof "1" gives way to the liveness challenge of the same stage', () => {
    // The resulting change names no stage, so stage 2 stays set for the challenge's later
    // completion.
    const current = state({ recognitionShown: true, stage: 2, claims: { LifeProof: '1' } });
    expect(kinds(current, 'faceRecognized')).toEqual([
      { recognitionShown: false, livenessShown: true },
    ]);
  });

  test.each<[1 | 2 | 3, unknown[]]>([
    [1, ['log first_recognition', { recognitionShown: false, livenessShown: false }, 'startClass']],
    [
      2,
      [
        'log random_recognition',
        { recognitionShown: false, livenessShown: false },
        'resumeMeeting',
      ],
    ],
    [
      3,
      [
        'log last_recognition',
        'tearDown',
        { recognitionShown: false, livenessShown: false, classFinished: true },
        'finalizeLive',
      ],
    ],
  ])('stage %d completes in its order, from the check or the challenge', (stage, steps) => {
    // No claims are given, so faceRecognized falls through to stageCompleted and both events share
    // one list.
    expect(kinds(state({ recognitionShown: true, stage }), 'faceRecognized')).toEqual(steps);
    expect(kinds(state({ livenessShown: true, stage }), 'stageCompleted')).toEqual(steps);
  });

  // faceRecognized looks at recognitionShown alone, whereas stageCompleted accepts either overlay.
  test.each<[string, Partial<LessonRoomState>, StageEvent]>([
    ['a match with no check on screen', { livenessShown: true }, 'faceRecognized'],
    ['a completion with no overlay on screen', {}, 'stageCompleted'],
  ])('%s does nothing', (_, change, event) => {
    expect(stageSteps(state(change), event)).toEqual([]);
  });
});
