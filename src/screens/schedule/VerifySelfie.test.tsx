/*
 * Drives the photo registration through a fake camera and a mocked upload, from the live preview
 * to the review, the sending and its outcome. `setup` draws the component and returns the handles
 * a test needs: the mocks, the camera port, a way to change the user's data and `answer`, which
 * settles the upload. The order matters: a photo must be captured before it can be sent, and sent
 * before it can be answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureOptions } from '../../components/face/captureOptions';
import { CameraPortProvider } from '../../platform/camera';
import { createFakeCameraPort, fakeStill } from '../../platform/camera/cameraPort.fake';
import { isYes } from '../../services/endpoints';
import { failureMessage } from '../../services/failureWords';
import type { HttpResponse } from '../../services/httpClient';
import type { LoginData } from '../../services/records';
import type { SelfieDeps } from './selfieRegistration';
import { VerifySelfie } from './VerifySelfie';
import type { PhotoVerdict } from '../../components/face/photoQuality';

const GREETING = 'Notamos que você ainda não possui foto cadastrada.';
const REVIEW_TEXT = 'Verifique se a imagem está correta e clique em enviar';
const user: Partial<LoginData> = { usuario: 1002, cfcId: 77, userName: 'Bruno' };

/**
 * The upload stays pending until `answer` is called, which lets a test look at the view during
 * sending. `answer` works only after "Enviar", since its resolver is set when `capturePhoto` runs.
 */
function setup(userData: Partial<LoginData> = user) {
  let answer!: (reply: HttpResponse<unknown>) => void;
  const deps = {
    options: captureOptions.referencePhoto,
    judgePhoto: jest.fn<PhotoVerdict, [string]>(() => 'ok'),
    capturePhoto: jest.fn(
      () => new Promise<HttpResponse<unknown>>((resolve) => (answer = resolve)),
    ),
    isYes,
    report: jest.fn(),
    failureMessage,
    showAlert: jest.fn(),
  } satisfies SelfieDeps;
  // Made once, outside `ui`, so that a redraw with other user data keeps the same camera and its
  // record of stills.
  const port = createFakeCameraPort();
  const onCapture = jest.fn();
  const ui = (record: Partial<LoginData>) => (
    <CameraPortProvider port={port}>
      <VerifySelfie userData={record} onCapture={onCapture} deps={deps} />
    </CameraPortProvider>
  );
  const view = render(ui(userData));
  return {
    deps,
    port,
    onCapture,
    setUserData: (record: Partial<LoginData>) => view.rerender(ui(record)),
    // The status is 200 for a refusal too: only the data, true or false, tells an accepted photo
    // from a refused one.
    answer: (data: unknown) => act(async () => answer({ status: 200, data })),
  };
}

const button = (name: string) => screen.queryByRole('button', { name });
/**
 * "Tirar outra foto" is a link after a fine photo and a button after a dark one, so tests must ask
 * for the right role.
 */
const link = (name: string) => screen.queryByRole('link', { name });
const preview = () => screen.queryByTestId('fake-camera-preview');

/**
 * Waits for the preview first, because "Capturar" needs the camera it hands over. The async `act`
 * then lets the still and its check finish, leaving the review on screen.
 */
async function capture() {
  await screen.findByTestId('fake-camera-preview');
  await act(async () => fireEvent.press(button('Capturar')!));
}

test('capture view: greeting with the name that arrives later, live preview, "Capturar"', async () => {
  const { setUserData } = setup({});
  expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
  // With no `userName` yet the greeting has an empty name, not the word "undefined".
  expect(screen.getByText(`Olá, ! ${GREETING}`)).toBeOnTheScreen();
  setUserData(user);
  expect(screen.getByText(`Olá, Bruno! ${GREETING}`)).toBeOnTheScreen();
  expect(
    screen.getByText('Essa foto será utilizada para o reconhecimento facial.'),
  ).toBeOnTheScreen();
  expect(button('Capturar')).toBeOnTheScreen();
  expect(screen.getByLabelText('Trevian')).toBeOnTheScreen();
});

test('review view: the photo, "Enviar" and "Tirar outra foto", which brings the live preview back', async () => {
  const { port } = setup();
  await capture();
  // Exactly one still, taken with the options of the reference photo.
  expect(port.stillsTaken).toEqual([captureOptions.referencePhoto]);
  expect(screen.getByText(REVIEW_TEXT)).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto capturada').props.source).toEqual({ uri: fakeStill.uri });
  expect(button('Enviar')).toBeOnTheScreen();
  expect(preview()).toBeNull();

  fireEvent.press(link('Tirar outra foto')!);
  expect(screen.getByText(`Olá, Bruno! ${GREETING}`)).toBeOnTheScreen();
  expect(screen.queryByText(REVIEW_TEXT)).toBeNull();
  // The returning preview hands over a fresh handle, so a new photo can be taken.
  await capture();
  expect(port.stillsTaken).toHaveLength(2);
  expect(screen.getByText(REVIEW_TEXT)).toBeOnTheScreen();
});

test('sending offers no control; the accepted photo shows the collected view and calls onCapture once', async () => {
  const { deps, onCapture, answer } = setup();
  await capture();
  fireEvent.press(button('Enviar')!);

  // Checked with no wait: the press itself starts the upload, with `usuario`, `cfcId` and the
  // still's base64 text.
  expect(deps.capturePhoto).toHaveBeenCalledWith(1002, 77, fakeStill.base64);
  expect(screen.getByText(REVIEW_TEXT)).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto capturada')).toBeOnTheScreen();
  expect(screen.getByText('Aguarde')).toBeOnTheScreen();
  // With every control gone, the photo cannot be sent twice or replaced while its answer is
  // pending.
  expect(button('Enviar')).toBeNull();
  expect(link('Tirar outra foto')).toBeNull();
  expect(button('Capturar')).toBeNull();

  await answer(true);
  expect(screen.getByText('Foto coletada!')).toBeOnTheScreen();
  expect(screen.getByLabelText('Foto aceita')).toBeOnTheScreen();
  expect(screen.getByText('Carregando sua lista de aulas...')).toBeOnTheScreen();
  // The collected view has no control either; moving on is left to `onCapture`.
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  expect(onCapture).toHaveBeenCalledTimes(1);
});

test('a refused photo brings back the greeting and the live preview, not the photo sent', async () => {
  const { deps, answer } = setup();
  await capture();
  fireEvent.press(button('Enviar')!);
  // A refusal is a normal answer, not an error: an alert, then back to the preview for another
  // try.
  await answer(false);
  expect(deps.showAlert).toHaveBeenCalledWith(
    'Captura de Foto',
    'Não foi possível coletar sua foto. Tente novamente',
  );
  expect(await screen.findByTestId('fake-camera-preview')).toBeOnTheScreen();
  expect(screen.getByText(`Olá, Bruno! ${GREETING}`)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Foto capturada')).toBeNull();
});

test('no "Sair" of its own in any view: the header\'s, which asks first, is the one', async () => {
  setup();
  await screen.findByTestId('fake-camera-preview');
  expect(screen.queryByText('Sair')).toBeNull();
  // Looks again after the capture, so both the preview and the review are covered.
  await capture();
  expect(screen.queryByText('Sair')).toBeNull();
});

describe('the photo check in the review', () => {
  const DARK = 'A foto ficou escura. Procure um lugar iluminado e tire outra.';

  test('a dark photo: the notice above "Tirar outra foto" first, and "Enviar" still sends it', async () => {
    const { deps } = setup();
    // Holds for the next photo only; later ones get the default verdict 'ok'. It must be set
    // before `capture`, which triggers the check.
    deps.judgePhoto.mockReturnValueOnce('too dark');
    await capture();
    expect(deps.judgePhoto).toHaveBeenCalledWith(fakeStill.base64);
    expect(screen.getByRole('alert')).toHaveAccessibleName(DARK);
    // The labels come in drawing order, so this proves that taking another photo is offered before
    // sending.
    const actions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(actions).toEqual(['Tirar outra foto', 'Enviar']);

    // The verdict advises but does not block: the dark photo is sent like any other.
    fireEvent.press(button('Enviar')!);
    expect(deps.capturePhoto).toHaveBeenCalledWith(1002, 77, fakeStill.base64);
  });

  test('"Tirar outra foto" after a dark photo; the next, fine photo has no notice', async () => {
    const { deps } = setup();
    deps.judgePhoto.mockReturnValueOnce('too dark');
    await capture();
    fireEvent.press(button('Tirar outra foto')!);
    await capture();
    expect(screen.queryByText(DARK)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // After a fine photo the same action is a link again, no longer a button.
    expect(link('Tirar outra foto')).toBeOnTheScreen();
  });
});
