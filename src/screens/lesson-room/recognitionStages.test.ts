/*
 * Checks the step lists that `stageSteps` returns, without running a step. Each test builds a
 * state from the initial one plus a few overrides, passes it in with one event and compares the
 * result, mostly through `kinds`, which shortens each step to a label. The comparisons are on
 * whole arrays, so a missing, extra or reordered step fails.
 */
import { RECOGNITION_STAGES, RecognitionStage } from '../../services/recognitionStage';
import { initialLessonRoomState, type LessonRoomState } from './lessonRoomState';
import { stageSteps, type StageEvent } from './recognitionStages';

const state = (change: Partial<LessonRoomState> = {}): LessonRoomState => ({
  ...initialLessonRoomState(),
  ...change,
});

/** The kinds of the steps, with a set step's change, a log step's info, a completion's stage. */
const kinds = (current: LessonRoomState, event: StageEvent, livenessPassed?: boolean) =>
  stageSteps(current, event, livenessPassed).map((step) => {
    if (step.kind === 'set') return step.change;
    if (step.kind === 'log') return `log ${step.info}`;
    if (step.kind === 'complete') return `complete ${step.stage} ${step.liveness}`;
    return step.kind;
  });

describe('requests do not look at what is on screen', () => {
  const onScreen = state({ recognitionShown: true, stage: 1, livenessShown: true });
  test.each<[StageEvent, unknown[]]>([
    ['initialRequested', [{ stage: 1, recognitionShown: true }]],
    ['randomRequested', [{ stage: 2, recognitionShown: true }, 'suspendMeeting']],
    ['finalRequested', [{ finalRequested: true, stage: 3, recognitionShown: true }]],
  ])('%s', (event, steps) => {
    // The same list must come from an idle room and from one with both overlay flags set. No
    // change here touches `livenessShown`, so a challenge gives way only because `phase` looks at
    // `recognitionShown` first.
    expect(kinds(state(), event)).toEqual(steps);
    expect(kinds(onScreen, event)).toEqual(steps);
  });
});

describe('outcomes', () => {
  test('a match with LifeProof "1" gives way to the liveness challenge of the same stage', () => {
    // The claim is compared with the text '1'. The expected change names no stage, so stage 2
    // carries over to the challenge, and nothing is logged or completed yet.
    const current = state({ recognitionShown: true, stage: 2, claims: { LifeProof: '1' } });
    expect(kinds(current, 'faceRecognized')).toEqual([
      { recognitionShown: false, livenessShown: true },
    ]);
  });

  const closed = { recognitionShown: false, livenessShown: false };
  test.each<[RecognitionStage, unknown[]]>([
    [RecognitionStage.Initial, ['log first_recognition', 'complete', closed, 'startClass']],
    [RecognitionStage.Random, ['log random_recognition', 'complete', closed, 'resumeMeeting']],
    [
      RecognitionStage.Final,
      [
        'log last_recognition',
        'complete',
        'tearDown',
        { ...closed, classFinished: true },
        'finalizeLive',
      ],
    ],
  ])('stage %d completes in its order, from the check or the challenge', (stage, steps) => {
    // Puts the stage and outcome into the bare 'complete' of the table: stage 2 with 'passed'
    // becomes 'complete 2 passed'. A null outcome prints as 'null'.
    const named = (liveness: string) =>
      steps.map((step) => (step === 'complete' ? `complete ${stage} ${liveness}` : step));
    // The claims are null in this state, so the match completes the stage without a challenge.
    expect(kinds(state({ recognitionShown: true, stage }), 'faceRecognized')).toEqual(
      named('null'),
    );
    expect(kinds(state({ livenessShown: true, stage }), 'stageCompleted', true)).toEqual(
      named('passed'),
    );
  });

  test.each<[boolean | undefined, string]>([
    [true, 'passed'],
    [false, 'failed'],
    [undefined, 'waived'],
  ])('the challenge handing back %s completes with liveness %s', (passed, outcome) => {
    const steps = stageSteps(state({ livenessShown: true, stage: 2 }), 'stageCompleted', passed);
    expect(steps.filter((step) => step.kind === 'complete')).toEqual([
      { kind: 'complete', stage: 2, liveness: outcome },
    ]);
  });

  test.each(RECOGNITION_STAGES)(
    'every completion of stage %d says once that it is complete',
    (stage) => {
      // `stageCompleted` also ends a stage whose face check is still on screen. The outcome is
      // then null, but 'waived' from the challenge, so only the stage is compared below.
      for (const current of [
        state({ recognitionShown: true, stage }),
        state({ livenessShown: true, stage }),
      ]) {
        const completes = stageSteps(current, 'stageCompleted').filter(
          (step) => step.kind === 'complete',
        );
        expect(completes).toEqual([expect.objectContaining({ stage })]);
      }
    },
  );

  // In the first case the challenge is already showing, so a second match from the closed check
  // must not complete the stage.
  test.each<[string, Partial<LessonRoomState>, StageEvent]>([
    ['a match with no check on screen', { livenessShown: true }, 'faceRecognized'],
    ['a completion with no overlay on screen', {}, 'stageCompleted'],
  ])('%s does nothing', (_, change, event) => {
    expect(stageSteps(state(change), event)).toEqual([]);
  });
});
