import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../platform/log/captureLog.fake';
import { memoryTextStore as memory } from '../platform/secure-store/memoryTextStore.fake';
import { deferred } from '../utils/deferred.fake';
import {
  createLocalStore,
  HAS_SELFIE_KEY,
  INSTALL_MARKER_KEY,
  TOKEN_KEY,
  USER_KEY,
} from './createLocalStore';
import { AuthContextProvider, type SessionDeps, type SessionRecord, useAuth } from './session';

jest.mock('../services/sessionHeaders', () => ({
  setAuthorizationHeader: jest.fn(),
  clearAuthorizationHeaders: jest.fn(),
  setInterceptor: jest.fn(),
  attachSessionHeaders: jest.fn(),
}));

function setup(stored: Record<string, string> = {}, readFails = false) {
  // The same install as the stored login's.
  const plain = memory({
    [INSTALL_MARKER_KEY]: 'true',
    ...(stored[HAS_SELFIE_KEY] ? { [HAS_SELFIE_KEY]: stored[HAS_SELFIE_KEY] } : {}),
  });
  const secrets = memory(
    Object.fromEntries(Object.entries(stored).filter(([key]) => key !== HAS_SELFIE_KEY)),
  );
  if (readFails) secrets.getMany = () => Promise.reject(new Error('keystore locked'));
  const deps: SessionDeps = {
    store: createLocalStore(plain, secrets, jest.fn()),
    setAuthorizationHeader: jest.fn(),
    clearAuthorizationHeaders: jest.fn(),
    setInterceptor: jest.fn(),
  };
  let session!: SessionRecord;
  function Probe() {
    session = useAuth();
    return <Text>{session.loading ? 'loading' : session.signedIn ? 'in' : 'out'}</Text>;
  }
  render(
    <AuthContextProvider deps={deps}>
      <Probe />
    </AuthContextProvider>,
  );
  return { deps, plain, secrets, current: () => session };
}

const login = { access_token: 'tok-1', usuario: 7, possuiFotoCadastrada: 'true' };

describe('start-up', () => {
  test.each([
    ['both keys', { [USER_KEY]: JSON.stringify(login), [TOKEN_KEY]: 'tok-1' }, 'in'],
    ['the token only', { [TOKEN_KEY]: 'tok-1' }, 'out'],
    ['the user record only', { [USER_KEY]: JSON.stringify(login) }, 'out'],
    ['an empty token', { [USER_KEY]: JSON.stringify(login), [TOKEN_KEY]: '' }, 'out'],
    ['nothing', {}, 'out'],
  ])('a store with %s starts %s', async (_, stored, expected) => {
    const { deps, current } = setup(stored);
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(deps.setInterceptor).toHaveBeenCalledWith(current().signOut);
    if (expected === 'in') {
      expect(deps.setAuthorizationHeader).toHaveBeenCalledWith('tok-1');
      // The record is read from the store by the screens that need it, not restored.
      expect(current()).toMatchObject({ token: 'tok-1', userData: null });
    } else {
      expect(deps.setAuthorizationHeader).not.toHaveBeenCalled();
    }
  });

  test('an unreadable stored login starts signed out and stops loading', async () => {
    const captured = captureLog();
    try {
      setup({ [USER_KEY]: JSON.stringify(login), [TOKEN_KEY]: 'tok-1' }, true);
      expect(await screen.findByText('out')).toBeTruthy();
      expect(captured.lines()).toEqual(['Error reading log in data: keystore locked']);
    } finally {
      captured.restore();
    }
  });
});

describe('sign-in and sign-out', () => {
  test('signIn opens the session at once and completes when the login is written', async () => {
    const { deps, secrets, current } = setup();
    await screen.findByText('out');
    const write = deferred<void>();
    const setMany = secrets.setMany;
    secrets.setMany = async (pairs) => {
      await write.promise;
      await setMany(pairs);
    };

    let written = false;
    await act(async () => {
      void current()
        .signIn('tok-2', { ...login, access_token: 'tok-2' })
        .then(() => (written = true));
    });
    // The write is still held: the session is open all the same.
    expect(screen.getByText('in')).toBeTruthy();
    expect(deps.setAuthorizationHeader).toHaveBeenCalledWith('tok-2');
    expect(current().userData).toMatchObject({ usuario: 7 });
    expect(written).toBe(false);
    expect(secrets.data.has(TOKEN_KEY)).toBe(false);

    await act(async () => write.resolve());
    expect(written).toBe(true);
    expect(secrets.data.get(TOKEN_KEY)).toBe('tok-2');
  });

  test('signOut closes the session and empties the whole store, "hasSelfie" too', async () => {
    const { deps, plain, secrets, current } = setup({
      [USER_KEY]: JSON.stringify(login),
      [TOKEN_KEY]: 'tok-1',
      [HAS_SELFIE_KEY]: 'true',
    });
    await screen.findByText('in');
    expect(deps.clearAuthorizationHeaders).not.toHaveBeenCalled();
    await act(async () => current().signOut());
    expect(screen.getByText('out')).toBeTruthy();
    // Neither client keeps the ended session's bearer token.
    expect(deps.clearAuthorizationHeaders).toHaveBeenCalledTimes(1);
    // Only the install's marker stays.
    expect([...plain.data.keys(), ...secrets.data.keys()]).toEqual([INSTALL_MARKER_KEY]);
  });
});

test('outside the provider the default record is signed out, loading, and inert', async () => {
  let record!: SessionRecord;
  function Probe() {
    record = useAuth();
    return null;
  }
  render(<Probe />);
  expect(record).toMatchObject({ signedIn: false, loading: true });
  await expect(record.signIn('t', login)).resolves.toBeUndefined();
  expect(() => record.signOut()).not.toThrow();
});
