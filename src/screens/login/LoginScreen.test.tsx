import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { getPendingAlerts, pressAlertButton } from '../../platform/alerts';
import { trackEvent } from '../../services/analytics';
import { BackendError } from '../../services/BackendError';
import { requestLogin } from '../../services/endpoints';
import { useAuth } from '../../storage/session';
import { localStore } from '../../storage/localStore';
import { LoginScreen } from './LoginScreen';

jest.mock('../../services/endpoints', () => ({ requestLogin: jest.fn() }));
jest.mock('../../services/analytics', () => ({
  trackEvent: jest.fn(),
  errorEventName: (tag: string, failure: unknown) => `Error:${tag}${JSON.stringify(failure)}`,
}));
jest.mock('../../storage/localStore', () => ({ localStore: { writeItem: jest.fn() } }));
const mockSignIn = jest.fn();
jest.mock('../../storage/session', () => ({ useAuth: jest.fn() }));

const login = { access_token: 'tok', possuiFotoCadastrada: 'true', usuario: 7 };

beforeEach(() => {
  jest.mocked(useAuth).mockReturnValue({ signIn: mockSignIn } as never);
  jest.mocked(requestLogin).mockReset();
  jest.mocked(localStore.writeItem).mockReset().mockResolvedValue(undefined);
  mockSignIn.mockReset().mockResolvedValue(undefined);
  jest.mocked(trackEvent).mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  getPendingAlerts().forEach((alert) => pressAlertButton(alert.id, 0));
});

function fillAndSubmit(cpf: string, password: string) {
  render(
    <PaperProvider>
      <LoginScreen />
    </PaperProvider>,
  );
  fireEvent.changeText(screen.getByLabelText('CPF'), cpf);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByLabelText('ENTRAR'));
}

async function shownAlert() {
  await waitFor(() => expect(getPendingAlerts()).toHaveLength(1));
  const [{ title, message, buttons }] = getPendingAlerts();
  return { title, message, buttons: buttons.map((button) => button.text) };
}

test('the layout: CPF limited to 11 numeric characters, hidden password, version', () => {
  render(<LoginScreen />);
  expect(screen.getByLabelText('CPF').props).toMatchObject({
    placeholder: 'CPF',
    keyboardType: 'numeric',
    maxLength: 11,
  });
  expect(screen.getByLabelText('Senha').props).toMatchObject({ secureTextEntry: true });
  expect(screen.getByText('2.3.6')).toBeTruthy();
});

test.each([
  ['', 'senha123', 'Insira o seu cpf'],
  ['12345678909', '', 'Insira a sua senha'],
  ['', '', 'Insira o seu cpf'],
])('CPF %p, password %p: "Erro" says %p and nothing is sent', async (cpf, password, message) => {
  fillAndSubmit(cpf, password);
  expect(await shownAlert()).toEqual({ title: 'Erro', message, buttons: ['OK'] });
  expect(requestLogin).not.toHaveBeenCalled();
});

test('a success sends the five fields in order, then stores "hasSelfie" before signing in', async () => {
  const order: string[] = [];
  jest.mocked(requestLogin).mockResolvedValue({ status: 200, data: login });
  jest.mocked(localStore.writeItem).mockImplementation(async () => void order.push('hasSelfie'));
  mockSignIn.mockImplementation(async () => void order.push('signIn'));

  fillAndSubmit('12345678909', 'a&b=c');
  await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('tok', login));
  expect(requestLogin).toHaveBeenCalledWith([
    ['userName', '12345678909'],
    ['password', 'a&b=c'],
    ['modalidade', '13'],
    ['grant_type', 'password'],
    ['clientId', '0'],
  ]);
  expect(localStore.writeItem).toHaveBeenCalledWith('hasSelfie', 'true');
  expect(order).toEqual(['hasSelfie', 'signIn']);
  expect(getPendingAlerts()).toHaveLength(0);
});

test.each([
  [
    'a 401, even for a wrong password',
    new BackendError({ message: 'Request failed', response: { status: 401, data: {} } }),
    { title: 'Erro de Acesso', message: 'CPF inválido' },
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
  jest.mocked(requestLogin).mockRejectedValue(failure);
  fillAndSubmit('12345678909', 'senha-secreta');
  expect(await shownAlert()).toEqual({ ...alert, buttons: ['OK'] });
  expect(trackEvent).toHaveBeenCalledTimes(reported ? 1 : 0);
  if (reported) expect(jest.mocked(trackEvent).mock.calls[0][0]).toMatch(/^Error:LoginScreen/);
  expect(mockSignIn).not.toHaveBeenCalled();
  expect(JSON.stringify(jest.mocked(console.warn).mock.calls)).not.toContain('senha-secreta');
  // The fields keep what was typed.
  expect(screen.getByLabelText('CPF').props.value).toBe('12345678909');
});

test('a success without a token is told as a failure, not a silent stay', async () => {
  jest.mocked(requestLogin).mockResolvedValue({ status: 200, data: { ok: true } as never });
  fillAndSubmit('12345678909', 'senha123');
  expect(await shownAlert()).toMatchObject({ title: 'Erro' });
  expect(mockSignIn).not.toHaveBeenCalled();
});

test('"ENTRAR" shows the spinner while the request runs, and the label once it ends', async () => {
  let answer!: (value: never) => void;
  jest.mocked(requestLogin).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  fillAndSubmit('12345678909', 'senha123');
  expect(await screen.findByLabelText('Entrando')).toBeTruthy();
  await act(async () => answer({ status: 200, data: login } as never));
  await waitFor(() => expect(screen.queryByLabelText('Entrando')).toBeNull());
});
