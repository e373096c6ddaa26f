/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CameraPortProvider } from '../../platform/camera';
import { createFakeCameraPort, fakeStill } from '../../platform/camera/cameraPort.fake';
import { captureLog } from '../../platform/log/captureLog.fake';
import { captureOptions } from './captureOptions';
import type { FaceRecognitionDeps } from './faceRecognition';
import { FaceRecognition, type FaceRecognitionProps } from './FaceRecognition';
import { htmlPage, json, loopbackService, type Answer } from './loopbackEndpoints.fake';
import type { PhotoVerdict } from './photoQuality';

/**
 * Renewed for each test and restored afterwards, so that the fault tests can search exactly what
 * their own run logged.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

const FRAMING = 'Posicione seu rosto centralizado na tela para realizar o reconhecimento facial';
const REVIEW = 'Verifique se a imagem está correta e clique em enviar';
/**
 * Expected when the answer yields no message to show: a bare non-match, or the 401, whose body
 * spells its key "Message" with a capital.
 */
const FALLBACK = 'Não foi possível fazer o reconhecimento. Tente novamente.';
/**
 * Takes the place of the fifth failure's own alert rather than following it.
 */
const FINAL = 'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.';

/** How the live-class service answers the next recognitions. */
let answers: Answer[];
/**
 * Answers leave the queue in order, and an empty queue means a non-match without a message. The
 * callback reads the variable at each request, so the array that setup assigns later is the one
 * used.
 */
const service = loopbackService(() => answers.shift() ?? json(200, { isMatch: false }));
/**
 * The service outlives the single tests: seen lists the requests that reached it, and held the
 * responses it has left open.
 */
const { seen, held } = service;
/** Every recognition call the screen made, settled or not. */
let requests: Promise<unknown>[];

/** Lets the screen handle the answer to its last call (React's updates land inside `act`). */
function settle() {
  // Waits for the newest call whether it succeeds or fails; the rejection is swallowed here
  // because these tests look at how the screen reacts to it. Without a call it resolves at once.
  return act(async () => {
    await requests.at(-1)?.catch(() => undefined);
  });
}

/**
 * Renders the screen against the loopback service with the queued answers, and hands back the
 * mocks. Photos are judged 'ok' unless a test says otherwise, so a notice appears just where one
 * is asked for.
 */
function setup(props: Partial<FaceRecognitionProps> = {}, queued: Answer[] = []) {
  // Emptied in place because the service holds this same array; assigning a new one would leave
  // the service writing to the old.
  seen.length = 0;
  requests = [];
  answers = [...queued];
  const { endpoints, signOut } = service.endpoints();
  const deps = {
    options: captureOptions.faceRecognition,
    judgePhoto: jest.fn<PhotoVerdict, [string]>(() => 'ok'),
    // Records the promise before anything is awaited. So settle can wait for the very call the
    // screen waits for, and a test can count calls before they reach the service.
    recongnizeUserFace: (...args: Parameters<typeof endpoints.recongnizeUserFace>) => {
      const call = endpoints.recongnizeUserFace(...args);
      requests.push(call);
      return call;
    },
    report: jest.fn(),
    showAlert: jest.fn(),
  } satisfies FaceRecognitionDeps;
  const callbacks = {
    onRecognitionLifeProof: jest.fn(),
    onRecognitionFails: jest.fn(),
    onRecognition: jest.fn(),
  };
  const port = createFakeCameraPort();
  // The later spreads win: a rerender's props override those given to setup, which override the
  // defaults. Port, deps and untouched callbacks stay the same objects across rerenders.
  const ui = (changed: Partial<FaceRecognitionProps> = {}) => (
    <CameraPortProvider port={port}>
      <FaceRecognition
        liveId={901}
        recognitionType={3}
        byPassRecognition={false}
        {...callbacks}
        deps={deps}
        {...props}
        {...changed}
      />
    </CameraPortProvider>
  );
  const view = render(ui());
  return {
    deps,
    port,
    signOut,
    ...callbacks,
    view,
    rerender: (p: Partial<FaceRecognitionProps>) => view.rerender(ui(p)),
  };
}

/**
 * Yields null when there is no such button, so the same helper serves for pressing and for
 * checking absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * The preview has to be on screen first. The async act then lets the still arrive and the photo
 * view be drawn before the caller goes on.
 */
async function capture() {
  await screen.findByTestId('fake-camera-preview');
  await act(async () => fireEvent.press(button('Capturar')!));
}

/** Presses "Enviar" and waits until the reply has been handled (the buttons are back). */
async function sendAndSettle() {
  fireEvent.press(button('Enviar')!);
  // Checked right after the press, before the reply can have been handled.
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();
  await settle();
}

test('framing, review and sending views in order, with the photo sent bare to the class', async () => {
  const { port } = setup({}, [json(200, { isMatch: true })]);
  expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
  expect(screen.getByText(FRAMING)).toBeOnTheScreen();
  expect(screen.getByText('1/5')).toBeOnTheScreen();
  expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();

  await capture();
  expect(port.stillsTaken).toEqual([captureOptions.faceRecognition]);
  expect(screen.getByText(REVIEW)).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto capturada')).toHaveStyle({ width: 300, height: 300 });
  expect(screen.queryByTestId('fake-camera-preview')).toBeNull();
  expect(screen.queryByText('1/5')).toBeNull();
  // With a photo judged 'ok' the retake is a link; the shaken photo's test expects a button of the
  // same name.
  expect(screen.getByRole('link', { name: 'Tirar outra foto' })).toBeOnTheScreen();

  fireEvent.press(button('Enviar')!);
  expect(button('Enviar')).toBeNull();
  expect(screen.queryByRole('link', { name: 'Tirar outra foto' })).toBeNull();
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();
  await settle();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({
    method: 'PUT',
    url: '/api/v1/lives/901/recognition',
    body: JSON.stringify({ type: 3, image: fakeStill.base64 }),
  });
});

test('a match passes the check once and stays on the photo until the room closes the screen', async () => {
  const { onRecognitionLifeProof, onRecognitionFails, onRecognition, deps } = setup({}, [
    json(200, { isMatch: true }),
  ]);
  await capture();
  await sendAndSettle();
  expect(onRecognitionLifeProof).toHaveBeenCalledTimes(1);
  expect(screen.getByText(REVIEW)).toBeOnTheScreen();
  expect(deps.showAlert).not.toHaveBeenCalled();
  expect(onRecognitionFails).not.toHaveBeenCalled();
  expect(onRecognition).not.toHaveBeenCalled();
});

test("the room's newest callback and class are the ones used", async () => {
  const first = setup({}, [json(200, { isMatch: true })]);
  const newer = jest.fn();
  first.rerender({ onRecognitionLifeProof: newer, liveId: 902 });
  await capture();
  await sendAndSettle();
  // The class changed from 901 to 902 after mounting, so the address shows that the identifier is
  // read when sending, not when the screen was created.
  expect(seen[0]!.url).toBe('/api/v1/lives/902/recognition');
  expect(newer).toHaveBeenCalledTimes(1);
  expect(first.onRecognitionLifeProof).not.toHaveBeenCalled();
});

test('the waiver at first show: passed at once, nothing sent; a later change of the flag does nothing', async () => {
  const waived = setup({ byPassRecognition: true });
  expect(waived.onRecognitionLifeProof).toHaveBeenCalledTimes(1);
  // The flag is read when the flow is created. Turning it off must not pass the check a second
  // time, and in the second half turning it on must not waive a check already begun.
  waived.rerender({ byPassRecognition: false });
  waived.view.unmount();

  const checked = setup();
  await screen.findByTestId('fake-camera-preview');
  checked.rerender({ byPassRecognition: true });
  expect(checked.onRecognitionLifeProof).not.toHaveBeenCalled();
  expect(waived.onRecognitionLifeProof).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([]);
});

test('"Tirar outra foto" brings the camera back with the same attempt', async () => {
  const { port } = setup();
  await capture();
  fireEvent.press(screen.getByRole('link', { name: 'Tirar outra foto' }));
  expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
  // A retake is no failed attempt: the count moves on after a judged or refused photo, not after
  // each still.
  expect(screen.getByText('1/5')).toBeOnTheScreen();
  await capture();
  expect(port.stillsTaken).toHaveLength(2);
});

test('a failed capture alerts "Error" and stays framing on the same attempt', async () => {
  const { port, deps } = setup();
  // Makes the fake camera's next still fail; its message is appended to the alert's fixed words.
  port.stillResult = new Error('Camera is not running');
  await capture();
  expect(deps.showAlert).toHaveBeenCalledWith(
    'Error',
    'Failed to take picture: Camera is not running',
  );
  expect(screen.getByText(FRAMING)).toBeOnTheScreen();
  expect(screen.getByText('1/5')).toBeOnTheScreen();
});

describe('faults of the live-class service', () => {
  // The last column tells whether the failure is reported. A non-match is a valid verdict on the
  // face, so it costs an attempt without a report, while the 500 and the 401 cost an attempt and
  // are reported.
  test.each<[string, Answer, string, boolean]>([
    [
      "a 500 with the service's message",
      json(500, { message: 'Falha no reconhecimento' }),
      'Falha no reconhecimento',
      true,
    ],
    ['a 401', json(401, { Message: 'Authorization has been denied' }), FALLBACK, true],
    [
      'a non-match',
      json(200, { isMatch: false, message: 'Rosto não reconhecido' }),
      'Rosto não reconhecido',
      false,
    ],
  ])('%s: a failed attempt, back to the camera at 2/5', async (_, answer, message, isReported) => {
    const { deps, signOut, onRecognitionFails, onRecognitionLifeProof } = setup({}, [answer]);
    await capture();
    await sendAndSettle();
    // Comparing all calls proves there was a single alert, with no buttons passed, unlike the
    // alert for an unreachable service.
    expect(deps.showAlert.mock.calls).toEqual([['Reconhecimento facial', message]]);
    expect(deps.report).toHaveBeenCalledTimes(isReported ? 1 : 0);
    if (isReported) expect(deps.report).toHaveBeenCalledWith('FaceRecognition', expect.anything());
    // Even the 401 leaves the student signed in; here it counts as a failed attempt.
    expect(signOut).not.toHaveBeenCalled();
    expect(onRecognitionFails).not.toHaveBeenCalled();
    expect(onRecognitionLifeProof).not.toHaveBeenCalled();
    expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    expect(logged.lines().join('\n')).not.toContain('live-token');
  });

  // These answers carry no verdict, so they cost no attempt. The HTML page shows that status 200
  // alone is not taken as one, and the 503 is treated differently from the 500 above.
  test.each<[string, Answer]>([
    ['an HTML page with status 200', htmlPage],
    ['a 503', json(503, { message: 'Service Unavailable' })],
  ])('%s judges no face: the attempt stays 1/5 and the photo can go again', async (_, answer) => {
    const { deps, onRecognitionFails } = setup({}, [answer]);
    await capture();
    await sendAndSettle();
    expect(deps.showAlert).toHaveBeenCalledWith(
      'Reconhecimento facial',
      expect.stringContaining('Não foi possível falar com o serviço de reconhecimento'),
      [expect.objectContaining({ text: 'Tentar novamente' })],
    );
    expect(deps.report).toHaveBeenCalledWith('FaceRecognition', expect.anything());
    expect(onRecognitionFails).not.toHaveBeenCalled();
    // The photo is kept, so the student can send it again without a new capture.
    expect(screen.getByText(REVIEW)).toBeOnTheScreen();
    expect(button('Enviar')).not.toBeNull();
  });

  test('no answer: "Aguarde" stays, nothing else; closed meanwhile, nothing happens at all', async () => {
    const { deps, view, onRecognitionFails, onRecognitionLifeProof } = setup({}, ['never']);
    await capture();
    fireEvent.press(button('Enviar')!);
    // The request must have reached the service before the screen closes, or there would be no
    // held response to break off below.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(screen.getByText('Aguarde')).toBeOnTheScreen();
    expect(button('Enviar')).toBeNull();
    view.unmount();
    // The service gives up on the call: the failure is reported, nobody is told.
    held.forEach((res) => res.destroy());
    // Destroying the response makes the call reject; waiting for that gives the closed screen its
    // chance to react wrongly.
    await requests[0]!.catch(() => undefined);
    expect(deps.report).toHaveBeenCalledWith('FaceRecognition', expect.anything());
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(onRecognitionFails).not.toHaveBeenCalled();
    expect(onRecognitionLifeProof).not.toHaveBeenCalled();
  });

  test('a double press on "Enviar" sends one request', async () => {
    const { deps } = setup({}, [json(200, { isMatch: false })]);
    await capture();
    // Taken once and pressed twice, since after a redraw the button would be gone and a second
    // lookup would find nothing.
    const send = button('Enviar')!;
    // Both taps land before the screen redraws, as two quick taps do on a phone.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    // Counted before the reply, so a second call would show up here even if its answer came late.
    expect(requests).toHaveLength(1);
    await settle();
    expect(seen).toHaveLength(1);
    expect(deps.showAlert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2/5')).toBeOnTheScreen();
  });
});

test('five non-matches: 1/5 to 5/5, then only the final alert and the room left at once', async () => {
  // The empty queue lets each send fall through to the default non-match.
  const { deps, onRecognitionFails } = setup({}, []);
  for (let k = 1; k <= 5; k++) {
    // Attempt k is shown before its photo is sent, so 5/5 still allows one send; that fifth
    // failure ends the check.
    expect(await screen.findByText(`${k}/5`)).toBeOnTheScreen();
    // Named in words, with the word beside the count.
    expect(screen.getByTestId('face-attempt-line')).toHaveAccessibleName(`Tentativa ${k} de 5`);
    expect(screen.getByTestId('face-attempt-line')).toHaveTextContent(`Tentativa ${k}/5`);
    await capture();
    await sendAndSettle();
  }
  expect(seen).toHaveLength(5);
  // Five failures give five alerts in all: four with the fallback text for attempts 1 to 4, then
  // the final one with an empty title.
  expect(deps.showAlert.mock.calls).toEqual([
    ...Array.from({ length: 4 }, () => ['Reconhecimento facial', FALLBACK]),
    ['', FINAL],
  ]);
  expect(onRecognitionFails).toHaveBeenCalledTimes(1);
  expect(deps.report).not.toHaveBeenCalled();
});

test('the attempt line is a polite live region', async () => {
  setup();
  await screen.findByText('1/5');
  const line = screen.getByTestId('face-attempt-line');
  // The component sets both the native property and its aria counterpart, and each is checked by
  // itself.
  expect(line.props.accessibilityLiveRegion).toBe('polite');
  expect(line.props['aria-live']).toBe('polite');
});

describe('the photo check in the review', () => {
  const BLURRED = 'A foto ficou tremida. Apoie o celular e tire outra.';

  test('a shaken photo: the notice, "Tirar outra foto" first; "Enviar" still sends it', async () => {
    const { deps } = setup({}, [json(200, { isMatch: true })]);
    // Applies to the first photo alone; later ones fall back to 'ok'.
    deps.judgePhoto.mockReturnValueOnce('blurred');
    await capture();
    expect(screen.getByRole('alert')).toHaveAccessibleName(BLURRED);
    const actions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The order matters: the retake comes first as the suggested action, yet sending stays
    // possible because the judgement is advice and does not block.
    expect(actions).toEqual(['Tirar outra foto', 'Enviar']);
    await sendAndSettle();
    expect(seen).toHaveLength(1);
  });

  test('each photo is judged on its own: after a failed attempt the next, fine one has no notice', async () => {
    const { deps } = setup({}, [json(200, { isMatch: false })]);
    deps.judgePhoto.mockReturnValueOnce('blurred');
    await capture();
    await sendAndSettle();
    expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
    expect(screen.getByText('2/5')).toBeOnTheScreen();
    // The second photo is judged 'ok', so a notice here could only be left over from the first.
    await capture();
    expect(screen.queryByText(BLURRED)).toBeNull();
  });
});
