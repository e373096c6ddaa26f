/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CameraPortProvider } from '../../platform/camera';
import { createFakeCameraPort, fakeStill } from '../../platform/camera/cameraPort.fake';
import type { OneShotTimers } from '../../platform/timers';
import type { ChallengeRecord } from '../../services/records';
import { LivenessChallenge, type LivenessChallengeProps } from './LivenessChallenge';
import type { LivenessChallengeDeps } from './livenessRun';
import { htmlPage, json, loopbackService, type Answer } from './loopbackEndpoints.fake';

/**
 * The title and message of the alert after a failed run. Tests compare it with the whole call, so
 * this alert must carry no third argument.
 */
const RETRY = ['Prova de Vida', 'Não foi possível realizar a prova de vida. Tente novamente.'];
const NOT_SAVED = ['', 'Não foi possível registrar a tentativa da Prova de Vida'];
const NOTICE = ' Você será redirecionado(a) em 8 segundos';
const line = (verdict: string) => `Resultado da prova de vida: ${verdict}`;
/**
 * The save alert also carries its buttons as a third argument, with callbacks that cannot be
 * compared by value, so only the first two are checked.
 */
const titleAndMessage = (call: unknown[]) => call.slice(0, 2);
/** Presses "Tentar novamente" of an alert the screen showed. */
const saveAgain = (call: unknown[]) =>
  (call[2] as { text: string; onPress?: () => void }[])
    .find((button) => button.text === 'Tentar novamente')!
    .onPress?.();

type Route = 'key' | 'startchallenge' | 'result' | 'lifeproof';

/**
 * Each step differs in every field, so a mixed-up order shows. The seconds come back as timers of
 * 2000 and 3000 ms, the codes 4 and 7 as the type sent with each photo, and mensagem and imagem as
 * the two pictures of the overlay.
 */
const challenge: ChallengeRecord = {
  chkey: 'ch-9',
  challenges: [
    { mensagem: 'TURN-LEFT', tempoEmSegundos: 2, tipoFace: { codigo: 4, imagem: 'POSE-4' } },
    { mensagem: 'SMILE', tempoEmSegundos: 3, tipoFace: { codigo: 7, imagem: 'POSE-7' } },
  ],
};

/**
 * The answers still queued for the current test. The one service is shared by all tests, so its
 * handler reads this variable on each request and setup replaces it.
 */
let answers: Partial<Record<Route, Answer[]>>;

/**
 * Anything that matches none of the three endings counts as lifeproof, so a check for zero
 * lifeproof calls would also catch a stray request to another address.
 */
function routeOf(url = ''): Route {
  if (url.endsWith('/liveness/key')) return 'key';
  if (url.endsWith('/liveness/startchallenge')) return 'startchallenge';
  if (url.endsWith('/liveness/result')) return 'result';
  return 'lifeproof';
}

const standard: Record<Route, Answer> = {
  key: json(200, { key: 'app-key-1' }),
  startchallenge: json(200, challenge),
  result: json(200, { valid: true }),
  lifeproof: json(200, true),
};

/**
 * A route uses up its queued answers in order and then falls back to the standard one. With two
 * failures queued for lifeproof, the third save gets the 200.
 */
const service = loopbackService((url) => {
  const route = routeOf(url);
  return answers[route]?.shift() ?? standard[route];
});
const { seen, held } = service;

/** Timers that fire only when the test says so, each with the wait it was set for. */
function manualTimers() {
  // A Map iterates in insertion order, so the first entry is the timer set first, not the one with
  // the shortest wait. With 3000 and 1000 pending in that order, fire(3000) works and fire(1000)
  // would time out.
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: OneShotTimers = {
    setTimeout(callback, ms) {
      const id = ++next;
      pending.set(id, { callback, ms });
      // Cancelling removes the entry, so waits() lists just the timers that have neither fired nor
      // been cancelled. An empty list therefore proves that the screen cleaned up after itself.
      return () => pending.delete(id);
    },
  };
  return {
    timers,
    waits: () => [...pending.values()].map(({ ms }) => ms),
    /** Fires the earliest pending timer, which must have been set for `ms`. */
    async fire(ms: number) {
      // The timer may be set only after an answer from the service or a capture has come through,
      // so its arrival is waited for.
      await waitFor(() => expect([...pending.values()][0]?.ms).toBe(ms));
      const [id, timer] = [...pending.entries()][0]!;
      // Removed before the callback runs, because the callback may set the next timer and the
      // fired one must no longer stand first.
      pending.delete(id);
      // The async act also lets the promises started by the callback settle and redraw before the
      // test goes on.
      await act(async () => timer.callback());
    },
  };
}

async function setup(
  queued: Partial<Record<Route, Answer[]>> = {},
  props: Partial<LivenessChallengeProps> = {},
) {
  // Emptied in place: the service writes to this same array, and a new one would never receive its
  // requests.
  seen.length = 0;
  // The service shifts answers off these arrays, so it works on a deep copy and the caller's lists
  // keep their entries. Queued answers have to be plain data, since functions cannot be cloned.
  answers = structuredClone(queued);
  const { endpoints, signOut } = service.endpoints();
  const clock = manualTimers();
  // The four service calls go through the loopback service, so requests and answers take the real
  // path over HTTP. Time, alerts, logging and reporting are replaced by what a test can drive or
  // inspect.
  const deps = {
    requestTokenLiveness: endpoints.requestTokenLiveness,
    startChallenge: endpoints.startChallenge,
    validChallenge: endpoints.validChallenge,
    saveAttempt: endpoints.saveAttempt,
    showAlert: jest.fn(),
    timers: clock.timers,
    emoticons: { success: 'SUCCESS-PNG', failure: 'FAILURE-PNG' },
    log: { debug: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn() },
    report: jest.fn(),
  } satisfies LivenessChallengeDeps;
  const onRecognition = jest.fn();
  const port = createFakeCameraPort();
  // The changes are spread last and override the test's own props. They do not add up: each
  // rerender starts again from those props, so a change left out of the next call is undone.
  const ui = (changed: Partial<LivenessChallengeProps> = {}) => (
    <CameraPortProvider port={port}>
      <LivenessChallenge
        liveId={901}
        recognitionType={1}
        decodeLiveBearerToken={{ AttemptNumber: 3, LifeProof: '1' }}
        onRecognition={onRecognition}
        byPassRecognition={false}
        deps={deps}
        {...props}
        {...changed}
      />
    </CameraPortProvider>
  );
  const view = render(ui());
  // The camera is live, and its handle is with the screen, before the test goes on.
  await screen.findByTestId('fake-camera-preview');
  return {
    deps,
    port,
    clock,
    signOut,
    onRecognition,
    view,
    rerender: (changed: Partial<LivenessChallengeProps>) => view.rerender(ui(changed)),
  };
}

const startButton = () => screen.queryByRole('button', { name: 'Iniciar' });
const busy = () => screen.queryByLabelText('Aguarde');
/** The bare base64 of the picture a screen reader names so, or '' when there is none. */
const pictureShown = (name: string) => base64Of(within(camera()).queryByLabelText(name));
/**
 * Strips the data prefix, so tests compare with the short text the service or deps supplied. A
 * missing picture and one without a source both give an empty string.
 */
const base64Of = (picture: ReturnType<typeof screen.queryByTestId>) => {
  const uri = (picture?.props.source as { uri?: string } | undefined)?.uri ?? '';
  return uri.replace(/^data:image\/png;base64,/, '');
};
const camera = () => screen.getByLabelText('Câmera frontal da prova de vida');
/** What the overlay shows: the instruction (as text, or its picture) and the emoticon. */
const overlay = () => ({
  text: within(camera()).queryByRole('text')?.props.children ?? '',
  textImage: pictureShown('Instrução da etapa'),
  // Named for the step or for the outcome it shows.
  emoticon: base64Of(within(camera()).queryByTestId('emoticon')),
});
const calls = (route: Route) => seen.filter((request) => routeOf(request.url) === route);

/** Waits until the run has asked the service for what `route` names. */
const requested = (route: Route, times = 1) =>
  waitFor(() => expect(calls(route)).toHaveLength(times));

/** Walks a run of the standard challenge up to its submit. */
async function runSteps(clock: ReturnType<typeof manualTimers>) {
  // The standard run is a pause of 800 ms, step one, a pause, step two and a last pause before the
  // submit. Each step also sets a one-second count behind its wait. That count has to be cancelled
  // when the step ends, or it would stand first in line and the next fire(800) would fail.
  await clock.fire(800);
  await clock.fire(2000);
  await clock.fire(800);
  await clock.fire(3000);
  await clock.fire(800);
}

test('at rest: logo, title, the overlay asking to start, "Iniciar", the result line', async () => {
  await setup();
  expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Posicione seu rosto no local especificado para cumprir as etapas da prova de vida',
    ),
  ).toBeOnTheScreen();
  expect(overlay()).toEqual({ text: 'CLIQUE EM INICIAR', textImage: '', emoticon: '' });
  expect(startButton()).toBeOnTheScreen();
  expect(busy()).toBeNull();
  const result = screen.getByText(line('Ainda não realizada'));
  // Both spellings are checked: aria-live is the web's attribute and accessibilityLiveRegion is
  // Android's property.
  expect(result.props['aria-live']).toBe('polite');
  expect(result.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.queryByText(NOTICE)).toBeNull();
});

test('a whole run: key, start, the steps, the photos sent, "Sucesso", the save, the hand-back 8 s later', async () => {
  const { clock, port, onRecognition, deps } = await setup();
  fireEvent.press(startButton()!);
  expect(startButton()).toBeNull();
  expect(busy()).toBeOnTheScreen();
  await requested('startchallenge');
  expect(calls('key')).toMatchObject([{ method: 'POST', url: '/api/v1/liveness/key', body: '' }]);
  // The key in this body comes from the first answer, which shows that the two calls ran one after
  // the other.
  expect(calls('startchallenge')[0]!.body).toBe(JSON.stringify({ appKey: 'app-key-1' }));

  await clock.fire(800);
  // The progress indicator covers the wait for the service and the first pause, and gives way once
  // a step is shown.
  expect(busy()).toBeNull();
  expect(overlay()).toEqual({ text: '', textImage: 'TURN-LEFT', emoticon: 'POSE-4' });
  await clock.fire(2000);
  await clock.fire(800);
  expect(overlay()).toEqual({ text: '', textImage: 'SMILE', emoticon: 'POSE-7' });
  await clock.fire(3000);
  await clock.fire(800);
  await requested('result');
  expect(port.stillsTaken).toHaveLength(2);
  const photo = fakeStill.base64;
  // The photos travel as one string with no separator between them, each led by its data prefix
  // and the step's code. The body is compared as text, so the order of the fields and of the
  // photos counts as well.
  expect(calls('result')[0]!.body).toBe(
    JSON.stringify({
      appKey: 'app-key-1',
      chKey: 'ch-9',
      images: `data:image/jpeg;base64,type:4,${photo}data:image/jpeg;base64,type:7,${photo}`,
    }),
  );

  await requested('lifeproof');
  expect(calls('lifeproof')[0]).toMatchObject({
    method: 'PUT',
    url: '/api/v1/lives/901/lifeproof',
    body: JSON.stringify({ stage: 1, isMatch: true }),
  });
  // The notice appears once the save has been accepted, not already at the verdict.
  expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
  // The text takes the instruction's place.
  expect(overlay()).toEqual({ text: 'SUCESSO', textImage: '', emoticon: 'SUCCESS-PNG' });
  expect(within(camera()).getByLabelText('Etapa concluída')).toBeOnTheScreen();
  expect(screen.getByText(line('true'))).toBeOnTheScreen();
  // The screen stays busy through the 8 seconds, so no second run can be started before the
  // hand-back.
  expect(busy()).toBeOnTheScreen();
  expect(onRecognition).not.toHaveBeenCalled();
  await clock.fire(8000);
  expect(onRecognition).toHaveBeenCalledTimes(1);
  expect(deps.showAlert).not.toHaveBeenCalled();
});

test('"Etapa n de 2" with its seconds under the camera; paused by the room, the step shown starts over', async () => {
  const { clock, port, rerender } = await setup();
  const stepLine = () => screen.getByTestId('liveness-step-line');
  expect(stepLine()).toHaveTextContent('', { exact: true });
  fireEvent.press(startButton()!);
  await requested('startchallenge');
  await clock.fire(800);
  expect(stepLine()).toHaveTextContent('Etapa 1 de 2 · 2 s', { exact: true });
  expect(stepLine()).toHaveAccessibleName('Etapa 1 de 2, faltam 2 segundos');
  await clock.fire(2000);
  await clock.fire(800);
  expect(stepLine()).toHaveTextContent('Etapa 2 de 2 · 3 s', { exact: true });
  // The second step's wait and its count are pending; the question covers the screen.
  expect(clock.waits()).toEqual([3000, 1000]);
  rerender({ isPaused: true });
  expect(clock.waits()).toEqual([]);
  rerender({ isPaused: false });
  // Resuming sets the full 3000 ms again and not a remainder, and it resumes at step two: the
  // overlay still shows SMILE.
  expect(clock.waits()).toEqual([3000, 1000]);
  expect(overlay()).toEqual({ text: '', textImage: 'SMILE', emoticon: 'POSE-7' });
  await clock.fire(3000);
  await clock.fire(800);
  await requested('result');
  // One photo for each step: the interrupted try at step two left none behind.
  expect(port.stillsTaken).toHaveLength(2);
});

describe('faults', () => {
  // The last column names the final route the run reaches. An HTML page with status 200 is among
  // the cases because the status alone must not pass for a valid answer.
  test.each<[string, Partial<Record<Route, Answer[]>>, Route]>([
    ['a 500 on the key', { key: [json(500, { message: 'down' })] }, 'key'],
    ['a 401 on the key', { key: [json(401, { Message: 'denied' })] }, 'key'],
    ['an HTML page with 200 for the key', { key: [htmlPage] }, 'key'],
    ['a 500 on the start', { startchallenge: [json(500, { message: 'down' })] }, 'startchallenge'],
    ['an HTML page with 200 for the start', { startchallenge: [htmlPage] }, 'startchallenge'],
  ])('%s: the retry alert and "Iniciar" again; the session stays', async (_, queued, last) => {
    const { deps, signOut, clock } = await setup(queued);
    fireEvent.press(startButton()!);
    await requested(last);
    expect(await screen.findByRole('button', { name: 'Iniciar' })).toBeOnTheScreen();
    expect(deps.showAlert.mock.calls).toEqual([RETRY]);
    expect(busy()).toBeNull();
    expect(overlay().text).toBe('CLIQUE EM INICIAR');
    // A run that fails on the key must never get as far as the start; one that fails on the start
    // has called it exactly once.
    expect(calls('startchallenge')).toHaveLength(last === 'key' ? 0 : 1);
    expect(clock.waits()).toEqual([]);
    // Even a 401 on these calls must not end the session.
    expect(signOut).not.toHaveBeenCalled();
  });

  // The second column is what the result line reads afterwards. Only a real answer of valid false
  // changes it to "false"; an error or an unreadable page gives no verdict and leaves the initial
  // text.
  test.each<[string, string, Answer]>([
    ['a refusal', 'false', json(200, { valid: false })],
    ['a 500', 'Ainda não realizada', json(500, { message: 'down' })],
    ['a 401', 'Ainda não realizada', json(401, { Message: 'denied' })],
    ['an HTML page with 200', 'Ainda não realizada', htmlPage],
  ])('%s on the result: a failed attempt, the line reads "%s"', async (_, verdict, answer) => {
    const { deps, clock, signOut } = await setup({ result: [answer] });
    fireEvent.press(startButton()!);
    await requested('startchallenge');
    await runSteps(clock);
    await requested('result');
    expect(await screen.findByRole('button', { name: 'Iniciar' })).toBeOnTheScreen();
    expect(deps.showAlert.mock.calls).toEqual([RETRY]);
    expect(screen.getByText(line(verdict))).toBeOnTheScreen();
    expect(overlay()).toMatchObject({ text: 'CLIQUE EM INICIAR', emoticon: '' });
    expect(signOut).not.toHaveBeenCalled();
  });

  test('a save that fails: the save alert, no notice, no hand-back, no "Iniciar"', async () => {
    const { deps, clock, onRecognition } = await setup({
      lifeproof: [json(500, { message: 'down' })],
    });
    fireEvent.press(startButton()!);
    await requested('startchallenge');
    await runSteps(clock);
    await requested('lifeproof');
    await waitFor(() =>
      expect(deps.showAlert.mock.calls.map(titleAndMessage)).toEqual([NOT_SAVED]),
    );
    expect(overlay().text).toBe('SUCESSO');
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The proof itself succeeded and just the save is open, so the way on is the alert's button
    // and not a new run.
    expect(startButton()).toBeNull();
    expect(clock.waits()).toEqual([]);
    expect(onRecognition).not.toHaveBeenCalled();
  });

  test('a save that fails twice, then "Tentar novamente" saves it: the notice and the hand-back', async () => {
    const { deps, clock, onRecognition } = await setup({
      lifeproof: [json(500, { message: 'down' }), htmlPage],
    });
    fireEvent.press(startButton()!);
    await requested('startchallenge');
    await runSteps(clock);
    // The first round meets the 500 and the second the HTML page. Each round waits for its own
    // alert before pressing that alert's button, and the press in round two sends the third save,
    // which succeeds.
    for (let failures = 1; failures <= 2; failures += 1) {
      await requested('lifeproof', failures);
      await waitFor(() => expect(deps.showAlert).toHaveBeenCalledTimes(failures));
      expect(titleAndMessage(deps.showAlert.mock.calls.at(-1)!)).toEqual(NOT_SAVED);
      expect(screen.queryByText(NOTICE)).toBeNull();
      await act(async () => saveAgain(deps.showAlert.mock.calls.at(-1)!));
    }
    await requested('lifeproof', 3);
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Trying again repeats the save alone, with the same body, and not the challenge.
    expect(calls('lifeproof').map((request) => JSON.parse(request.body))).toEqual([
      { stage: 1, isMatch: true },
      { stage: 1, isMatch: true },
      { stage: 1, isMatch: true },
    ]);
    await clock.fire(8000);
    expect(onRecognition).toHaveBeenCalledTimes(1);
    expect(deps.showAlert).toHaveBeenCalledTimes(2);
  });

  test('no answer to the key: the progress indicator stays; closed meanwhile, nothing happens', async () => {
    const { deps, view, onRecognition, clock } = await setup({ key: ['never'] });
    fireEvent.press(startButton()!);
    await requested('key');
    expect(busy()).toBeOnTheScreen();
    expect(startButton()).toBeNull();
    view.unmount();
    // Breaking the connection makes the pending call fail after the screen has closed, the case in
    // which an alert could still slip out.
    held.forEach((res) => res.destroy());
    // However the call ends, the closed screen starts nothing and says nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls('startchallenge')).toHaveLength(0);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(clock.waits()).toEqual([]);
    expect(onRecognition).not.toHaveBeenCalled();
  });

  test('no answer to the result, closed meanwhile: a late verdict is dropped', async () => {
    const { deps, view, onRecognition, clock } = await setup({ result: ['never'] });
    fireEvent.press(startButton()!);
    await requested('startchallenge');
    await runSteps(clock);
    await requested('result');
    expect(busy()).toBeOnTheScreen();
    view.unmount();
    const [response] = [...held];
    // Answers by hand, after the unmount, with a verdict that would normally lead to a save.
    response!.writeHead(200, { 'Content-Type': 'application/json' });
    response!.end(JSON.stringify({ valid: true }));
    held.clear();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls('lifeproof')).toHaveLength(0);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(onRecognition).not.toHaveBeenCalled();
  });

  test('closed during the hand-back: onRecognition is never called', async () => {
    const { view, onRecognition, clock } = await setup();
    fireEvent.press(startButton()!);
    await requested('startchallenge');
    await runSteps(clock);
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    // The hand-back, and the notice's next second.
    expect(clock.waits()).toEqual([8000, 1000]);
    view.unmount();
    // Closing cancels both timers, so nothing is left that could call onRecognition later.
    expect(clock.waits()).toEqual([]);
    expect(onRecognition).not.toHaveBeenCalled();
  });

  test('a double press on "Iniciar" starts one run', async () => {
    const { clock } = await setup();
    const press = startButton()!;
    // Both presses land before the screen redraws without the button.
    act(() => {
      // Both presses go to the same element, fetched beforehand, so the missing button cannot be
      // what stops the second one.
      fireEvent.press(press);
      fireEvent.press(press);
    });
    await requested('startchallenge');
    await runSteps(clock);
    await requested('lifeproof');
    // The run was walked through to its save first, so a second one would have had time to show up
    // here.
    expect(calls('key')).toHaveLength(1);
    expect(calls('result')).toHaveLength(1);
  });
});

test('a failed capture alerts and the run goes on without that photo', async () => {
  const { port, clock, deps } = await setup();
  port.stillResult = new Error('Camera is not running');
  fireEvent.press(startButton()!);
  await requested('startchallenge');
  await clock.fire(800);
  await clock.fire(2000);
  // The alert reports the lost photo but does not stop the run: the timers below go on with the
  // next step.
  await waitFor(() =>
    expect(deps.showAlert).toHaveBeenCalledWith(
      'Error',
      'Failed to take picture: Camera is not running',
    ),
  );
  port.stillResult = fakeStill;
  await clock.fire(800);
  await clock.fire(3000);
  await clock.fire(800);
  await requested('result');
  // The failed step leaves no empty entry: the string starts directly with the photo of type 7.
  expect(JSON.parse(calls('result')[0]!.body).images).toBe(
    `data:image/jpeg;base64,type:7,${fakeStill.base64}`,
  );
});

test('the waiver at first show: handed back at once, nothing sent; a later change does nothing', async () => {
  const waived = await setup({}, { byPassRecognition: true });
  // Already called when setup returns, with no timer fired and no button pressed.
  expect(waived.onRecognition).toHaveBeenCalledTimes(1);
  waived.rerender({ byPassRecognition: false });
  waived.view.unmount();

  const checked = await setup();
  // The waiver counts only as it stood when the screen first showed, so turning it on later hands
  // nothing back.
  checked.rerender({ byPassRecognition: true });
  expect(checked.onRecognition).not.toHaveBeenCalled();
  expect(waived.onRecognition).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([]);
});
