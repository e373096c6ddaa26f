import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { getPendingAlerts, pressAlertButton } from '../platform/alerts';
import { AppRoot } from './AppRoot';

const mockStore = new Map<string, string>();

jest.mock('../platform/secure-store', () => {
  const store = {
    getMany: async (keys: string[]) => keys.map((key) => mockStore.get(key) ?? null),
    setMany: async (pairs: [string, string][]) => pairs.forEach(([k, v]) => mockStore.set(k, v)),
    removeItem: async (key: string) => void mockStore.delete(key),
    clear: async () => mockStore.clear(),
  };
  return { asyncStorageStore: store, createSecureStore: () => store };
});

jest.mock('../services/clients', () => ({
  setAuthorizationHeader: jest.fn(),
  clearAuthorizationHeaders: jest.fn(),
  setInterceptor: jest.fn(),
}));

// The shell is under test, not the screens it holds.
jest.mock('../screens/schedule/Schedule', () => {
  const { View } = jest.requireActual('react-native');
  return { Schedule: () => <View accessibilityLabel="schedule screen" /> };
});
jest.mock('../screens/login/LoginScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { LoginScreen: () => <View accessibilityLabel="login screen" /> };
});

// Counts how often the signed-in side's module is evaluated, which it is only through import().
const mockSignedInStack = { evaluations: 0 };
jest.mock('./SignedInStack', () => {
  mockSignedInStack.evaluations += 1;
  return jest.requireActual('./SignedInStack');
});

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

const loginPlaceholder = 'login screen';
const schedulePlaceholder = 'schedule screen';

function storeLogin() {
  mockStore.set('@TrevianAluno:user', JSON.stringify({ access_token: 'tok', usuario: 1 }));
  mockStore.set('@TrevianAluno:token', 'tok');
  mockStore.set('hasSelfie', 'true');
}

function pressInAlert(title: string, button: string) {
  const alert = getPendingAlerts().find((pending) => pending.title === title);
  if (!alert) throw new Error(`no alert "${title}"`);
  act(() =>
    pressAlertButton(
      alert.id,
      alert.buttons.findIndex((b) => b.text === button),
    ),
  );
}

beforeEach(() => {
  mockStore.clear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

// First: the signed-in side's module is evaluated once per file, and this test counts from none.
test('the sign-in evaluates nothing of the signed-in side until the app is idle after it', async () => {
  render(<AppRoot />);
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
  expect(screen.getByLabelText(loginPlaceholder)).toBeTruthy();
  expect(mockSignedInStack.evaluations).toBe(0);

  // Without an idle callback (as here) it comes a second after the sign-in is drawn.
  await waitFor(() => expect(mockSignedInStack.evaluations).toBe(1), { timeout: 5000 });
  expect(screen.getByLabelText(loginPlaceholder)).toBeTruthy();
});

test('without a stored login the splash hides onto the sign-in stack', async () => {
  render(<AppRoot />);
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
  expect(screen.getByLabelText(loginPlaceholder)).toBeTruthy();
  expect(screen.queryByLabelText(schedulePlaceholder)).toBeNull();
});

test('with a stored login the splash hides onto "Aulas agendadas" without the sign-in', async () => {
  storeLogin();
  render(<AppRoot />);
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
  expect(await screen.findByLabelText(schedulePlaceholder)).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ title: 'Aulas agendadas' })).toBeTruthy();
  expect(screen.queryByLabelText(loginPlaceholder)).toBeNull();
});

test('"Sair" asks first: "Cancelar" stays signed in, "OK" signs out and empties the store', async () => {
  storeLogin();
  render(<AppRoot />);
  fireEvent.press(await screen.findByLabelText('Sair'));

  const [confirmation] = getPendingAlerts();
  expect(confirmation).toMatchObject({
    title: 'Sair',
    message: 'Deseja realmente sair?',
    cancelable: false,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'OK', onPress: expect.any(Function) },
    ],
  });
  pressInAlert('Sair', 'Cancelar');
  expect(screen.getByLabelText(schedulePlaceholder)).toBeTruthy();
  expect(mockStore.size).toBe(3);

  fireEvent.press(screen.getByLabelText('Sair'));
  pressInAlert('Sair', 'OK');
  expect(await screen.findByLabelText(loginPlaceholder)).toBeTruthy();
  expect(mockStore.size).toBe(0);
});
