/*
 * Exercises the local store over two in-memory text stores, one for plain items and one for the
 * login. The tests cover the queue that runs operations one at a time, which store each key lands
 * in, which failures are logged and which are passed on, and the install check that precedes the
 * first operation. That check runs once per `createLocalStore` when the two stores differ, so a
 * test's setup decides whether it deletes a login, does nothing or is skipped.
 */
import { memoryTextStore } from '../platform/secure-store/memoryTextStore.fake';
import {
  createLocalStore,
  HAS_SELFIE_KEY,
  INSTALL_MARKER_KEY,
  TOKEN_KEY,
  USER_KEY,
} from './createLocalStore';
import { deferred } from '../utils/deferred.fake';

/** A store whose operations finish in a chosen order: later calls may complete first. */
function memoryStore(delays: { read?: number; write?: number } = {}, fails = false) {
  return memoryTextStore({}, { readMs: delays.read, writeMs: delays.write, fails });
}

const user = { access_token: 'tok', usuario: 7, userName: 'Ana' };

describe('order', () => {
  test('a read issued right after a write, without waiting, sees the write', async () => {
    // The platform store is slow to write and quick to read: only the queue keeps the order.
    const plain = memoryStore({ read: 0, write: 30 });
    const secrets = memoryStore({ read: 0, write: 30 });
    const store = createLocalStore(plain, secrets, jest.fn());

    // Neither write is awaited. The reads are queued behind both of them, so a 0 ms read still
    // waits for the 30 ms writes.
    void store.writeLoginData(user, 'tok');
    void store.writeItem(HAS_SELFIE_KEY, 'true');
    const [login, selfie] = await Promise.all([
      store.readLoginData(),
      store.readItem(HAS_SELFIE_KEY),
    ]);

    expect(login).toEqual([JSON.stringify(user), 'tok']);
    expect(selfie).toBe('true');
  });

  test('a failed operation does not stop the ones after it', async () => {
    const secrets = memoryStore();
    const store = createLocalStore(memoryStore(), secrets, jest.fn());
    // Only the first `getMany` on the secret store fails. The install check reads its marker from
    // the plain store, so it does not use up this rejection, and the second login read goes
    // through.
    jest.spyOn(secrets, 'getMany').mockRejectedValueOnce(new Error('locked'));
    await expect(store.readLoginData()).rejects.toThrow('locked');
    await store.writeLoginData(user, 'tok');
    await expect(store.readLoginData()).resolves.toEqual([JSON.stringify(user), 'tok']);
  });
});

describe('keys', () => {
  test('the login goes to the secret store, "hasSelfie" to the plain one; clear empties both', async () => {
    const plain = memoryStore();
    const secrets = memoryStore();
    const store = createLocalStore(plain, secrets, jest.fn());
    await store.writeLoginData(user, 'tok');
    await store.writeItem(HAS_SELFIE_KEY, 'false');

    expect([...secrets.data.keys()]).toEqual([USER_KEY, TOKEN_KEY]);
    // The marker comes from the install check: the first write found none, so it was added before
    // "hasSelfie" was stored.
    expect(Object.fromEntries(plain.data)).toEqual({
      [INSTALL_MARKER_KEY]: 'true',
      [HAS_SELFIE_KEY]: 'false',
    });

    await store.clear();
    // Only the install's marker stays: it says nothing about the student.
    expect([...plain.data.keys(), ...secrets.data.keys()]).toEqual([INSTALL_MARKER_KEY]);
  });

  test('clearLoginData removes the user record, then the token', async () => {
    const secrets = memoryStore();
    const removed: string[] = [];
    const store = createLocalStore(memoryStore(), secrets, jest.fn());
    await store.writeLoginData(user, 'tok');
    const remove = secrets.removeItem;
    // The wrapper goes in after the sign-in write, because that write's install check already
    // removed both login keys; wrapped earlier, the list would hold four entries instead of two. A
    // key is recorded only once its removal has finished.
    secrets.removeItem = (key) => remove(key).then(() => void removed.push(key));
    await store.clearLoginData();
    expect(removed).toEqual([USER_KEY, TOKEN_KEY]);
    await expect(store.readLoginData()).resolves.toEqual([null, null]);
  });
});

describe('failures', () => {
  test('writeItem, readItem and writeLoginData complete and log the key, never the value', async () => {
    const log = jest.fn();
    // The same broken store serves both roles, which skips the install check. With two separate
    // stores, the failed marker read would log a fourth line ahead of these three.
    const broken = memoryStore({}, true);
    const store = createLocalStore(broken, broken, log);

    await expect(store.writeItem(HAS_SELFIE_KEY, 'segredo')).resolves.toBeUndefined();
    await expect(store.readItem(HAS_SELFIE_KEY)).resolves.toBeNull();
    await expect(store.writeLoginData(user, 'tok')).resolves.toBeUndefined();

    expect(log.mock.calls.map(([line]) => line)).toEqual([
      expect.stringContaining(HAS_SELFIE_KEY),
      expect.stringContaining(HAS_SELFIE_KEY),
      'Error writing log in data: disk full',
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/segredo|tok"/);
  });

  test.each(['readLoginData', 'clearLoginData', 'clear'] as const)(
    '%s passes the failure on',
    async (operation) => {
      // These three operations catch nothing, so the caller learns that the login could not be
      // read or removed. The queue swallows the rejection only for its own chain.
      const broken = memoryStore({}, true);
      await expect(createLocalStore(broken, broken, jest.fn())[operation]()).rejects.toThrow(
        'disk full',
      );
    },
  );
});

describe('a new install', () => {
  const login = { [USER_KEY]: JSON.stringify(user), [TOKEN_KEY]: 'tok-antigo' };

  // Puts entries straight into the backing map, past the queue and the install check, as if an
  // earlier run had left them.
  function fill(store: ReturnType<typeof memoryStore>, entries: Record<string, string>) {
    for (const [key, value] of Object.entries(entries)) store.data.set(key, value);
    return store;
  }

  test('without the marker, the login an earlier install left is deleted before the first read', async () => {
    // The iOS keychain survives an uninstall; the plain store does not.
    const plain = memoryStore();
    const secrets = fill(memoryStore(), login);
    const store = createLocalStore(plain, secrets, jest.fn());
    // The read itself triggers the check: no marker, so both login keys are removed, the marker is
    // written, and only then does the read run and find nothing.
    await expect(store.readLoginData()).resolves.toEqual([null, null]);
    expect(secrets.data.size).toBe(0);
    expect(plain.data.get(INSTALL_MARKER_KEY)).toBe('true');
  });

  test('the marker is written only once the login is gone', async () => {
    const removal = deferred<void>();
    const plain = memoryStore();
    const secrets = fill(memoryStore(), login);
    const remove = secrets.removeItem;
    // Holds every removal until the test resolves `removal`, which stops the install check at its
    // first key.
    secrets.removeItem = async (key) => {
      await removal.promise;
      await remove(key);
    };
    const reading = createLocalStore(plain, secrets, jest.fn()).readLoginData();
    // Gives the check time to reach the held removal; without this pause the marker could be
    // absent merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(plain.data.has(INSTALL_MARKER_KEY)).toBe(false);
    removal.resolve();
    await expect(reading).resolves.toEqual([null, null]);
    expect(plain.data.get(INSTALL_MARKER_KEY)).toBe('true');
  });

  test('with the marker, the stored login is kept', async () => {
    // A marker that is present ends the check before it removes anything.
    const plain = fill(memoryStore(), { [INSTALL_MARKER_KEY]: 'true' });
    const secrets = fill(memoryStore(), login);
    const store = createLocalStore(plain, secrets, jest.fn());
    await expect(store.readLoginData()).resolves.toEqual([JSON.stringify(user), 'tok-antigo']);
  });

  test('a sign-out, then a sign-in, then a restart: the new login is still there', async () => {
    const plain = fill(memoryStore(), { [INSTALL_MARKER_KEY]: 'true', [HAS_SELFIE_KEY]: 'true' });
    const secrets = fill(memoryStore(), login);
    const first = createLocalStore(plain, secrets, jest.fn());
    // The sign-out is not awaited, so the queue alone keeps both clears ahead of the new login.
    // `clear` wipes the plain store and then writes the marker back; if it did not, the next start
    // would take "tok-novo" for an earlier install's login and delete it.
    void first.clearLoginData();
    void first.clear();
    await first.writeItem(HAS_SELFIE_KEY, 'false');
    await first.writeLoginData({ ...user, access_token: 'tok-novo' }, 'tok-novo');

    // A second store over the same data stands for the restart: it has its own queue and runs the
    // install check again.
    const afterRestart = createLocalStore(plain, secrets, jest.fn());
    const [userText, token] = await afterRestart.readLoginData();
    expect(token).toBe('tok-novo');
    expect(JSON.parse(userText ?? 'null')).toMatchObject({ access_token: 'tok-novo' });
  });

  test('a marker that cannot be read deletes nothing', async () => {
    const log = jest.fn();
    const plain = memoryStore();
    // Only the marker read is affected, since the login is read from the secret store. The check
    // logs the failure and returns before its removals.
    plain.getMany = () => Promise.reject(new Error('storage busy'));
    const secrets = fill(memoryStore(), login);
    const store = createLocalStore(plain, secrets, log);
    await expect(store.readLoginData()).resolves.toEqual([JSON.stringify(user), 'tok-antigo']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(INSTALL_MARKER_KEY));
  });

  test('one store for both, as on the web: no marker, nothing deleted', async () => {
    const both = fill(memoryStore(), login);
    // Passing one store twice counts the install check as already done, so the login is kept
    // although no marker exists.
    const store = createLocalStore(both, both, jest.fn());
    await expect(store.readLoginData()).resolves.toEqual([JSON.stringify(user), 'tok-antigo']);
    expect(both.data.has(INSTALL_MARKER_KEY)).toBe(false);
  });
});
