/*
 * Drives the face recognition check without a screen. The camera and the backend are fakes that
 * hand out pending promises, and each test settles them by hand, so it decides the order in which
 * stills, replies and the closing of the screen happen. Raw replies still pass through the
 * endpoint's own decoder, so a malformed body turns into a failure before the flow sees it. The
 * tests then read the flow's state, the alerts, the reports and the room's two callbacks.
 */
import type { AlertButton } from '../../platform/alerts/types';
import type { CameraHandle, Still } from '../../platform/camera';
import { decodingEndpoints } from '../../services/answeringClients.fake';
import { fakeStill } from '../../platform/camera/cameraPort.fake';
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import { deferred, type Deferred } from '../../utils/deferred.fake';
import { captureLog } from '../../platform/log/captureLog.fake';
import { captureOptions } from './captureOptions';
import {
  FaceRecognitionFlow,
  viewOf,
  type FaceRecognitionDeps,
  type FaceRecognitionInputs,
} from './faceRecognition';
import type { PhotoVerdict } from './photoQuality';

/**
 * Captured anew for each test and restored afterwards, so one test's log does not carry over into
 * the next.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

/**
 * Written out here instead of imported from the texts module, so a changed wording fails a test.
 */
const FALLBACK = 'Não foi possível fazer o reconhecimento. Tente novamente.';
const FINAL = 'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.';

/**
 * Builds a started flow with a camera attached and the waiver off. The flow stands at attempt 1
 * with no photo, and nothing has been requested yet.
 */
function setup() {
  // One entry for each request, in the order sent; `replies.at(-1)` is the one still waiting when
  // requests go out one by one.
  const replies: Deferred<HttpResponse<unknown>>[] = [];
  const deps = {
    options: captureOptions.faceRecognition,
    judgePhoto: jest.fn<PhotoVerdict, [string]>(() => 'ok'),
    // Raw answers, decoded by the real endpoint's decoder.
    recongnizeUserFace: jest.fn(
      decodingEndpoints({
        recongnizeUserFace: () => {
          const reply = deferred<HttpResponse<unknown>>();
          replies.push(reply);
          return reply.promise;
        },
      }).recongnizeUserFace,
    ),
    report: jest.fn(),
    showAlert: jest.fn(),
  } satisfies FaceRecognitionDeps;
  const inputs: FaceRecognitionInputs = {
    liveId: 4711,
    recognitionType: 2,
    onRecognitionLifeProof: jest.fn(),
    onRecognitionFails: jest.fn(),
    byPassRecognition: false,
  };
  const flow = new FaceRecognitionFlow(deps, inputs);
  // One entry for each press of "Capturar", in order, so a test can settle two overlapping
  // captures in either order.
  const stills: Deferred<Still>[] = [];
  const camera: CameraHandle & { takeStill: jest.Mock } = {
    takeStill: jest.fn(() => {
      const still = deferred<Still>();
      stills.push(still);
      return still.promise;
    }),
  };
  flow.start();
  flow.setCamera(camera);

  // Settles the newest still, so an older capture may stay pending. It relies on `capture`
  // reaching the camera before it first yields; otherwise `stills.at(-1)` would be missing or
  // belong to an earlier press.
  async function takePhoto(photo: Still = fakeStill) {
    const done = flow.capture();
    stills.at(-1)!.resolve(photo);
    await done;
  }

  /** One attempt: photo, "Enviar", and the reply (a value, or a failure to throw). */
  async function attempt(outcome: { data: unknown; status?: number } | { failure: unknown }) {
    await takePhoto();
    // Not awaited yet: `send` runs up to the request synchronously, which puts the new reply in
    // the list, and it can finish only once that reply is settled below.
    const sent = flow.send();
    const reply = replies.at(-1)!;
    // Tests for the key, not its value, which also lets TypeScript narrow the union in both
    // branches.
    if ('failure' in outcome) reply.reject(outcome.failure);
    else reply.resolve({ status: outcome.status ?? 200, data: outcome.data });
    await sent;
  }

  return { flow, deps, inputs, camera, stills, replies, takePhoto, attempt };
}

/**
 * Carries no message, so the alert that follows shows the fallback text.
 */
const nonMatch = { data: { isMatch: false } };

test('the waiver at first show passes the check once, sends nothing and counts no attempt', async () => {
  const { deps, inputs } = setup();
  // A second flow on the same fakes. The one from `setup` started without the waiver and so called
  // nothing, which leaves every counted call to this flow.
  const flow = new FaceRecognitionFlow(deps, { ...inputs, byPassRecognition: true });
  flow.start();
  flow.start();
  // Told as a waiver, so that the room does not count it as a match.
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledTimes(1);
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledWith(true);
  expect(flow.state.get().attempt).toBe(1);

  // A check already passed sends nothing more, even with a photo.
  flow.setCamera({ takeStill: () => Promise.resolve(fakeStill) });
  // The photo is taken as usual; it is `send` that stops, because the waiver already marked the
  // check as passed.
  await flow.capture();
  await flow.send();
  expect(deps.recongnizeUserFace).not.toHaveBeenCalled();
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledTimes(1);
});

test('"Capturar" takes the recognition still; "Enviar" sends liveId, stage and bare base64', async () => {
  const { flow, deps, camera, takePhoto, replies } = setup();
  await takePhoto();
  expect(camera.takeStill).toHaveBeenCalledWith(captureOptions.faceRecognition);
  expect(viewOf(flow.state.get())).toBe('reviewing');

  // Deliberately not awaited, so that the view can be read while the request is pending. The state
  // must turn to sending before the first await, or a second press could slip through.
  const sent = flow.send();
  expect(viewOf(flow.state.get())).toBe('sending');
  expect(deps.recongnizeUserFace).toHaveBeenCalledWith(4711, 2, fakeStill.base64);
  replies[0]!.resolve({ status: 200, data: { isMatch: true } });
  await sent;
});

test('without a camera handle "Capturar" takes nothing and shows nothing', async () => {
  const { flow, deps, camera } = setup();
  flow.setCamera(null);
  await flow.capture();
  expect(camera.takeStill).not.toHaveBeenCalled();
  expect(deps.showAlert).not.toHaveBeenCalled();
  expect(flow.state.get().photo).toBeNull();
});

test('a second "Capturar" before the first still: the still that arrives last is the photo', async () => {
  const { flow, stills } = setup();
  const first = flow.capture();
  const second = flow.capture();
  const later: Still = { ...fakeStill, base64: '/9j/later' };
  // The second press is answered first and the first press last. Arrival decides, not the order of
  // the presses, so the still from the first press ends up as the photo.
  stills[1]!.resolve(fakeStill);
  await second;
  stills[0]!.resolve(later);
  await first;
  expect(flow.state.get().photo).toBe(later);
});

// A thrown value need not be an Error: the plain string has no `message` property and is itself
// appended to the prefix.
test.each([
  ['a message', new Error('camera gone'), 'Failed to take picture: camera gone'],
  ['no message', 'device busy', 'Failed to take picture: device busy'],
])('a failed capture with %s: "Error" alert, no attempt used', async (_, failure, message) => {
  const { flow, deps, stills } = setup();
  const done = flow.capture();
  stills[0]!.reject(failure);
  await done;
  expect(deps.showAlert).toHaveBeenCalledWith('Error', message);
  expect(flow.state.get()).toMatchObject({ attempt: 1, photo: null, sending: false });
});

test('"Tirar outra foto" discards the photo and uses no attempt', async () => {
  const { flow, takePhoto } = setup();
  await takePhoto();
  flow.retake();
  expect(flow.state.get()).toMatchObject({ attempt: 1, photo: null });
  expect(viewOf(flow.state.get())).toBe('framing');
});

test('a match sets the attempt back to 1, passes the check and keeps the photo', async () => {
  const { flow, deps, inputs, attempt } = setup();
  await attempt(nonMatch);
  await attempt(nonMatch);
  // Two non-matches lead from 1 to 2 to 3, so the return to 1 below is a real reset and not the
  // starting value.
  expect(flow.state.get().attempt).toBe(3);
  await attempt({ data: { isMatch: true } });
  expect(flow.state.get()).toMatchObject({ attempt: 1, photo: fakeStill, sending: false });
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledTimes(1);

  // Until the room closes the screen, a further press does not pass it again.
  await flow.send();
  // Two non-matches and the match make three. The extra press finds a photo and no request under
  // way, so only the passed flag holds it back.
  expect(deps.recongnizeUserFace).toHaveBeenCalledTimes(3);
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledTimes(1);
});

// An empty message is treated like a missing one. A reply without `isMatch` still decodes and
// counts as a non-match, since the flow only asks whether the value is truthy.
test.each([
  [
    'with a message: that message',
    { isMatch: false, message: 'Rosto não confere' },
    'Rosto não confere',
  ],
  ['without a message: the fallback', { isMatch: false }, FALLBACK],
  ['with an empty message: the fallback', { isMatch: false, message: '' }, FALLBACK],
  ['without isMatch: the fallback', { message: 'Sem rosto na foto' }, 'Sem rosto na foto'],
])('a non-match %s, nothing reported', async (_, data, message) => {
  const { flow, deps, attempt } = setup();
  await attempt({ data });
  expect(deps.showAlert).toHaveBeenCalledWith('Reconhecimento facial', message);
  // The flow builds the failure for a non-match itself without throwing it, and only thrown
  // failures reach the report.
  expect(deps.report).not.toHaveBeenCalled();
  expect(flow.state.get()).toMatchObject({ attempt: 2, photo: null, sending: false });
});

// The attempt number is read before the request and compared with the limit of 5 afterwards: 4
// leads to the ordinary alert and a fifth try, 5 to the final alert and `onRecognitionFails`.
test('attempts 1 to 4 fail with "Reconhecimento facial"; the fifth with the final alert and the room left at once', async () => {
  const { flow, deps, inputs, attempt } = setup();
  for (let k = 1; k <= 4; k++) {
    expect(flow.state.get().attempt).toBe(k);
    await attempt(nonMatch);
    expect(deps.showAlert).toHaveBeenLastCalledWith('Reconhecimento facial', FALLBACK);
    expect(inputs.onRecognitionFails).not.toHaveBeenCalled();
  }
  expect(flow.state.get().attempt).toBe(5);
  // Drops the four ordinary alerts, so the exact comparison below sees those of the fifth attempt
  // alone.
  deps.showAlert.mockClear();

  await attempt(nonMatch);
  // The alert is a fake that nobody dismisses: leaving the room did not wait for it.
  expect(deps.showAlert.mock.calls).toEqual([['', FINAL]]);
  expect(inputs.onRecognitionFails).toHaveBeenCalledTimes(1);
  expect(inputs.onRecognitionLifeProof).not.toHaveBeenCalled();
});

// 500 is not among the gateway statuses 502, 503 and 504, so it costs an attempt, and the message
// in its body takes the place of the fallback.
test('a failed request is reported under "Error:FaceRecognition" and is a failed attempt', async () => {
  const { flow, deps, attempt } = setup();
  const failure = new BackendError({
    message: 'Request failed with status code 500',
    response: { status: 500, data: { message: 'Serviço indisponível' } },
  });
  await attempt({ failure });
  expect(deps.report).toHaveBeenCalledWith('FaceRecognition', failure);
  expect(deps.showAlert).toHaveBeenCalledWith('Reconhecimento facial', 'Serviço indisponível');
  expect(flow.state.get().attempt).toBe(2);
});

test("a 401 is a failed attempt with the check's own alert; the sign-out it carries is not called", async () => {
  const { flow, deps, inputs, attempt } = setup();
  const signOut = jest.fn();
  // The empty body holds no message, hence the fallback text in the alert. The callback travels
  // with the error, and the flow must leave it alone.
  const failure = new BackendError({ response: { status: 401, data: '' }, callback: signOut });
  await attempt({ failure });
  expect(signOut).not.toHaveBeenCalled();
  expect(deps.report).toHaveBeenCalledWith('FaceRecognition', failure);
  expect(deps.showAlert.mock.calls).toEqual([['Reconhecimento facial', FALLBACK]]);
  expect(inputs.onRecognitionFails).not.toHaveBeenCalled();
  expect(flow.state.get().attempt).toBe(2);
});

/**
 * A retry from the alert button returns nothing to await. A zero timeout fires only after the
 * promise callbacks already queued, and those they queue in turn, have run, so the flow has
 * handled the reply by then.
 */
const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const UNREACHABLE =
  'Não foi possível falar com o serviço de reconhecimento. Verifique a sua internet e tente novamente; esta tentativa não foi contada.';

describe('a failure that gives no verdict on the face spends no attempt', () => {
  const gateway = (status: number) =>
    new BackendError({ response: { status, data: '<html>Bad Gateway</html>' } });
  // The first four rows are answers with status 200 whose body is not the object expected; the
  // decoder rejects them. The list even contains `isMatch: true`, which must not pass as a match.
  // The other rows fail as requests.
  test.each<[string, { data: unknown } | { failure: unknown }]>([
    ['a 200 with an HTML page', { data: '<!doctype html><html><body>Gateway</body></html>' }],
    ['a 200 with an empty body', { data: '' }],
    ['a 200 with a JSON null', { data: null }],
    ['a 200 with a list', { data: [{ isMatch: true }] }],
    ['no answer', { failure: new BackendError({ kind: 'offline', code: 'ERR_NETWORK' }) }],
    ['no answer in time', { failure: new BackendError({ kind: 'timeout' }) }],
    ['a 502', { failure: gateway(502) }],
    ['a 503', { failure: gateway(503) }],
    ['a 504', { failure: gateway(504) }],
  ])('%s: reported, the service named, the same photo offered again', async (_, outcome) => {
    const { flow, deps, inputs, attempt, replies } = setup();
    // More than the five attempts: none of them may end the check.
    for (let k = 1; k <= 6; k++) {
      // Only the first round takes a photo. The later ones press the button of the latest alert,
      // which proves that the photo was kept and can be sent again.
      if (k === 1) await attempt(outcome);
      else {
        const [, , buttons] = deps.showAlert.mock.calls.at(-1) as [string, string, AlertButton[]];
        const retry = buttons.find(({ text }) => text === 'Tentar novamente');
        // Sends at once, so the newest entry in `replies` is already this retry's request.
        retry!.onPress!();
        const reply = replies.at(-1)!;
        if ('failure' in outcome) reply.reject(outcome.failure);
        else reply.resolve({ status: 200, data: outcome.data });
        await flushPromises();
      }
    }
    expect(deps.recongnizeUserFace).toHaveBeenCalledTimes(6);
    expect(deps.report).toHaveBeenCalledWith('FaceRecognition', expect.any(BackendError));
    expect(deps.showAlert).toHaveBeenLastCalledWith('Reconhecimento facial', UNREACHABLE, [
      expect.objectContaining({ text: 'Tentar novamente' }),
    ]);
    expect(inputs.onRecognitionFails).not.toHaveBeenCalled();
    // Still 1 after six failures; had they been counted, the fifth would have ended the check.
    expect(flow.state.get()).toMatchObject({ attempt: 1, sending: false, photo: fakeStill });

    // The service back: the kept photo goes once more, and its match passes the check.
    const [, , buttons] = deps.showAlert.mock.calls.at(-1) as [string, string, AlertButton[]];
    buttons[0]!.onPress!();
    replies.at(-1)!.resolve({ status: 200, data: { isMatch: true } });
    await flushPromises();
    expect(inputs.onRecognitionLifeProof).toHaveBeenCalledWith(false, 2);
  });

  // Neither status is a gateway's, so the service itself is taken to have answered: the photo is
  // used up and the attempt moves from 1 to 2.
  test.each([
    ["a 500 with the service's message", 500],
    ['a 422', 422],
  ])('%s judges the photo: a failed attempt', async (_, status) => {
    const { flow, deps, attempt } = setup();
    const failure = new BackendError({
      response: { status, data: { message: 'Rosto não encontrado' } },
    });
    await attempt({ failure });
    expect(deps.showAlert.mock.calls).toEqual([['Reconhecimento facial', 'Rosto não encontrado']]);
    expect(flow.state.get().attempt).toBe(2);
  });
});

test('the photo goes, and passes, for the stage it was taken for', async () => {
  const { flow, deps, inputs, takePhoto, replies } = setup();
  // The stage is noted when "Capturar" is pressed, so it has to be set before the photo is taken.
  flow.setInputs({ ...inputs, recognitionType: 1 });
  await takePhoto();
  // A random check asked for while the entry photo is under review.
  flow.setInputs({ ...inputs, recognitionType: 2 });
  // The inputs now say 2, but both the request and the callback must carry the 1 noted at capture.
  const sent = flow.send();
  expect(deps.recongnizeUserFace).toHaveBeenCalledWith(4711, 1, fakeStill.base64);
  replies[0]!.resolve({ status: 200, data: { isMatch: true } });
  await sent;
  expect(inputs.onRecognitionLifeProof).toHaveBeenCalledWith(false, 1);
});

test('a double press on "Enviar" sends one request', async () => {
  const { flow, deps, takePhoto, replies } = setup();
  await takePhoto();
  const first = flow.send();
  const second = flow.send();
  expect(deps.recongnizeUserFace).toHaveBeenCalledTimes(1);
  replies[0]!.resolve({ status: 200, data: { isMatch: false } });
  await Promise.all([first, second]);
  expect(flow.state.get().attempt).toBe(2);
  // The alert count matters here: two sends would both have started from attempt 1 and both set it
  // to 2, so the attempt number alone could not reveal a second one.
  expect(deps.showAlert).toHaveBeenCalledTimes(1);
});

test('while the reply has not come the screen stays sending: no retake, no alert, no callback', async () => {
  const { flow, deps, inputs, takePhoto } = setup();
  await takePhoto();
  void flow.send();
  // Lets the callbacks already queued run, so anything the flow did too early would show.
  await Promise.resolve();
  flow.retake();
  expect(viewOf(flow.state.get())).toBe('sending');
  expect(deps.showAlert).not.toHaveBeenCalled();
  expect(inputs.onRecognitionLifeProof).not.toHaveBeenCalled();
  expect(inputs.onRecognitionFails).not.toHaveBeenCalled();
});

test('a still that arrives while the photo is being sent does not replace it', async () => {
  const { flow, stills, takePhoto } = setup();
  // This press stays pending as `stills[0]`; `takePhoto` then settles its own, newer still, which
  // is the photo being sent.
  const late = flow.capture();
  await takePhoto();
  void flow.send();
  stills[0]!.resolve({ ...fakeStill, base64: '/9j/late' });
  await late;
  expect(flow.state.get().photo).toBe(fakeStill);
});

describe('after the screen has closed', () => {
  test.each([
    ['a match', { data: { isMatch: true } }],
    ['a non-match', nonMatch],
  ])('%s changes nothing and calls nothing', async (_, outcome) => {
    const { flow, deps, inputs, takePhoto, replies } = setup();
    await takePhoto();
    const sent = flow.send();
    // Taken while sending. The later `toBe` compares identity, so the state may not even be
    // replaced by an equal object.
    const before = flow.state.get();
    flow.dispose();
    replies[0]!.resolve({ status: 200, ...outcome });
    await sent;
    expect(flow.state.get()).toBe(before);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(deps.report).not.toHaveBeenCalled();
    expect(inputs.onRecognitionLifeProof).not.toHaveBeenCalled();
  });

  test('a failed request on the fifth attempt is still reported, and nothing else happens', async () => {
    const { flow, deps, inputs, attempt, takePhoto, replies } = setup();
    for (let k = 1; k <= 4; k++) await attempt(nonMatch);
    deps.showAlert.mockClear();
    // Done step by step instead of through `attempt`, because the screen has to close between the
    // request and its reply.
    await takePhoto();
    const sent = flow.send();
    flow.dispose();
    const failure = new BackendError({ message: 'Network Error', code: 'ERR_NETWORK' });
    replies.at(-1)!.reject(failure);
    await sent;
    // The report is made where the failure is caught, ahead of the check for a closed screen; the
    // alert and the room's callback come after that check.
    expect(deps.report).toHaveBeenCalledWith('FaceRecognition', failure);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(inputs.onRecognitionFails).not.toHaveBeenCalled();
  });

  test('a late still or a failed capture shows nothing', async () => {
    const { flow, deps, stills } = setup();
    const kept = flow.capture();
    const failed = flow.capture();
    flow.dispose();
    stills[0]!.resolve(fakeStill);
    stills[1]!.reject(new Error('camera gone'));
    // Both promises must resolve: a camera failure is dealt with inside `capture`, even after
    // closing, and does not reach the caller as a rejection.
    await Promise.all([kept, failed]);
    expect(flow.state.get().photo).toBeNull();
    expect(deps.showAlert).not.toHaveBeenCalled();
  });
});
