/*
 * Mounts the app's root over an in-memory store and checks which side it shows, with labelled
 * empty views in place of the two screens. What the store holds before render decides the side:
 * tests wanting a signed-in start fill it first. The splash's hide call marks the end of the
 * session's loading, so tests wait on it before judging the screen. The store and the hide count
 * are cleared before each test, but the module evaluation count is not, which ties the first test
 * to its place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { getPendingAlerts, pressAlertButton } from '../platform/alerts';
import type { MemoryTextStore } from '../platform/secure-store/memoryTextStore.fake';
import { asyncStorageStore } from '../platform/secure-store';
import { AppRoot } from './AppRoot';

// One store in memory in place of both of the platform's.
jest.mock('../platform/secure-store', () => {
  const { memoryTextStore } = jest.requireActual<
    typeof import('../platform/secure-store/memoryTextStore.fake')
  >('../platform/secure-store/memoryTextStore.fake');
  // Created once, outside createSecureStore, so that every caller and mockStore below share the
  // same entries.
  const store = memoryTextStore();
  return { asyncStorageStore: store, createSecureStore: () => store };
});
const mockStore = (asyncStorageStore as MemoryTextStore).data;

jest.mock('../services/clients', () => ({
  ...jest.requireActual('../services/clients'),
  setAuthorizationHeader: jest.fn(),
  clearAuthorizationHeaders: jest.fn(),
  setInterceptor: jest.fn(),
}));

// The shell is under test, not the screens it holds.
jest.mock('../screens/schedule/Schedule', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, where an imported
  // View could not be used.
  const { View } = jest.requireActual('react-native');
  return { Schedule: () => <View accessibilityLabel="schedule screen" /> };
});
jest.mock('../screens/login/LoginScreen', () => {
  const { View } = jest.requireActual('react-native');
  return { LoginScreen: () => <View accessibilityLabel="login screen" /> };
});

// Counts how often the signed-in side's module is evaluated, which it is only through import().
const mockSignedInStack = { evaluations: 0 };
// The factory runs at the first import(), when the counter already exists; a static import of the
// module would run it before that.
jest.mock('./SignedInStack', () => {
  mockSignedInStack.evaluations += 1;
  return jest.requireActual('./SignedInStack');
});

// Both must return promises: NavigationRoot chains catch onto hideAsync's result, which would
// throw on undefined.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

const loginPlaceholder = 'login screen';
const schedulePlaceholder = 'schedule screen';

/**
 * Writes three entries, hence the size of 3 that the sign-out test expects after "Cancelar".
 */
function storeLogin() {
  mockStore.set('@TrevianAluno:user', JSON.stringify({ access_token: 'tok', usuario: 1 }));
  mockStore.set('@TrevianAluno:token', 'tok');
  mockStore.set('hasSelfie', 'true');
}

/**
 * Looks the alert up by title and its button by text, and throws if no such alert is pending. The
 * press runs in act because "OK" changes what is drawn.
 */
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
  // mockClear drops the recorded calls but keeps the promise-returning implementation, so each
  // test can expect exactly one call.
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
  // The preload only loads the module; the sign-in stays up because signedIn has not changed.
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
  // The splash hides when loading ends, while the signed-in side may still be waiting for its
  // import(), so this lookup has to wait.
  expect(await screen.findByLabelText(schedulePlaceholder)).toBeTruthy();
  // The signed-in header, by its "Sair" (its title is a prop of the native header, no text here).
  expect(screen.getByRole('button', { name: 'Sair' })).toBeOnTheScreen();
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
  // All three entries must be gone by the time the sign-in shows.
  expect(mockStore.size).toBe(0);
});
