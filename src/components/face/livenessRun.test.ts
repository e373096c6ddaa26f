import type { CameraHandle, Still } from '../../platform/camera';
import { decodingEndpoints } from '../../services/answeringClients.fake';
import { decodeClaimsPayload } from '../../services/decoders';
import { oneShotTimers } from '../../platform/timers';
import { BackendError } from '../../services/BackendError';
import type { ChallengeRecord, ChallengeStep } from '../../services/records';
import { deferred, type Deferred } from '../../utils/deferred.fake';
import { captureOptions } from './captureOptions';
import {
  LivenessChallengeFlow,
  imagesText,
  resultLine,
  type LivenessChallengeDeps,
  type LivenessClaims,
  type LivenessInputs,
} from './livenessRun';

/**
 * Two different marker texts, so that an assertion on the emoticon can tell which of the pair the
 * flow picked.
 */
const SUCCESS = 'SUCCESS-PNG';
const FAILURE = 'FAILURE-PNG';

/**
 * The code is repeated in the message and the image name, so that an assertion on the state tells
 * which step is showing: code 2 gives the text image "instruction-2" and the emoticon "pose-2".
 */
const step = (code: number, seconds: number): ChallengeStep => ({
  mensagem: `instruction-${code}`,
  tempoEmSegundos: seconds,
  tipoFace: { codigo: code, imagem: `pose-${code}` },
});

/**
 * Takes only the durations; codes follow the position from 1, so [2, 3, 2] gives codes 1, 2 and 3
 * lasting 2, 3 and 2 s. The extra fields are spread last and so win over the defaults.
 */
const challengeOf = (seconds: number[], extra: Partial<ChallengeRecord> = {}): ChallengeRecord => ({
  chkey: 'ch-1',
  challenges: seconds.map((s, i) => step(i + 1, s)),
  ...extra,
});

/**
 * The expected text is spelled out here and not built with imagesText, so that a change of format
 * in the flow fails the tests instead of changing both sides together.
 */
const contribution = (code: number, photo: string) =>
  `data:image/jpeg;base64,type:${code},${photo}`;

/** A camera whose n-th still is "photo-n", taking `captureMs[n-1]` ms (fake time) to arrive. */
function fakeCamera(captureMs: number[] = []) {
  // Holds the moment each capture was asked for, not when it ended. Its length also numbers the
  // stills, so a failed capture uses up a number too.
  const takenAt: number[] = [];
  // Keyed by the still's number, counted from 1. The lookup uses has and not the value, so a
  // failure may be of any kind, an Error or a plain text.
  const failures = new Map<number, unknown>();
  const handle: CameraHandle = {
    takeStill: jest.fn((options) => {
      // Checked at each capture, so the tests that use this camera also pin the options the flow
      // passes.
      expect(options).toEqual(captureOptions.livenessChallenge);
      takenAt.push(Date.now());
      const n = takenAt.length;
      // A function, so that the promise is made only when the capture ends. A rejection made up
      // front would sit without a handler for as long as the delay runs.
      const answer = (): Promise<Still> =>
        failures.has(n)
          ? Promise.reject(failures.get(n))
          : Promise.resolve({ base64: `photo-${n}`, uri: '', width: 280, height: 280 });
      // Captures beyond the end of the list take no time, so fakeCamera() with no argument answers
      // each one at once.
      const ms = captureMs[n - 1] ?? 0;
      // Fake timers make a 0 ms timeout inside a tick last 1 ms: an instant capture answers at once.
      if (ms === 0) return answer();
      // The delay runs on the fake clock, so a capture of 150 ms ends only once the test has moved
      // time by that much.
      return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(answer);
    }),
  };
  // failAt has to be called before the n-th still is due, since the failure is looked up when the
  // capture answers.
  return { handle, takenAt, failAt: (n: number, failure: unknown) => failures.set(n, failure) };
}

/**
 * Options are looked up with "in" where an explicit null or undefined is a case of its own:
 * camera: null means no handle, while leaving camera out gives a working fake one. The same goes
 * for claims and challenge.
 */
function setup(
  options: {
    challenge?: ChallengeRecord | undefined | string;
    claims?: LivenessClaims | null;
    camera?: CameraHandle | null;
    deps?: Partial<LivenessChallengeDeps>;
  } = {},
) {
  // Counts per setup, so the first run of a test gets "key-1" and its second "key-2"; that is how
  // a test can tell which run a request belongs to.
  let keys = 0;
  // The defaults make a run pass: a key, one step of 1 s, a valid verdict and a save that
  // succeeds. A test replaces only the replies it is about.
  const standard = {
    requestTokenLiveness: jest.fn(async () => ({ key: `key-${++keys}` })),
    startChallenge: jest.fn(
      async () =>
        ('challenge' in options ? options.challenge : challengeOf([1])) as
          ChallengeRecord | undefined,
    ),
    validChallenge: jest.fn<Promise<{ valid: boolean } | undefined>, [unknown]>(async () => ({
      valid: true,
    })),
    saveAttempt: jest.fn<Promise<{ status: number; data: unknown } | undefined>, unknown[]>(
      async () => ({ status: 200, data: true }),
    ),
    showAlert: jest.fn(),
    timers: oneShotTimers,
    emoticons: { success: SUCCESS, failure: FAILURE },
    log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
    report: jest.fn(),
  } satisfies LivenessChallengeDeps;
  // Every replacement a test hands in is a jest.fn as well.
  const deps = { ...standard, ...(options.deps as Partial<typeof standard>) };
  // The id 41 and the recognition type 3 come back in the save as saveAttempt(41, { stage: 3, ...
  // }), which is what the tests on verdicts look for. By default the third failed attempt is the
  // last.
  const inputs: LivenessInputs = {
    liveId: 41,
    recognitionType: 3,
    decodeLiveBearerToken: 'claims' in options ? options.claims! : { AttemptNumber: 3 },
    onRecognition: jest.fn(),
    byPassRecognition: false,
  };
  // The camera is handed over before start, and start sends nothing without the waiver: the
  // requests begin with pressStart.
  const flow = new LivenessChallengeFlow(deps, inputs);
  const camera = 'camera' in options ? options.camera! : fakeCamera().handle;
  flow.setCamera(camera);
  flow.start();
  // A function and not a value, so that each assertion reads the state as it is at that moment.
  const state = () => flow.state.get();
  // One entry per submit, in order, so the length of the list also tells how many times the images
  // were sent.
  const sentImages = () =>
    deps.validChallenge.mock.calls.map(([body]) => (body as { images: string }).images);
  return { deps, inputs, flow, state, sentImages };
}

/**
 * The async variant lets promise callbacks run between timers. With the synchronous one the flow
 * would not get past an awaited reply to set its next timer, and a long advance would stop at the
 * first wait.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Lets replies that are already resolved reach the flow without moving the clock, so that times
 * measured afterwards start from the arrival.
 */
const settle = () => advance(0);

/** The default challenge, one step of 1 s: lead, step, lead, then the submit. */
const ONE_STEP_RUN_MS = 800 + 1000 + 800;

/** Presses "Iniciar" and lets the run go to its verdict (and the save), not further. */
async function runOnce(flow: LivenessChallengeFlow, totalMs = ONE_STEP_RUN_MS) {
  // The settle lets the key and the challenge arrive before any time passes, so totalMs counts
  // from the first lead. The default is 800 + 1000 + 800 = 2600 ms, which ends exactly on the
  // submit; its reply and the save's land in the same advance.
  flow.pressStart();
  await settle();
  await advance(totalMs);
}

// The fake clock covers Date as well as the timers, which is why the capture times and the second
// counts can be compared exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the steps', () => {
  // Each lead starts when the capture before it has ended. Photo 1 is at 800 + 2000 = 2800 ms; its
  // 150 ms, a lead and 3000 ms put photo 2 at 6750; its 250 ms, a lead and 2000 ms put photo 3 at
  // 9800. The submit follows at 9800 + 100 + 800 = 10700 ms.
  test('steps of 2, 3 and 2 s: photos at 2.8, 6.6 and 9.4 s plus the earlier captures, submit 800 ms after the third', async () => {
    const camera = fakeCamera([150, 250, 100]);
    const start = deferred<ChallengeRecord | undefined>();
    const { flow, deps, state, sentImages } = setup({
      camera: camera.handle,
      deps: { startChallenge: jest.fn(() => start.promise) },
    });
    flow.pressStart();
    await settle();
    expect(deps.startChallenge).toHaveBeenCalledWith({ appKey: 'key-1' });
    expect(state()).toMatchObject({ isStartShown: false, isBusy: true });

    // Five seconds of waiting for the challenge must not count towards the first lead: times are
    // measured from the arrival, not from the press.
    await advance(5000);
    expect(camera.takenAt).toEqual([]);
    const arrival = Date.now();
    start.resolve(challengeOf([2, 3, 2]));
    await settle();
    expect(state().isBusy).toBe(false);

    // "Clique em iniciar" stays for the first 800 ms, then the first step's image shows.
    await advance(799);
    expect(state()).toMatchObject({ text: 'Clique em iniciar', textImage: '', emoticon: '' });
    await advance(1);
    expect(state()).toMatchObject({ text: '', textImage: 'instruction-1', emoticon: 'pose-1' });

    // With the 800 ms already gone this reaches 12800 ms, past the submit at 10700, so a second
    // submit close behind would show in the call count.
    await advance(12000);
    expect(camera.takenAt.map((at) => at - arrival)).toEqual([2800, 6600 + 150, 9400 + 150 + 250]);
    expect(deps.validChallenge).toHaveBeenCalledTimes(1);
    expect(deps.validChallenge).toHaveBeenCalledWith({
      appKey: 'key-1',
      chKey: 'ch-1',
      images: contribution(1, 'photo-1') + contribution(2, 'photo-2') + contribution(3, 'photo-3'),
    });
    expect(sentImages()).toHaveLength(1);
  });

  // The challenge goes through the real decoder here, so a limit on a step's length in either the
  // decoder or the flow would show as an early photo.
  test('a step of 90 s, as the service decodes it, is shown for 90 s before its photo', async () => {
    const camera = fakeCamera();
    const { startChallenge } = decodingEndpoints({
      startChallenge: async () => ({ status: 200, data: challengeOf([90]) }),
    });
    const { flow, sentImages } = setup({ camera: camera.handle, deps: { startChallenge } });
    flow.pressStart();
    await settle();
    const arrival = Date.now();
    // One millisecond short of the photo, which is due at 800 + 90000 = 90800 ms.
    await advance(800 + 90000 - 1);
    expect(camera.takenAt).toEqual([]);
    await advance(1);
    expect(camera.takenAt.map((at) => at - arrival)).toEqual([90800]);
    await advance(800);
    expect(sentImages()).toEqual([contribution(1, 'photo-1')]);
  });

  test('the submit comes 800 ms after the last capture ends, with the progress indicator', async () => {
    const camera = fakeCamera([300]);
    // The verdict is held back so that the state during the submit can be looked at; an immediate
    // reply would already have replaced it.
    const verdict = deferred<{ valid: boolean } | undefined>();
    const { flow, deps, state } = setup({
      camera: camera.handle,
      deps: { validChallenge: jest.fn(() => verdict.promise) },
    });
    flow.pressStart();
    await settle();
    // Adds up to 2899 ms, one short of the submit. The busy flag is still off there, so the
    // indicator starts with the request and not with the lead before it.
    await advance(800 + 1000 + 300 + 799);
    expect(deps.validChallenge).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ isBusy: false, textImage: 'instruction-1' });
    await advance(1);
    expect(deps.validChallenge).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ isBusy: true, textImage: 'instruction-1', emoticon: 'pose-1' });
  });

  // The first capture is held open for 10 s. Neither the next lead nor the next step may run
  // during it, or the student would be shown a new pose while the old one is still being
  // photographed.
  test('the next step waits for the end of a slow capture, then its 800 ms and its own time', async () => {
    const held = deferred<Still>();
    const handle: CameraHandle = {
      takeStill: jest
        .fn()
        .mockReturnValueOnce(held.promise)
        .mockResolvedValue({ base64: 'second', uri: '', width: 280, height: 280 }),
    };
    const { flow, state, sentImages } = setup({ camera: handle, challenge: challengeOf([1, 3]) });
    flow.pressStart();
    // The first photo is due at 800 + 1000 = 1800 ms.
    await advance(1800);
    expect(handle.takeStill).toHaveBeenCalledTimes(1);

    await advance(10000);
    expect(handle.takeStill).toHaveBeenCalledTimes(1);
    expect(state().textImage).toBe('instruction-1');

    // Only now does the second lead begin: 800 ms later step 2 shows, and its photo comes after
    // its own 3000 ms.
    held.resolve({ base64: 'first', uri: '', width: 280, height: 280 });
    await advance(800);
    expect(state().textImage).toBe('instruction-2');
    await advance(2999);
    expect(handle.takeStill).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(handle.takeStill).toHaveBeenCalledTimes(2);
    await advance(800);
    expect(sentImages()).toEqual([contribution(1, 'first') + contribution(2, 'second')]);
  });

  // The wanted number limits the list from its start: 2 of 4 takes steps 1 and 2. Zero and a
  // missing number both mean the whole list, and 9 stops at the 4 steps there are.
  test.each<[string, number | undefined, number]>([
    ['2 of 4', 2, 2],
    ['0', 0, 4],
    ['absent', undefined, 4],
    ['more than there are', 9, 4],
  ])('numberOfChallenges %s', async (_, wanted, photos) => {
    const camera = fakeCamera();
    const challenge = challengeOf([1, 1, 1, 1]);
    // The field is left off altogether in the "absent" case, as in a record that never had it.
    if (wanted !== undefined) challenge.numberOfChallenges = wanted;
    const { flow, sentImages } = setup({ camera: camera.handle, challenge });
    // Four steps of 1 s need 5 leads and 4 s, 8000 ms in all; 20 s leaves room for a photo too
    // many to show up.
    await runOnce(flow, 20000);
    expect(camera.handle.takeStill).toHaveBeenCalledTimes(photos);
    const expected = Array.from({ length: photos }, (_, i) =>
      contribution(i + 1, `photo-${i + 1}`),
    );
    expect(sentImages()).toEqual([expected.join('')]);
  });

  // With no steps there is still one lead, and the run goes on to the submit with an empty text
  // instead of ending early.
  test('an empty list submits an empty images text 800 ms after the challenge arrives', async () => {
    const camera = fakeCamera();
    const { flow, deps, sentImages } = setup({ camera: camera.handle, challenge: challengeOf([]) });
    flow.pressStart();
    await settle();
    await advance(799);
    expect(deps.validChallenge).not.toHaveBeenCalled();
    await advance(1);
    expect(sentImages()).toEqual(['']);
    expect(camera.handle.takeStill).not.toHaveBeenCalled();
  });

  // The alert shows an Error's message, and a thrown plain text as it is.
  test.each<[string, unknown, string]>([
    ['with a message', new Error('camera busy'), 'Failed to take picture: camera busy'],
    ['without one', 'no frame', 'Failed to take picture: no frame'],
  ])(
    'a failed second capture %s: the alert, and the images hold the first and third',
    async (_, failure, message) => {
      const camera = fakeCamera();
      camera.failAt(2, failure);
      const { flow, deps, sentImages } = setup({
        camera: camera.handle,
        challenge: challengeOf([1, 1, 1]),
      });
      // Four leads and three steps, 6200 ms, the same as without a failure. The failed still keeps
      // its number, so the third step sends code 3 with "photo-3" and nothing takes the place of
      // code 2.
      await runOnce(flow, 4 * 800 + 3000);
      expect(deps.showAlert).toHaveBeenCalledTimes(1);
      expect(deps.showAlert).toHaveBeenCalledWith('Error', message);
      expect(camera.handle.takeStill).toHaveBeenCalledTimes(3);
      expect(sentImages()).toEqual([contribution(1, 'photo-1') + contribution(3, 'photo-3')]);
    },
  );

  test('without a camera handle nothing is taken and nothing is shown, and the run goes on', async () => {
    const { flow, deps, sentImages } = setup({ camera: null, challenge: challengeOf([1, 2]) });
    flow.pressStart();
    await settle();
    // Comes to 5399 ms, one short of the submit. Steps without a camera keep their full time; they
    // just add nothing to the images.
    await advance(800 + 1000 + 800 + 2000 + 799);
    expect(deps.validChallenge).not.toHaveBeenCalled();
    await advance(1);
    expect(sentImages()).toEqual(['']);
    expect(deps.showAlert).not.toHaveBeenCalled();
  });

  test('a handle withdrawn before a capture is not used', async () => {
    const camera = fakeCamera();
    const { flow, sentImages } = setup({ camera: camera.handle, challenge: challengeOf([1, 1]) });
    flow.pressStart();
    // Stops right at the first capture. The handle is then taken away before the second, so the
    // flow has to look up the current handle at each capture and not keep the one it started with.
    await advance(1800);
    flow.setCamera(null);
    await advance(5000);
    expect(camera.handle.takeStill).toHaveBeenCalledTimes(1);
    expect(sentImages()).toEqual([contribution(1, 'photo-1')]);
  });
});

describe('verdicts and attempts', () => {
  // The save is held for 20 s to show that the 8000 ms run from the saved record and not from the
  // verdict: the verdict is on screen at once, the notice only after the save.
  test('a success: "Sucesso" with its emoticon, true, isMatch true saved, onRecognition 8000 ms after the save', async () => {
    const save = deferred<{ status: number; data: unknown } | undefined>();
    const { flow, deps, inputs, state } = setup({
      deps: { saveAttempt: jest.fn(() => save.promise) },
    });
    await runOnce(flow);
    expect(state()).toMatchObject({ text: 'Sucesso', emoticon: SUCCESS, verdict: true });
    expect(deps.saveAttempt).toHaveBeenCalledWith(41, { stage: 3, isMatch: true });
    expect(state().isNoticeShown).toBe(false);

    await advance(20000);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    save.resolve({ status: 200, data: true });
    await settle();
    expect(state()).toMatchObject({ isNoticeShown: true, isBusy: true, isStartShown: false });
    await advance(7999);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    await advance(1);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
    // The room learns the saved verdict with the hand-back.
    expect(inputs.onRecognition).toHaveBeenCalledWith(true);
    await advance(20000);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
  });

  // Failures 1 and 2 only alert and raise the number to 2 and then 3. Failure 3 reaches
  // AttemptNumber, so it is saved instead of alerted, and the count goes back to 1.
  test('AttemptNumber 3: two retries with the alert, then "Falha", isMatch false and the hand-back', async () => {
    const { flow, deps, inputs, state } = setup({
      deps: { validChallenge: jest.fn(async () => ({ valid: false })) },
    });
    for (const attempt of [1, 2]) {
      await runOnce(flow);
      expect(deps.showAlert).toHaveBeenLastCalledWith(
        'Prova de Vida',
        'Não foi possível realizar a prova de vida. Tente novamente.',
      );
      expect(state()).toMatchObject({
        text: 'Clique em iniciar',
        emoticon: '',
        isStartShown: true,
        isBusy: false,
        attemptNumber: attempt + 1,
      });
      expect(deps.saveAttempt).not.toHaveBeenCalled();
    }
    await runOnce(flow);
    expect(deps.showAlert).toHaveBeenCalledTimes(2);
    expect(deps.saveAttempt).toHaveBeenCalledWith(41, { stage: 3, isMatch: false });
    expect(state()).toMatchObject({
      text: 'Falha',
      emoticon: FAILURE,
      isStartShown: false,
      isNoticeShown: true,
      attemptNumber: 1,
    });
    await advance(7999);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    await advance(1);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
    expect(inputs.onRecognition).toHaveBeenCalledWith(false);
  });

  // The verdict request yields undefined here: no reply counts as a failed attempt, just as valid:
  // false does.
  test('AttemptNumber 1: the first failure is the last', async () => {
    const { flow, deps, state } = setup({
      claims: { AttemptNumber: 1 },
      deps: { validChallenge: jest.fn(async () => undefined) },
    });
    await runOnce(flow);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(deps.saveAttempt).toHaveBeenCalledWith(41, { stage: 3, isMatch: false });
    expect(state()).toMatchObject({ text: 'Falha', isStartShown: false });
  });

  // The claims as the room hands them on: decoded from the token's payload.
  test.each<[string, LivenessClaims | null]>([
    ['absent', {}],
    ['not a number', decodeClaimsPayload({ AttemptNumber: 'três' })],
    ['null', decodeClaimsPayload({ AttemptNumber: null })],
    ['no claims at all', null],
  ])('AttemptNumber %s: the last attempt is never reached', async (_, claims) => {
    // Without a usable number there is no limit: six failures give six alerts and no save, and the
    // seventh attempt is still open.
    const { flow, deps, state } = setup({
      claims,
      deps: { validChallenge: jest.fn(async () => ({ valid: false })) },
    });
    for (let attempt = 1; attempt <= 6; attempt++) await runOnce(flow);
    expect(deps.showAlert).toHaveBeenCalledTimes(6);
    expect(deps.saveAttempt).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ isStartShown: true, attemptNumber: 7 });
  });

  // The limit of 2 has to work as a number after decoding: the first failure alerts, the second is
  // saved as the last.
  test('an AttemptNumber given as numeric text counts as that number', async () => {
    const { flow, deps } = setup({
      claims: decodeClaimsPayload({ AttemptNumber: '2' }),
      deps: { validChallenge: jest.fn(async () => ({ valid: false })) },
    });
    await runOnce(flow);
    await runOnce(flow);
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
    expect(deps.saveAttempt).toHaveBeenCalledWith(41, { stage: 3, isMatch: false });
  });

  // Presses a button as the alert would, by its text, from the third argument of the latest
  // showAlert call. If the alert or the button isn't there it does nothing and raises no error, so
  // the assertions after it must prove the press had an effect.
  const pressInLastAlert = (showAlert: jest.Mock, text: string) => {
    const buttons = showAlert.mock.calls.at(-1)?.[2] as
      { text: string; onPress?: () => void }[] | undefined;
    buttons?.find((button) => button.text === text)?.onPress?.();
  };

  test('a save failure: the alert with an empty title; nothing moves until a button is pressed', async () => {
    const { flow, deps, inputs, state } = setup({
      deps: { saveAttempt: jest.fn(async () => undefined) },
    });
    await runOnce(flow);
    expect(deps.showAlert).toHaveBeenCalledWith(
      '',
      'Não foi possível registrar a tentativa da Prova de Vida',
      [
        expect.objectContaining({ text: 'OK', style: 'cancel' }),
        expect.objectContaining({ text: 'Tentar novamente' }),
      ],
    );
    // A minute without an answer to the alert: no hand-back, no report and no new start, so only
    // the student's choice moves the flow on.
    await advance(60000);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    expect(deps.report).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ text: 'Sucesso', isNoticeShown: false, isStartShown: false });
  });

  // AttemptNumber 1 makes a single failed run the last one, so both rows reach the save after one
  // run. "OK" gives up on the record: the room gets "notRecorded" in place of true or false, so
  // that it does not count a verdict that was never stored.
  test.each<[string, boolean, { valid: boolean }]>([
    ['a pass', true, { valid: true }],
    ['a last failed attempt', false, { valid: false }],
  ])(
    'after %s not saved, "OK" reports it unsaved and hands back no verdict to count',
    async (_, isMatch, verdict) => {
      const { flow, deps, inputs, state } = setup({
        claims: { AttemptNumber: 1 },
        deps: {
          saveAttempt: jest.fn(async () => undefined),
          validChallenge: jest.fn(async () => verdict),
        },
      });
      await runOnce(flow);
      pressInLastAlert(deps.showAlert, 'OK');
      expect(deps.report).toHaveBeenCalledTimes(1);
      expect(deps.report).toHaveBeenCalledWith('saveAttempt', expect.any(Error));
      // Still one call: "OK" must not send the record again.
      expect(deps.saveAttempt).toHaveBeenCalledTimes(1);
      expect(deps.saveAttempt).toHaveBeenCalledWith(41, { stage: 3, isMatch });
      expect(state()).toMatchObject({ isNoticeShown: true, isBusy: true, attemptNumber: 1 });
      await advance(7999);
      expect(inputs.onRecognition).not.toHaveBeenCalled();
      await advance(1);
      expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
      expect(inputs.onRecognition).toHaveBeenCalledWith('notRecorded');
      // Given up on, the attempt is not spent: the next challenge starts from the first again.
      expect(state().attemptNumber).toBe(1);
    },
  );

  // The alert can outlive the screen, so its buttons have to check for themselves that the flow is
  // still open.
  test('"OK" after the screen closed reports and hands back nothing', async () => {
    const { flow, deps, inputs } = setup({ deps: { saveAttempt: jest.fn(async () => undefined) } });
    await runOnce(flow);
    flow.dispose();
    pressInLastAlert(deps.showAlert, 'OK');
    await advance(60000);
    expect(deps.report).not.toHaveBeenCalled();
    expect(inputs.onRecognition).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, { valid: boolean }]>([
    ['a pass', true, { valid: true }],
    ['a last failed attempt', false, { valid: false }],
  ])(
    'after %s, "Tentar novamente" sends the same record until it is saved, then hands back',
    async (_, isMatch, verdict) => {
      type Saved = { status: number; data: unknown } | undefined;
      // One deferred reply per expected save, taken in the order of sending. A fourth save would
      // find no entry and throw.
      const saves = [deferred<Saved>(), deferred<Saved>(), deferred<Saved>()];
      let sent = 0;
      const saveAttempt = jest.fn((): Promise<Saved> => saves[sent++]!.promise);
      const { flow, deps, inputs, state } = setup({
        claims: { AttemptNumber: 1 },
        deps: { saveAttempt, validChallenge: jest.fn(async () => verdict) },
      });
      await runOnce(flow);
      // The room hands in other inputs meanwhile: the attempt already made is what is sent.
      flow.setInputs({ ...inputs, recognitionType: 2 });
      // Two failed saves, each followed by a retry; the third send is already pending when the
      // loop ends. The attempt number stays at 1 throughout, since a retry of the save is not a
      // new attempt.
      for (const failed of [saves[0]!, saves[1]!]) {
        failed.resolve(undefined);
        await settle();
        expect(deps.showAlert).toHaveBeenLastCalledWith(
          '',
          'Não foi possível registrar a tentativa da Prova de Vida',
          expect.any(Array),
        );
        expect(state()).toMatchObject({ isNoticeShown: false, isStartShown: false });
        pressInLastAlert(deps.showAlert, 'Tentar novamente');
      }
      expect(saveAttempt.mock.calls).toEqual([
        [41, { stage: 3, isMatch }],
        [41, { stage: 3, isMatch }],
        [41, { stage: 3, isMatch }],
      ]);
      saves[2]!.resolve({ status: 200, data: true });
      await settle();
      expect(deps.showAlert).toHaveBeenCalledTimes(2);
      expect(state()).toMatchObject({ isNoticeShown: true, isBusy: true, attemptNumber: 1 });
      await advance(7999);
      expect(inputs.onRecognition).not.toHaveBeenCalled();
      await advance(1);
      expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
    },
  );

  test('"Tentar novamente" after the screen closed sends nothing', async () => {
    const { flow, deps } = setup({ deps: { saveAttempt: jest.fn(async () => undefined) } });
    await runOnce(flow);
    flow.dispose();
    const buttons = deps.showAlert.mock.calls.at(-1)?.[2] as { onPress?: () => void }[];
    // Presses both buttons, "OK" and the retry, after dispose. The one save that remains is the
    // one made before closing.
    buttons.forEach((button) => button.onPress?.());
    await settle();
    expect(deps.saveAttempt).toHaveBeenCalledTimes(1);
  });

  // Run 1 gets false, run 2 an undefined verdict, run 3 fails at the key request and run 4 gets
  // true. Run 3 never reaches the submit, so three verdict replies serve four runs.
  test('the result line keeps the last verdict across retries; a failed request leaves it', async () => {
    const validChallenge = jest
      .fn<Promise<{ valid: boolean } | undefined>, [unknown]>()
      .mockResolvedValueOnce({ valid: false })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ valid: true });
    const requestTokenLiveness = jest
      .fn()
      .mockResolvedValueOnce({ key: 'a' })
      .mockResolvedValueOnce({ key: 'b' })
      .mockRejectedValueOnce(new BackendError({ response: { status: 500, data: 'down' } }))
      .mockResolvedValueOnce({ key: 'c' });
    // Empty claims set no limit on attempts, so the failures leave the start button available for
    // the next run.
    const { flow, state } = setup({
      claims: {},
      deps: { validChallenge, requestTokenLiveness },
    });
    // The first entry is the line before any run, so five lines come out of four runs.
    const lines = [resultLine(state().verdict)];
    for (let run = 0; run < 4; run++) {
      await runOnce(flow);
      lines.push(resultLine(state().verdict));
    }
    expect(lines).toEqual([
      'Resultado da prova de vida: Ainda não realizada',
      'Resultado da prova de vida: false',
      'Resultado da prova de vida: false',
      'Resultado da prova de vida: false',
      'Resultado da prova de vida: true',
    ]);
  });

  // The camera's count goes on across runs, so the second run sends "photo-3" and "photo-4" with
  // "key-2". A list of photos not emptied between runs would put "photo-1" in front.
  test('a run never sees an earlier run: its own key, its own photos', async () => {
    const validChallenge = jest
      .fn<Promise<{ valid: boolean } | undefined>, [unknown]>()
      .mockResolvedValueOnce({ valid: false })
      .mockResolvedValue({ valid: true });
    const { flow, deps } = setup({ challenge: challengeOf([1, 1]), deps: { validChallenge } });
    await runOnce(flow, 3 * 800 + 2000);
    await runOnce(flow, 3 * 800 + 2000);
    expect(deps.validChallenge.mock.calls).toEqual([
      [
        {
          appKey: 'key-1',
          chKey: 'ch-1',
          images: contribution(1, 'photo-1') + contribution(2, 'photo-2'),
        },
      ],
      [
        {
          appKey: 'key-2',
          chKey: 'ch-1',
          images: contribution(1, 'photo-3') + contribution(2, 'photo-4'),
        },
      ],
    ]);
  });
});

/** The real liveness endpoints, decoding `data` as their answer. */
const answering = (data: unknown) =>
  decodingEndpoints({
    // Both endpoints answer with the same data; a row picks out the one it needs and leaves the
    // other at its passing default.
    requestTokenLiveness: async () => ({ status: 200, data }),
    startChallenge: async () => ({ status: 200, data }),
  });

describe('starting', () => {
  // The last column is how many times the challenge may be requested: 0 when the key failed, since
  // there is nothing to start it with, and 1 when the start itself is what went wrong.
  test.each<[string, Partial<LivenessChallengeDeps>, number]>([
    [
      'the key request fails (401)',
      {
        requestTokenLiveness: jest.fn(async () => {
          throw new BackendError({ response: { status: 401, data: '' }, callback: jest.fn() });
        }),
      },
      0,
    ],
    [
      'the key reply is an HTML page',
      { requestTokenLiveness: jest.fn(answering('<html></html>').requestTokenLiveness) },
      0,
    ],
    ['the start yields nothing', { startChallenge: jest.fn(async () => undefined) }, 1],
    [
      'the start yields an HTML page',
      { startChallenge: jest.fn(answering('<html></html>').startChallenge) },
      1,
    ],
    [
      'a step without its face type',
      {
        startChallenge: jest.fn(answering({ chkey: 'x', challenges: [{}] }).startChallenge),
      },
      1,
    ],
  ])('%s: the failure step, nothing submitted', async (_, deps, starts) => {
    // The row's own deps would clash with the one setup returns, so the latter stays inside rest.
    const { flow, state, ...rest } = setup({ deps });
    await runOnce(flow);
    expect(rest.deps.startChallenge).toHaveBeenCalledTimes(starts);
    expect(rest.deps.validChallenge).not.toHaveBeenCalled();
    expect(rest.deps.showAlert).toHaveBeenCalledWith(
      'Prova de Vida',
      'Não foi possível realizar a prova de vida. Tente novamente.',
    );
    // A start that fails costs an attempt like a failed verdict does: the number goes from 1 to 2
    // and the start button comes back.
    expect(state()).toMatchObject({ isStartShown: true, isBusy: false, attemptNumber: 2 });
  });

  // The error carries a callback that would sign the student out. The flow treats the failure as a
  // failed attempt and must leave that callback uncalled.
  test('the session is not ended by a 401 here', async () => {
    const signOut = jest.fn();
    const { flow } = setup({
      deps: {
        requestTokenLiveness: jest.fn(async () => {
          throw new BackendError({ response: { status: 401, data: '' }, callback: signOut });
        }),
      },
    });
    await runOnce(flow);
    expect(signOut).not.toHaveBeenCalled();
  });

  // No settle between the presses, so the second one comes while the key request is still pending.
  // The guard has to be set at the press itself and not when the reply arrives.
  test('a second press while a run is under way starts nothing', async () => {
    const { flow, deps } = setup();
    flow.pressStart();
    flow.pressStart();
    await advance(10000);
    expect(deps.requestTokenLiveness).toHaveBeenCalledTimes(1);
    expect(deps.validChallenge).toHaveBeenCalledTimes(1);
  });

  // Two flows share one onRecognition mock. The one from setup was started without the waiver and
  // must not have handed back; the waived one is started twice and hands back once.
  test('the waiver hands back once at first show and sends nothing', () => {
    const { deps, inputs, flow } = setup();
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    const waived = new LivenessChallengeFlow(deps, { ...inputs, byPassRecognition: true });
    waived.start();
    waived.start();
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
    // No verdict: the room records the challenge as waived.
    expect(inputs.onRecognition).toHaveBeenCalledWith();
    // A flag set after the first show waives nothing.
    flow.setInputs({ ...inputs, byPassRecognition: true });
    flow.start();
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
    expect(deps.requestTokenLiveness).not.toHaveBeenCalled();
    expect(deps.saveAttempt).not.toHaveBeenCalled();
  });
});

describe('where the student is', () => {
  // Seconds are rounded up: 999 ms into a 2 s step 1001 ms are left, which reads 2, and at 1000 ms
  // it reads 1. Zero stays through the capture and the following lead, until the next step
  // replaces it.
  test('each step reads "n of count" with its whole seconds left; none before the first, nor after the verdict', async () => {
    const { flow, state } = setup({ challenge: challengeOf([2, 3]) });
    const progress = () => state().step;
    flow.pressStart();
    await settle();
    expect(progress()).toBeNull();
    await advance(800);
    expect(progress()).toEqual({ number: 1, count: 2, secondsLeft: 2 });
    await advance(999);
    expect(progress()).toEqual({ number: 1, count: 2, secondsLeft: 2 });
    await advance(1);
    expect(progress()).toEqual({ number: 1, count: 2, secondsLeft: 1 });
    await advance(1000);
    // Its photo is being taken, then the lead to the next step.
    expect(progress()).toEqual({ number: 1, count: 2, secondsLeft: 0 });
    await advance(800);
    expect(progress()).toEqual({ number: 2, count: 2, secondsLeft: 3 });
    await advance(3000 + 800);
    expect(state().verdict).toBe(true);
    expect(progress()).toBeNull();
  });

  // The reading starts at 8 when the save lands and drops once a second, so after 7 s it reads 1.
  // Zero is never shown, because the hand-back comes at that moment.
  test('the notice counts the seconds left to the hand-back, 8 down to 1', async () => {
    const { flow, inputs, state } = setup();
    await runOnce(flow);
    await settle();
    const counts: number[] = [state().redirectSeconds];
    for (let second = 1; second < 8; second++) {
      await advance(1000);
      counts.push(state().redirectSeconds);
    }
    expect(counts).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    await advance(1000);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
  });

  test('timers held back 3 s each (a throttled page): the count follows the clock, and the hand-back comes when due', async () => {
    // Adds 3 s to each wait the flow asks for while the clock itself keeps true time, as a browser
    // does with a page in the background.
    const late: LivenessChallengeDeps['timers'] = {
      setTimeout: (callback, ms) => oneShotTimers.setTimeout(callback, ms + 3000),
    };
    const slow = setup({ deps: { timers: late } });
    slow.flow.pressStart();
    await settle();
    // The run's own waits are late too: lead, step and lead, 3 s more each.
    await advance(ONE_STEP_RUN_MS + 3 * 3000);
    await settle();
    expect(slow.state()).toMatchObject({ isNoticeShown: true, redirectSeconds: 8 });
    // The first count was asked for 1 s on and comes 4 s on.
    await advance(4000);
    // 8 s less the 4 s gone gives 4. A count lowered by one at each callback would read 7 here and
    // would push the hand-back far beyond its time.
    expect(slow.state().redirectSeconds).toBe(4);
    // The next one comes at 8 s: the hand-back is due, and comes then, not at 11 s.
    await advance(4000);
    expect(slow.inputs.onRecognition).toHaveBeenCalledTimes(1);
  });
});

describe('paused while the screen is covered', () => {
  // A paused step starts again from its full time, because the student could not see the pose
  // while the screen was covered. The lead before it is not repeated.
  test('during a step: no photo however long, then that step shown for its whole time again; no attempt spent', async () => {
    const camera = fakeCamera();
    const { flow, state, sentImages } = setup({
      camera: camera.handle,
      challenge: challengeOf([2, 2]),
    });
    flow.pressStart();
    await settle();
    // 1500 ms into a 2 s step: 500 ms are left, which reads as 1 second.
    await advance(800 + 1500);
    expect(state().step).toEqual({ number: 1, count: 2, secondsLeft: 1 });
    flow.setPaused(true);
    await advance(60_000);
    expect(camera.takenAt).toHaveLength(0);
    expect(state().attemptNumber).toBe(1);

    const resumedAt = Date.now();
    // The step is back on screen at once with its full 2 seconds, so its photo is due 2000 ms
    // after the resume and not after the 500 ms that were left.
    flow.setPaused(false);
    expect(state()).toMatchObject({
      textImage: 'instruction-1',
      step: { number: 1, count: 2, secondsLeft: 2 },
    });
    await advance(1999);
    expect(camera.takenAt).toHaveLength(0);
    await advance(1);
    expect(camera.takenAt).toEqual([resumedAt + 2000]);
    await advance(800 + 2000 + 800);
    expect(sentImages()).toEqual([contribution(1, 'photo-1') + contribution(2, 'photo-2')]);
    expect(state().verdict).toBe(true);
  });

  // Unlike a step, the hand-back does not start over: 3 s are used up before the pause, and the
  // remaining 5000 ms run after it.
  test('during the hand-back: the count stops, and the rest of the wait follows the question', async () => {
    const { flow, inputs, state } = setup();
    await runOnce(flow);
    await settle();
    await advance(3000);
    expect(state().redirectSeconds).toBe(5);
    flow.setPaused(true);
    await advance(30_000);
    expect(state().redirectSeconds).toBe(5);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    flow.setPaused(false);
    await advance(4999);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    await advance(1);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
  });

  // The pause comes before the save is answered, so the notice appears but its clock stands still.
  // On the resume it has the full 8 s: 7 after one second, and the hand-back after 1000 + 7000 ms.
  test('a save that lands while paused shows the notice at its full count, which starts on the resume', async () => {
    const save = deferred<{ status: number; data: unknown } | undefined>();
    const { flow, inputs, state } = setup({
      deps: { saveAttempt: jest.fn(() => save.promise) },
    });
    await runOnce(flow);
    flow.setPaused(true);
    save.resolve({ status: 200, data: true });
    await settle();
    await advance(30_000);
    expect(state()).toMatchObject({ isNoticeShown: true, redirectSeconds: 8 });
    expect(inputs.onRecognition).not.toHaveBeenCalled();
    flow.setPaused(false);
    await advance(1000);
    expect(state().redirectSeconds).toBe(7);
    await advance(7000);
    expect(inputs.onRecognition).toHaveBeenCalledTimes(1);
  });

  // The reply is taken in during the pause, but the first lead waits: the 800 ms run in full after
  // the resume, then the step.
  test('a challenge that arrives while paused waits for the resume before its first step', async () => {
    const start = deferred<ChallengeRecord | undefined>();
    const camera = fakeCamera();
    const { flow, state } = setup({
      camera: camera.handle,
      deps: { startChallenge: jest.fn(() => start.promise) },
    });
    flow.pressStart();
    await settle();
    flow.setPaused(true);
    start.resolve(challengeOf([1]));
    await settle();
    await advance(30_000);
    expect(state()).toMatchObject({ text: 'Clique em iniciar', step: null });
    expect(camera.takenAt).toHaveLength(0);
    flow.setPaused(false);
    await advance(800);
    expect(state().step).toEqual({ number: 1, count: 1, secondsLeft: 1 });
    await advance(1000);
    expect(camera.takenAt).toHaveLength(1);
  });

  // The pause is kept from before the press, so a new run must not clear it. After the resume a
  // whole run of 2600 ms follows, with its one photo.
  test('paused before "Iniciar": the run starts paused', async () => {
    const camera = fakeCamera();
    const { flow } = setup({ camera: camera.handle });
    flow.setPaused(true);
    flow.pressStart();
    await settle();
    await advance(30_000);
    expect(camera.takenAt).toHaveLength(0);
    flow.setPaused(false);
    await advance(ONE_STEP_RUN_MS);
    expect(camera.takenAt).toHaveLength(1);
  });
});

describe('closing the screen', () => {
  // The points at which a run can be waiting when the screen closes. All but "step wait" are
  // replies held back by a mock; that one is a timer.
  type Held = 'key' | 'start' | 'step wait' | 'capture' | 'result' | 'save';

  test.each<[Held]>([['key'], ['start'], ['step wait'], ['capture'], ['result'], ['save']])(
    'while the %s is pending: nothing more happens',
    async (held) => {
      const answers: Record<string, Deferred<never>> = {};
      // The mock whose name is the held one gives a promise that stays open until the test answers
      // it; the others reply at once, so the run moves on to exactly that point and stops there.
      const hold = <T>(name: Held, value: () => Promise<T>) =>
        jest.fn(() => {
          if (name !== held) return value();
          answers[name] = deferred<never>();
          return answers[name].promise;
        });
      const camera = {
        takeStill: hold('capture', async () => ({ base64: 'p', uri: '', width: 1, height: 1 })),
      };
      // AttemptNumber 1 with a failed verdict leads straight to the save without a retry alert.
      // That lets the "save" row get that far, and lets the check for no alerts hold in all the
      // rows.
      const { flow, deps, inputs, state } = setup({
        camera: camera as CameraHandle,
        claims: { AttemptNumber: 1 },
        deps: {
          requestTokenLiveness: hold('key', async () => ({ key: 'k' })),
          startChallenge: hold('start', async () => challengeOf([1, 1])),
          validChallenge: hold('result', async () => ({ valid: false })),
          saveAttempt: hold('save', async () => ({ status: 200, data: true })),
        },
      });
      flow.pressStart();
      // 1500 ms is 700 ms into the first step. For the others 10 s is more than the 4400 ms the
      // two-step run needs, so the flow is stuck at the held reply by then.
      await advance(held === 'step wait' ? 1500 : 10000);
      // Kept to be compared by identity at the end: after dispose the flow must not even replace
      // its state with an equal one.
      const before = state();
      const calls = [
        deps.requestTokenLiveness,
        deps.startChallenge,
        camera.takeStill,
        deps.validChallenge,
        deps.saveAttempt,
      ].map((fn) => fn.mock.calls.length);

      flow.dispose();
      // Late answers: a reply where one was pending, else nothing to answer.
      answers[held]?.resolve(
        (held === 'key'
          ? { key: 'late' }
          : held === 'start'
            ? challengeOf([1])
            : held === 'capture'
              ? { base64: 'late', uri: '', width: 1, height: 1 }
              : held === 'result'
                ? { valid: true }
                : { status: 200, data: true }) as never,
      );
      // Long enough for the late reply to be taken in and for any remaining step, lead or
      // hand-back wait to run out.
      await advance(60000);

      expect(
        [
          deps.requestTokenLiveness,
          deps.startChallenge,
          camera.takeStill,
          deps.validChallenge,
          deps.saveAttempt,
        ].map((fn) => fn.mock.calls.length),
      ).toEqual(calls);
      expect(state()).toBe(before);
      expect(deps.showAlert).not.toHaveBeenCalled();
      expect(inputs.onRecognition).not.toHaveBeenCalled();
    },
  );

  test('during the hand-back: onRecognition is never called', async () => {
    const { flow, inputs, state } = setup();
    await runOnce(flow);
    expect(state().isNoticeShown).toBe(true);
    // Halfway through the 8 s, with the hand-back's timer still running when the flow is disposed.
    await advance(4000);
    flow.dispose();
    await advance(60000);
    expect(inputs.onRecognition).not.toHaveBeenCalled();
  });

  test('a failed capture that comes back after closing shows no alert', async () => {
    const held = deferred<Still>();
    const { flow, deps } = setup({ camera: { takeStill: () => held.promise } });
    flow.pressStart();
    // The first capture has just been asked for at 800 + 1000 ms and is left pending, so its
    // rejection reaches a flow that is already closed.
    await advance(1800);
    flow.dispose();
    held.reject(new Error('preview gone'));
    await advance(10000);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(deps.validChallenge).not.toHaveBeenCalled();
  });
});

// Nothing separates one contribution from the next: each starts with its own prefix directly after
// the photo before it. The second code is a word, so codes must be written as they come and not
// turned into numbers.
test('images text: contributions back to back, codes in text form, empty without photos', () => {
  expect(imagesText([])).toBe('');
  expect(
    imagesText([
      { code: '7', base64: '/9j/A' },
      { code: 'smile', base64: '/9j/B' },
    ]),
  ).toBe('data:image/jpeg;base64,type:7,/9j/Adata:image/jpeg;base64,type:smile,/9j/B');
});
