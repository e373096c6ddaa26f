/*
 * Drives the sign-in screen by its labels: types into the two fields, presses "ENTRAR", and checks
 * what is sent, which alert opens and when the session starts. The request, the stored item, the
 * report and the sign-in are mocks, while the alerts are the app's own, read with
 * `getPendingAlerts` and answered with `pressAlertButton`. Pending alerts and mocks live at module
 * level and would carry over between tests, so `beforeEach` resets them. A test that looks at a
 * moment in between holds a promise open and settles it inside `act`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard, StyleSheet, type KeyboardEvent } from 'react-native';

import { getPendingAlerts, pressAlertButton, showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { captureLog } from '../../platform/log/captureLog.fake';
import { BackendError } from '../../services/BackendError';
import { badData } from '../../services/httpClient';
import type { HttpResponse } from '../../services/httpClient';
import type { LoginData } from '../../services/records';
import { useSignIn } from '../../storage/session';
import { deferred } from '../../utils/deferred.fake';
import { LoginScreen } from './LoginScreen';

const mockSignIn = jest.fn();
// Jest's transform lifts this call above the imports, so `LoginScreen` gets the replaced hook too.
// The hook returns nothing until `beforeEach` makes it hand out `mockSignIn`.
jest.mock('../../storage/session', () => ({ useSignIn: jest.fn() }));

// The screen's collaborators: the service and the store replaced, the alerts and the log real.
const requestLogin = jest.fn<Promise<HttpResponse<LoginData>>, [unknown]>();
const report = jest.fn<void, [string, unknown]>();
const writeItem = jest.fn<Promise<void>, [string, string]>();
/**
 * `signIn` is absent because the screen takes it from `useSignIn` and adds it itself; tests watch
 * it through `mockSignIn`.
 */
const deps = { requestLogin, writeItem, report, showAlert, log };

const login = { access_token: 'tok', possuiFotoCadastrada: 'true', usuario: 7 };
let captured: ReturnType<typeof captureLog>;

// One capture per test: taken in `beforeEach`, given back here even when the test failed.
afterEach(() => captured.restore());

beforeEach(() => {
  jest.mocked(useSignIn).mockReturnValue(mockSignIn);
  requestLogin.mockReset();
  // `mockReset` drops the answers as well as the calls, so the default success is given again.
  // `requestLogin` gets none: a test that reaches the request says what it answers.
  writeItem.mockReset().mockResolvedValue(undefined);
  mockSignIn.mockReset().mockResolvedValue(undefined);
  report.mockReset();
  captured = captureLog();
  // An alert left open by the test before would be counted by `shownAlert`, which waits for
  // exactly one.
  getPendingAlerts().forEach((alert) => pressAlertButton(alert.id, 0));
});

/**
 * Renders a new screen, so a test calls it once and presses "ENTRAR" itself for a second try. It
 * returns right after the press, and callers wait for the outcome.
 */
function fillAndSubmit(cpf: string, password: string) {
  render(<LoginScreen deps={deps} />);
  fireEvent.changeText(screen.getByLabelText('CPF'), cpf);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByLabelText('ENTRAR'));
}

/**
 * Waits for exactly one open alert, then reduces its buttons to their texts so that the whole can
 * be compared with `toEqual`. The alert stays open: a test that goes on to another one has to
 * answer it first.
 */
async function shownAlert() {
  await waitFor(() => expect(getPendingAlerts()).toHaveLength(1));
  const [{ title, message, buttons }] = getPendingAlerts();
  return { title, message, buttons: buttons.map((button) => button.text) };
}

test('the layout: CPF on the numeric keyboard, hidden password, version', () => {
  render(<LoginScreen deps={deps} />);
  expect(screen.getByLabelText('CPF').props).toMatchObject({
    placeholder: 'CPF',
    keyboardType: 'numeric',
  });
  expect(screen.getByLabelText('Senha').props).toMatchObject({ secureTextEntry: true });
  expect(screen.getByText('2.3.6')).toBeTruthy();
});

// With both fields empty only the CPF is named: one alert, for the first missing field in the
// screen's order.
test.each([
  ['', 'senha123', 'Insira o seu CPF'],
  ['12345678909', '', 'Insira a sua senha'],
  ['', '', 'Insira o seu CPF'],
])('CPF %p, password %p: "Erro" says %p and nothing is sent', async (cpf, password, message) => {
  fillAndSubmit(cpf, password);
  expect(await shownAlert()).toEqual({ title: 'Erro', message, buttons: ['OK'] });
  expect(requestLogin).not.toHaveBeenCalled();
});

test.each([
  ['with its punctuation', '123.456.789-09', '12345678909'],
  ['with spaces around', ' 123 456 789 09 ', '12345678909'],
  ['longer than 11 digits', '123456789012', '12345678901'],
  ['with letters', 'cpf 12345678909', '12345678909'],
])('a CPF %p keeps its digits only, and they are what is sent', async (_, entered, digits) => {
  requestLogin.mockResolvedValue({ status: 200, data: login });
  fillAndSubmit(entered, 'senha');
  // The field's shown value and the value sent are kept apart, one in the field's state and one in
  // the screen's ref, so both are checked. "123456789012" has twelve digits, and both must lose
  // the final 2.
  expect(screen.getByLabelText('CPF').props.value).toBe(digits);
  await waitFor(() => expect(requestLogin).toHaveBeenCalledTimes(1));
  expect(requestLogin.mock.calls[0][0]).toContainEqual(['userName', digits]);
});

test('a success sends the five fields in order, then signs in only once "hasSelfie" is stored', async () => {
  // Holds the store's write open, so that the test can look between the request's answer and the
  // sign-in.
  const write = deferred<void>();
  requestLogin.mockResolvedValue({ status: 200, data: login });
  writeItem.mockReturnValue(write.promise);

  // `&` and `=` separate the fields of a form body; at this boundary the password must still be
  // one raw value in its pair.
  fillAndSubmit('12345678909', 'a&b=c');
  await waitFor(() => expect(writeItem).toHaveBeenCalledWith('hasSelfie', 'true'));
  expect(requestLogin).toHaveBeenCalledWith([
    ['userName', '12345678909'],
    ['password', 'a&b=c'],
    ['modalidade', '13'],
    ['grant_type', 'password'],
    ['clientId', '0'],
  ]);
  // The write is still under way: the session must not open yet.
  await act(async () => undefined);
  expect(mockSignIn).not.toHaveBeenCalled();

  await act(async () => write.resolve());
  expect(mockSignIn).toHaveBeenCalledWith('tok', login);
  expect(getPendingAlerts()).toHaveLength(0);
});

// The last column tells whether the failure goes to `report`: only the one that brings no message
// of its own does. The 401 has a message too, yet its status decides the alert, so "Request
// failed" is not shown.
test.each([
  [
    'a 401, even for a wrong password',
    new BackendError({ message: 'Request failed', response: { status: 401, data: {} } }),
    { title: 'Erro de Acesso', message: 'CPF ou senha inválidos.' },
    false,
  ],
  [
    'a 400 with its description',
    new BackendError({
      message: 'Request failed',
      response: {
        status: 400,
        data: { error: 'invalid_grant', error_description: 'Aluno bloqueado' },
      },
    }),
    { title: 'Erro', message: 'Aluno bloqueado' },
    false,
  ],
  [
    'no answer, with its message',
    new BackendError({ message: 'Network Error' }),
    { title: 'Erro', message: 'Network Error' },
    false,
  ],
  [
    'a failure without a message',
    new BackendError({ response: { status: 502, data: '' } }),
    { title: 'Erro de Rede', message: 'Favor entre em contato com o suporte!' },
    true,
  ],
])('%s', async (_, failure, alert, reported) => {
  requestLogin.mockRejectedValue(failure);
  fillAndSubmit('12345678909', 'senha-secreta');
  expect(await shownAlert()).toEqual({ ...alert, buttons: ['OK'] });
  // The reported value is the failure itself, under the screen's name; for the other rows the list
  // of calls must be empty.
  expect(report.mock.calls).toEqual(reported ? [['LoginScreen', failure]] : []);
  expect(mockSignIn).not.toHaveBeenCalled();
  // Each failure leaves one line in the log, and the password typed above must not be in it.
  expect(captured.lines()).toHaveLength(1);
  expect(captured.lines().join('\n')).not.toContain('senha-secreta');
  // What was typed is kept: "ENTRAR" again, without typing, sends the same fields.
  await act(async () => pressAlertButton(getPendingAlerts()[0].id, 0));
  fireEvent.press(screen.getByLabelText('ENTRAR'));
  await waitFor(() => expect(requestLogin).toHaveBeenCalledTimes(2));
  expect(requestLogin.mock.calls[1]).toEqual(requestLogin.mock.calls[0]);
});

test('a success without a token is told as a failure, not a silent stay', async () => {
  // How the endpoint fails when the answer holds no token.
  requestLogin.mockRejectedValue(badData({ method: 'POST', url: 'token' }));
  fillAndSubmit('12345678909', 'senha123');
  expect(await shownAlert()).toMatchObject({
    title: 'Erro',
    message: 'O servidor respondeu em um formato inesperado.',
  });
  expect(mockSignIn).not.toHaveBeenCalled();
});

test('"ENTRAR" shows the spinner while the request runs, and the label once it ends', async () => {
  let answer!: (value: never) => void;
  // The executor runs at once, inside the `Promise` constructor, so `answer` is set before the
  // press; the `!` on its declaration tells TypeScript so.
  requestLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  fillAndSubmit('12345678909', 'senha123');
  expect(await screen.findByLabelText('Entrando')).toBeTruthy();
  await act(async () => answer({ status: 200, data: login } as never));
  await waitFor(() => expect(screen.queryByLabelText('Entrando')).toBeNull());
});

// The first repeated press comes while the button still shows its label, so the drawn `phase`
// cannot be what stops it: the flow has to refuse by itself. Enter in the password takes the same
// path and must be refused too.
test('a press while the sign-in is under way does nothing; after a failure "ENTRAR" works again', async () => {
  const answer = deferred<never>();
  requestLogin.mockReturnValueOnce(answer.promise);
  fillAndSubmit('12345678909', 'senha123');
  // Pressed again at once, before React has drawn anything, and again once it has.
  fireEvent.press(screen.getByLabelText('ENTRAR'));
  await screen.findByLabelText('Entrando');
  fireEvent.press(screen.getByLabelText('ENTRAR'));
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  // Lets pending promises run, so that a second request would have shown up before the count.
  await act(async () => undefined);
  expect(requestLogin).toHaveBeenCalledTimes(1);

  await act(async () =>
    answer.reject(new BackendError({ message: 'Sem conexão com o servidor.' })),
  );
  expect(await shownAlert()).toMatchObject({ message: 'Sem conexão com o servidor.' });
  pressAlertButton(getPendingAlerts()[0].id, 0);

  requestLogin.mockResolvedValueOnce({ status: 200, data: login });
  fireEvent.press(screen.getByLabelText('ENTRAR'));
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledTimes(1));
  // Two in all: the one that failed and the retry.
  expect(requestLogin).toHaveBeenCalledTimes(2);
});

// The screen has already called `begin()` when it finds a field missing, so the refusal must leave
// the flow ready to begin again. The second press, which sends, shows that it does.
test('a failed check does not hold "ENTRAR"', async () => {
  fillAndSubmit('', 'senha123');
  expect(await shownAlert()).toMatchObject({ message: 'Insira o seu CPF' });
  pressAlertButton(getPendingAlerts()[0].id, 0);
  fireEvent.changeText(screen.getByLabelText('CPF'), '12345678909');
  requestLogin.mockResolvedValueOnce({ status: 200, data: login });
  fireEvent.press(screen.getByLabelText('ENTRAR'));
  await waitFor(() => expect(requestLogin).toHaveBeenCalledTimes(1));
});

test('Enter in the CPF moves on without signing in; Enter in "Senha" signs in', async () => {
  requestLogin.mockResolvedValue({ status: 200, data: login });
  render(<LoginScreen deps={deps} />);
  expect(screen.getByLabelText('CPF').props).toMatchObject({
    returnKeyType: 'next',
    submitBehavior: 'submit',
  });
  fireEvent.changeText(screen.getByLabelText('CPF'), '12345678909');
  fireEvent(screen.getByLabelText('CPF'), 'submitEditing');
  await act(async () => undefined);
  expect(requestLogin).not.toHaveBeenCalled();
  // The password is still empty here, so an attempt to sign in would have opened "Insira a sua
  // senha". No alert means that Enter in the CPF did not even try.
  expect(getPendingAlerts()).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Senha'), 'senha123');
  fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok', login));
});

test('with the keyboard up the logo shrinks and the form is padded by its height', () => {
  // Keeps the screen's keyboard listeners by event name, so that the test can raise the events
  // itself; `remove` takes them out as the real subscription would.
  const listeners = new Map<string, (event: KeyboardEvent) => void>();
  const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as (event: KeyboardEvent) => void);
    return { remove: () => listeners.delete(name) } as unknown as ReturnType<
      typeof Keyboard.addListener
    >;
  });
  try {
    render(<LoginScreen deps={deps} />);
    const logoWidth = () => StyleSheet.flatten(screen.getByLabelText('Trevian').props.style).width;
    // The form's box: the nearest one around "ENTRAR" that is padded from below.
    const formPadding = () => {
      // Climbs from the button and stops at the first box that sets `paddingBottom`. A padding of
      // 0 counts as found, hence the comparison with `undefined` rather than a truth test.
      for (let node = screen.getByLabelText('ENTRAR').parent; node; node = node.parent) {
        const padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
        if (padding !== undefined) return padding;
      }
      return undefined;
    };
    expect([logoWidth(), formPadding()]).toEqual([260, 0]);

    // A keyboard 280 high must give the form a padding of 280 and take the logo from 260 to 140
    // wide. If nothing listened under this name, `?.` would skip the call and the next expectation
    // would fail.
    act(() =>
      listeners.get('keyboardDidShow')?.({ endCoordinates: { height: 280 } } as KeyboardEvent),
    );
    expect([logoWidth(), formPadding()]).toEqual([140, 280]);

    act(() => listeners.get('keyboardDidHide')?.({} as KeyboardEvent));
    expect([logoWidth(), formPadding()]).toEqual([260, 0]);
  } finally {
    // In `finally`, so a failed expectation does not leave `Keyboard` replaced for later tests.
    addListener.mockRestore();
  }
});
