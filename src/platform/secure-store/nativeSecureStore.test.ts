import { createLocalStore, LOGIN_KEYS, TOKEN_KEY, USER_KEY } from '../../storage/createLocalStore';
import { createSecureStore, keychainName } from './index.native';
import { memoryTextStore as memory } from './memoryTextStore.fake';

// Only the native module is replaced: expo-secure-store's own JavaScript, with its key check,
// runs as it does on a phone.
const mockKeychain = new Map<string, string>();
// What each write asked of the keychain, by key.
const mockWriteOptions = new Map<string, { keychainAccessible?: number }>();
// The iOS module's number for this accessibility class (its constants are set in the mock below,
// which runs before this file's own constants exist).
const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    // The accessibility classes as the iOS module numbers them.
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: async (key: string) => mockKeychain.get(key) ?? null,
    setValueWithKeyAsync: async (
      value: string,
      key: string,
      options: { keychainAccessible?: number },
    ) => {
      mockKeychain.set(key, value);
      mockWriteOptions.set(key, options);
    },
    deleteValueWithKeyAsync: async (key: string) => void mockKeychain.delete(key),
  },
}));

beforeEach(() => {
  mockKeychain.clear();
  mockWriteOptions.clear();
});

const user = { access_token: 'tok-1', usuario: 7, userName: 'Ana' };

test('the library itself refuses the app\u2019s logical key names', async () => {
  const SecureStore = jest.requireActual<typeof import('expo-secure-store')>('expo-secure-store');
  await expect(SecureStore.setItemAsync(USER_KEY, 'x')).rejects.toThrow(/Invalid key/);
});

test('the login is written, read and removed under the keychain\u2019s names', async () => {
  const log = jest.fn();
  const store = createLocalStore(memory(), createSecureStore(LOGIN_KEYS), log);

  await store.writeLoginData(user, 'tok-1');
  expect([...mockKeychain.keys()].sort()).toEqual(['TrevianAluno.token', 'TrevianAluno.user']);
  await expect(store.readLoginData()).resolves.toEqual([JSON.stringify(user), 'tok-1']);

  await store.clearLoginData();
  expect(mockKeychain.size).toBe(0);
  await store.writeLoginData(user, 'tok-1');
  await store.clear();
  expect(mockKeychain.size).toBe(0);
  // writeLoginData logs a failure rather than failing: none may have happened.
  expect(log).not.toHaveBeenCalled();
});

test('on iOS the login is readable only while unlocked, and stays on this phone', async () => {
  const store = createLocalStore(memory(), createSecureStore(LOGIN_KEYS), jest.fn());
  await store.writeLoginData(user, 'tok-1');
  expect(mockWriteOptions.size).toBe(2);
  for (const options of mockWriteOptions.values())
    expect(options.keychainAccessible).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
});

test.each([
  [USER_KEY, 'TrevianAluno.user'],
  [TOKEN_KEY, 'TrevianAluno.token'],
  ['já:tem espaço', 'j_.tem_espa_o'],
  ['@', '_'],
])('%p is kept as %p', (key, name) => {
  expect(keychainName(key)).toBe(name);
  expect(name).toMatch(/^[\w.-]+$/);
});
