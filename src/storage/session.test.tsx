import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../platform/log/captureLog.fake';
import { memoryTextStore as memory } from '../platform/secure-store/memoryTextStore.fake';
import { createClients } from '../services/createClients';
import { loopbackServer } from '../services/loopbackServer.fake';
import { requestToken } from '../services/tokenRequest';
import { deferred } from '../utils/deferred.fake';
import {
  createLocalStore,
  HAS_SELFIE_KEY,
  INSTALL_MARKER_KEY,
  TOKEN_KEY,
  USER_KEY,
} from './createLocalStore';
import { AuthContextProvider, type SessionDeps, type SessionRecord, useAuth } from './session';

jest.mock('../services/clients', () => ({
  ...jest.requireActual('../services/clients'),
  setAuthorizationHeader: jest.fn(),
  clearAuthorizationHeaders: jest.fn(),
  setInterceptor: jest.fn(),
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
  // Another tab of the same browser: it removes the login from the store both tabs share.
  const watchers = new Set<() => void>();
  const watched: (readonly string[])[] = [];
  const deps: SessionDeps = {
    store: createLocalStore(plain, secrets, jest.fn()),
    setAuthorizationHeader: jest.fn(),
    clearAuthorizationHeaders: jest.fn(),
    setInterceptor: jest.fn(),
    resetAnalyticsIdentity: jest.fn(),
    setReportedStudent: jest.fn(),
    watchRemovals: (keys, onRemoved) => {
      watched.push(keys);
      watchers.add(onRemoved);
      return () => watchers.delete(onRemoved);
    },
  };
  /** The other tab's sign-out; `thenSignsIn` is the login it writes at once afterwards. */
  const otherTabSignsOut = (thenSignsIn?: string) =>
    act(async () => {
      secrets.data.clear();
      if (thenSignsIn) secrets.data.set(TOKEN_KEY, thenSignsIn);
      for (const onRemoved of [...watchers]) onRemoved();
    });
  let session!: SessionRecord;
  function Probe() {
    session = useAuth();
    return <Text>{session.loading ? 'loading' : session.signedIn ? 'in' : 'out'}</Text>;
  }
  const view = render(
    <AuthContextProvider deps={deps}>
      <Probe />
    </AuthContextProvider>,
  );
  return {
    deps,
    plain,
    secrets,
    current: () => session,
    otherTabSignsOut,
    watchers,
    watched,
    view,
  };
}

const login = {
  access_token: 'tok-1',
  usuario: 7,
  possuiFotoCadastrada: 'true',
  userName: 'Ana Souza',
};

// A token answer as a service may write it: its own spacing and key order, keys that look like
// numbers, a number past double precision, nulls, and fields the app never reads.
const SENT =
  '{\n  "access_token" : "tok-9",\n  "2": "b", "1": "a",\n  "usuario": {}, "cfcId": null,' +
  ' "userName": null, "possuiFotoCadastrada": true,\n  "protocolo": 12345678901234567890123,' +
  ' "perfil": { "notas": [1.50, 2e3] }\n}\n';
const server = loopbackServer(() => ({ status: 200, type: 'application/json', body: SENT }));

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
      // The restored student's name is kept out of the reports as well.
      expect(deps.setReportedStudent).toHaveBeenCalledWith('Ana Souza');
    } else {
      expect(deps.setAuthorizationHeader).not.toHaveBeenCalled();
      expect(deps.setReportedStudent).not.toHaveBeenCalled();
    }
  });

  test.each<[string, string, string | undefined]>([
    [
      'a name that came as a number reads as at sign-in',
      JSON.stringify({ ...login, userName: 1234 }),
      '1234',
    ],
    ['a record that is not JSON has none', '{"userName": "Ana', undefined],
  ])('the restored student: %s', async (_, user, name) => {
    const { deps } = setup({ [USER_KEY]: user, [TOKEN_KEY]: 'tok-1' });
    expect(await screen.findByText('in')).toBeTruthy();
    expect(deps.setReportedStudent).toHaveBeenCalledWith(name);
  });

  test('an unreadable stored login starts signed out and stops loading', async () => {
    const captured = captureLog();
    try {
      // The same two keys sign in when they can be read, so "out" here comes from the failed read
      // alone.
      setup({ [USER_KEY]: JSON.stringify(login), [TOKEN_KEY]: 'tok-1' }, true);
      expect(await screen.findByText('out')).toBeTruthy();
      expect(captured.lines()).toEqual(['Error reading log in data: keystore locked']);
    } finally {
      // Restored even when an expectation fails, so that the capture does not leak into later
      // cases.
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
    expect(deps.setReportedStudent).toHaveBeenCalledWith('Ana Souza');
    expect(current().userData).toMatchObject({ usuario: 7 });
    expect(written).toBe(false);
    expect(secrets.data.has(TOKEN_KEY)).toBe(false);

    await act(async () => write.resolve());
    expect(written).toBe(true);
    expect(secrets.data.get(TOKEN_KEY)).toBe('tok-2');
  });

  test('a sign-in stores the token answer byte for byte as the service sent it', async () => {
    const response = await requestToken(
      createClients(server.base, server.base, false).apiFormUrlencoded,
      [['grant_type', 'password']],
      jest.fn(),
    );
    const { secrets, current } = setup();
    await screen.findByText('out');
    await act(() => current().signIn(response.data.access_token, response.data));

    expect(secrets.data.get(USER_KEY)).toBe(SENT);
    expect(secrets.data.get(TOKEN_KEY)).toBe('tok-9');
    // What the app reads of it: the null kept, the fields of another kind read as none.
    expect(current().userData).toMatchObject({ cfcId: null, possuiFotoCadastrada: 'true' });
    expect(current().userData).not.toHaveProperty('usuario');
  });

  test('signOut closes the session and empties the whole store, "hasSelfie" too', async () => {
    const { deps, plain, secrets, current } = setup({
      [USER_KEY]: JSON.stringify(login),
      [TOKEN_KEY]: 'tok-1',
      [HAS_SELFIE_KEY]: 'true',
    });
    await screen.findByText('in');
    expect(deps.clearAuthorizationHeaders).not.toHaveBeenCalled();
    // `signOut` returns nothing to wait for and clears the store in the background; the async
    // `act` lets that work settle before the keys are listed.
    await act(async () => current().signOut());
    expect(screen.getByText('out')).toBeTruthy();
    // Neither client keeps the ended session's bearer token, nor analytics its identity.
    expect(deps.clearAuthorizationHeaders).toHaveBeenCalledTimes(1);
    expect(deps.resetAnalyticsIdentity).toHaveBeenCalledTimes(1);
    // Only the install's marker stays.
    expect([...plain.data.keys(), ...secrets.data.keys()]).toEqual([INSTALL_MARKER_KEY]);
  });
});

describe('a sign-out in another tab', () => {
  const stored = { [USER_KEY]: JSON.stringify(login), [TOKEN_KEY]: 'tok-1' };

  test('ends this session too, once, and leaves the store to that tab', async () => {
    const { deps, secrets, current, otherTabSignsOut, watched } = setup(stored);
    await screen.findByText('in');
    // One registration, although the provider has rendered more than once: the effect runs again
    // only when `signedIn` or its callbacks change, and it watches nothing while signed out.
    expect(watched).toEqual([[USER_KEY, TOKEN_KEY]]);
    expect(deps.resetAnalyticsIdentity).not.toHaveBeenCalled();

    // That tab signs in anew at once: this one ends its session without touching the store.
    await otherTabSignsOut('tok-9');
    expect(screen.getByText('out')).toBeTruthy();
    expect(current()).toMatchObject({ token: null, userData: null });
    expect(deps.clearAuthorizationHeaders).toHaveBeenCalledTimes(1);
    expect(deps.resetAnalyticsIdentity).toHaveBeenCalledTimes(1);
    // Gives any store work started by the ending session a chance to run, so that finding "tok-9"
    // afterwards means it was really left alone.
    await act(async () => undefined);
    expect(secrets.data.get(TOKEN_KEY)).toBe('tok-9');

    // A later removal finds this tab already out.
    await otherTabSignsOut();
    // Still one: the first removal turned `signedIn` false, the effect's cleanup took the callback
    // out of the set, and the second removal had nobody to call.
    expect(deps.clearAuthorizationHeaders).toHaveBeenCalledTimes(1);
    expect(deps.resetAnalyticsIdentity).toHaveBeenCalledTimes(1);
  });

  // With nothing stored at start-up, the watch can begin only once `signIn` has set a token.
  test('a session opened in this tab ends as well', async () => {
    const { current, otherTabSignsOut } = setup();
    await screen.findByText('out');
    await act(async () => void current().signIn('tok-2', { ...login, access_token: 'tok-2' }));
    expect(screen.getByText('in')).toBeTruthy();
    await otherTabSignsOut();
    expect(screen.getByText('out')).toBeTruthy();
  });

  test('the provider stops watching when it goes', async () => {
    const { watchers, view } = setup(stored);
    await screen.findByText('in');
    expect(watchers.size).toBe(1);
    view.unmount();
    expect(watchers.size).toBe(0);
  });
});

test('outside the provider useAuth throws, naming the provider, instead of loading forever', () => {
  function Probe() {
    useAuth();
    return null;
  }
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Probe />)).toThrow('useAuth is used outside AuthContextProvider');
  } finally {
    quiet.mockRestore();
  }
});
