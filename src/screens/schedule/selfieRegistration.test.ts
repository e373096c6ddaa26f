/*
 * Drives the reference photo registration through its views: capture, review, sending and
 * collected. Each case builds a flow with mocked service, report and alert functions, hands it a
 * scripted camera, and then reads the view derived from the flow's state. The capture cases cover
 * a missing camera, failures and overlapping presses; the send cases start from a photo already
 * under review and cover accepted and refused replies, failed calls, the stored login's ids,
 * repeated presses and disposal. The rules that judge a reply and word a failure are the real
 * ones, so the alert texts checked here depend on them too.
 */
import { captureOptions } from '../../components/face/captureOptions';
import type { CameraHandle, Still } from '../../platform/camera';
import { BackendError } from '../../services/BackendError';
import { isYes } from '../../services/endpoints';
import { failureMessage } from '../../services/failureWords';
import type { HttpResponse } from '../../services/httpClient';
import { parseStoredLogin } from '../../services/loginDecoders';
import type { LoginData } from '../../services/records';
import { SelfieRegistration, viewOf, type SelfieDeps } from './selfieRegistration';
import { deferred } from '../../utils/deferred.fake';
import type { PhotoVerdict } from '../../components/face/photoQuality';

/**
 * Written out instead of imported, so a change to the wording shows up as a failing case. It is
 * expected for a refused body, a call without an answer and a login without a user.
 */
const FALLBACK = 'Não foi possível coletar sua foto. Tente novamente';
const user: Partial<LoginData> = { usuario: 1002, cfcId: 77, userName: 'Bruno' };

const still = (base64: string): Still => ({
  base64,
  uri: `data:image/jpeg;base64,${base64}`,
  width: 280,
  height: 280,
});

/**
 * Each result answers one press, in the order given. A promise is passed on as it is, so a
 * deferred still keeps that press pending until the test resolves it. Once the results run out,
 * the mock returns undefined, so give one result for each expected press.
 */
function cameraGiving(...results: (Still | Error | Promise<Still>)[]) {
  const takeStill = jest.fn<Promise<Still>, Parameters<CameraHandle['takeStill']>>();
  results.forEach((result) =>
    takeStill.mockImplementationOnce(() =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
    ),
  );
  return { takeStill } satisfies CameraHandle;
}

/**
 * The default reply accepts the photo, and the quality check passes every still, so a case fails
 * to register only through what it sets up itself. Reply judging and failure wording are not
 * mocked.
 */
function setup(reply: () => Promise<HttpResponse<unknown>> = async () => ok(true)) {
  const deps = {
    options: captureOptions.referencePhoto,
    judgePhoto: jest.fn<PhotoVerdict, [string]>(() => 'ok'),
    capturePhoto: jest.fn(reply),
    isYes,
    report: jest.fn(),
    failureMessage,
    showAlert: jest.fn(),
  } satisfies SelfieDeps;
  const onCapture = jest.fn();
  const flow = new SelfieRegistration(deps, onCapture);
  // Worked out from the current state on each call, so it can be asked again after every step.
  const view = () => viewOf(flow.state.get());
  return { deps, onCapture, flow, view };
}

function ok(data: unknown): HttpResponse<unknown> {
  return { status: 200, data } as HttpResponse<unknown>;
}

/** A flow holding a photo, ready for "Enviar". */
async function reviewing(reply?: () => Promise<HttpResponse<unknown>>) {
  // A reply left out falls through to the accepting default of the setup.
  const parts = setup(reply);
  parts.flow.setCamera(cameraGiving(still('/9j/primeira')));
  await parts.flow.capture();
  // Checked here so that a broken capture fails at this point and is not mistaken for a fault in
  // sending.
  expect(parts.view()).toBe('review');
  return parts;
}

describe('"Capturar"', () => {
  test('without a camera handle nothing happens and no alert shows', async () => {
    const { flow, deps, view } = setup();
    const listener = jest.fn();
    // Subscribed before the camera is set, so a state change from either setting null or pressing
    // would be noticed.
    flow.state.subscribe(listener);
    flow.setCamera(null);
    await flow.capture();
    expect(view()).toBe('capture');
    expect(listener).not.toHaveBeenCalled();
    expect(deps.showAlert).not.toHaveBeenCalled();
  });

  test('the still is taken with the reference photo options and becomes the photo', async () => {
    const { flow, view } = setup();
    const camera = cameraGiving(still('/9j/abc'));
    flow.setCamera(camera);
    await flow.capture();
    expect(camera.takeStill).toHaveBeenCalledWith(captureOptions.referencePhoto);
    expect(flow.state.get().photo).toEqual(still('/9j/abc'));
    expect(view()).toBe('review');
  });

  // The detail in parentheses comes from whatever was thrown: its message when there is one, the
  // text or number itself otherwise. With an empty message, an Error falls back to its name and a
  // plain record to its JSON.
  test.each<[string, unknown, string]>([
    ['an Error', new Error('Câmera ocupada'), 'Câmera ocupada'],
    ['an object with a message', { message: 'preview gone' }, 'preview gone'],
    ['a text', 'sem permissão', 'sem permissão'],
    ['a number', 42, '42'],
    ['an Error with an empty message', new Error(''), 'Error'],
    [
      'a record with an empty message',
      { message: '', code: 'E_CAM' },
      '{"message":"","code":"E_CAM"}',
    ],
  ])(
    'a failure that is %s: "Erro!" with its detail, capture view, no report',
    async (_, failure, detail) => {
      const { flow, deps, view } = setup();
      // Built by hand because the helper rejects only for Error instances and would resolve with
      // the text, number and record used here.
      const camera: CameraHandle = { takeStill: () => Promise.reject(failure) };
      flow.setCamera(camera);
      await flow.capture();
      expect(deps.showAlert).toHaveBeenCalledTimes(1);
      expect(deps.showAlert).toHaveBeenCalledWith(
        'Erro!',
        `Houve um erro ao tentar capturar a foto (${detail})`,
      );
      expect(view()).toBe('capture');
      // A failed capture only alerts; unlike a failed send, it is not reported.
      expect(deps.report).not.toHaveBeenCalled();
    },
  );

  test('two presses: the still that arrives last becomes the photo', async () => {
    const { flow } = setup();
    const first = deferred<Still>();
    const second = deferred<Still>();
    const camera = cameraGiving(first.promise, second.promise);
    flow.setCamera(camera);
    const firstCapture = flow.capture();
    const secondCapture = flow.capture();
    // The second press is answered before the first, so arrival order and press order differ and
    // the assertion can tell which one decides.
    second.resolve(still('/9j/segunda'));
    await secondCapture;
    first.resolve(still('/9j/primeira'));
    await firstCapture;
    expect(camera.takeStill).toHaveBeenCalledTimes(2);
    expect(flow.state.get().photo?.base64).toBe('/9j/primeira');
  });
});

describe('"Enviar"', () => {
  // The service need not answer with a boolean: a text, a number or a record also counts as
  // acceptance.
  test.each([[true], ['ok'], [1], [{ IdFoto: 3 }]])(
    'body %p is accepted: collected, onCapture exactly once',
    async (body) => {
      const { flow, deps, onCapture, view } = await reviewing(async () => ok(body));
      await flow.send(user);
      // The bare base64 text is sent, not the data URI that the still also carries.
      expect(deps.capturePhoto).toHaveBeenCalledWith(1002, 77, '/9j/primeira');
      expect(view()).toBe('collected');
      expect(flow.state.get().sending).toBe(false);
      expect(onCapture).toHaveBeenCalledTimes(1);
      expect(deps.showAlert).not.toHaveBeenCalled();
      expect(deps.report).not.toHaveBeenCalled();
    },
  );

  // The HTTP status is 200 in all of these, so the body alone turns the reply into a failure. The
  // photo is dropped, and a new one must be taken before sending again.
  test.each([[false], [0], [''], [null], [undefined]])(
    'body %p is refused: "Captura de Foto" with the fallback, photo discarded, reported',
    async (body) => {
      const { flow, deps, onCapture, view } = await reviewing(async () => ok(body));
      await flow.send(user);
      expect(deps.showAlert).toHaveBeenCalledWith('Captura de Foto', FALLBACK);
      expect(view()).toBe('capture');
      expect(flow.state.get()).toMatchObject({ photo: null, sending: false, collected: false });
      expect(deps.report).toHaveBeenCalledTimes(1);
      // The reported failure carries the whole response, so the refusing body can be read from the
      // report.
      expect(deps.report).toHaveBeenCalledWith(
        'VerifySelfie',
        expect.objectContaining({ response: { status: 200, data: body } }),
      );
      expect(onCapture).not.toHaveBeenCalled();
    },
  );

  // The alert prefers the message in the body, then a body that is plain text. Without a response,
  // the student sees the fallback and not the technical "Network Error", which still reaches the
  // report.
  test.each<[string, string, unknown]>([
    [
      'a server message',
      'Foto ilegível.',
      new BackendError({ response: { status: 400, data: { message: 'Foto ilegível.' } } }),
    ],
    [
      'a text body',
      'Serviço indisponível',
      new BackendError({ response: { status: 503, data: 'Serviço indisponível' } }),
    ],
    ['no answer', FALLBACK, new BackendError({ message: 'Network Error', code: 'ERR_NETWORK' })],
  ])('a failed call with %s alerts %p and returns to capture', async (_, message, failure) => {
    const { flow, deps, onCapture, view } = await reviewing(() => Promise.reject(failure));
    await flow.send(user);
    expect(deps.showAlert).toHaveBeenCalledWith('Captura de Foto', message);
    expect(deps.report).toHaveBeenCalledWith('VerifySelfie', failure);
    expect(view()).toBe('capture');
    expect(onCapture).not.toHaveBeenCalled();
  });

  // The failure brings a sign-out callback along, but this flow treats it like any other failed
  // send: it shows the message and leaves the callback alone.
  test('a 401 carrying the sign-out is alerted, and the sign-out is not called', async () => {
    const signOut = jest.fn();
    const failure = new BackendError({
      response: { status: 401, data: { message: 'Token expirado.' } },
      callback: signOut,
    });
    const { flow, deps, view } = await reviewing(() => Promise.reject(failure));
    await flow.send(user);
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
    expect(deps.showAlert).toHaveBeenCalledWith('Captura de Foto', 'Token expirado.');
    expect(signOut).not.toHaveBeenCalled();
    expect(view()).toBe('capture');
  });

  // The record as the store keeps it: the school's id goes back as the sign-in received it.
  test.each<[string, unknown]>([
    ['{"usuario":1002,"cfcId":null}', null],
    ['{"usuario":1002,"cfcId":"77"}', '77'],
    ['{"usuario":1002,"cfcId":{"id":77}}', { id: 77 }],
    ['{"usuario":1002}', ''],
  ])('the stored record %s sends the school %j', async (stored, cfcId) => {
    const { flow, deps } = await reviewing();
    // Goes through the real login decoder, which is what turns a missing school id into an empty
    // text while null, a text or a record passes unchanged.
    await flow.send(parseStoredLogin(stored));
    expect(deps.capturePhoto).toHaveBeenCalledWith(1002, cfcId, '/9j/primeira');
  });

  test('pressed twice while sending, it sends once', async () => {
    const reply = deferred<HttpResponse<unknown>>();
    const { flow, deps, onCapture, view } = await reviewing(() => reply.promise);
    const first = flow.send(user);
    // Read before anything is awaited: sending must be marked synchronously, or a second press
    // could slip in ahead of it.
    expect(view()).toBe('sending');
    // This can finish while the reply is still pending only because the second press returns
    // without waiting for it.
    await flow.send(user);
    expect(deps.capturePhoto).toHaveBeenCalledTimes(1);
    reply.resolve(ok(true));
    await first;
    expect(onCapture).toHaveBeenCalledTimes(1);
  });

  test.each<[string, Partial<LoginData>]>([
    ['an empty record', {}],
    // As a stored record read back from JSON may hold it.
    [
      'a record whose usuario is null',
      JSON.parse('{"usuario":null,"cfcId":77}') as Partial<LoginData>,
    ],
  ])('with %s nothing is sent and the fallback is alerted', async (_, record) => {
    // The default reply would accept the photo, so the missing user alone must stop the send.
    const { flow, deps, onCapture } = await reviewing();
    await flow.send(record);
    expect(deps.capturePhoto).not.toHaveBeenCalled();
    expect(deps.showAlert).toHaveBeenCalledWith('Captura de Foto', FALLBACK);
    // The flow must not stay marked as sending after giving up, or later presses would be ignored.
    expect(flow.state.get().sending).toBe(false);
    expect(onCapture).not.toHaveBeenCalled();
  });

  test('a reply that arrives after dispose neither calls onCapture nor alerts', async () => {
    const accepted = deferred<HttpResponse<unknown>>();
    const { flow, deps, onCapture } = await reviewing(() => accepted.promise);
    const sending = flow.send(user);
    // Disposed with the call in flight. The reply is an accepting one, which would otherwise have
    // called onCapture.
    flow.dispose();
    accepted.resolve(ok(true));
    await sending;
    expect(onCapture).not.toHaveBeenCalled();
    expect(deps.showAlert).not.toHaveBeenCalled();
  });
});
