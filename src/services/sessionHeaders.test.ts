/*
 * Checks that session changes reach the clients whether they are made before or after
 * `attachSessionHeaders`. Each test takes a fresh copy of the module and a target that records its
 * calls as text, then compares the whole list, so a missing, extra or reordered call fails it.
 */
import type { SessionHeaderTarget } from './sessionHeaders';

type Holder = typeof import('./sessionHeaders');

// A fresh holder each time: it keeps module state for the whole run of the app.
function freshHolder(): Holder {
  // `isolateModules` runs its callback synchronously, so `holder` is set by the time it is
  // returned.
  let holder: Holder | undefined;
  jest.isolateModules(() => {
    holder = jest.requireActual<Holder>('./sessionHeaders');
  });
  return holder!;
}

function recordingTarget(): SessionHeaderTarget & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setAuthorizationHeader: (token) => calls.push(`token ${token}`),
    clearAuthorizationHeaders: () => calls.push('clear'),
    // The hook is recorded by its function name, so the hooks passed in must be named functions.
    setInterceptor: (callback) => calls.push(`hook ${callback.name}`),
  };
}

function signOut() {}
function secondSignOut() {}

describe('the session\u2019s part of the JSON clients', () => {
  test.each<[string, (holder: Holder) => void, string[]]>([
    [
      'a restored token and the hook, given before the clients load',
      (h) => {
        h.setInterceptor(signOut);
        h.setAuthorizationHeader('stored');
      },
      ['hook signOut', 'token stored'],
    ],
    [
      'only the last token',
      (h) => {
        h.setAuthorizationHeader('first');
        h.setAuthorizationHeader('second');
      },
      ['token second'],
    ],
    [
      'no token after a sign-out',
      (h) => {
        // Clearing before any client is attached only resets the held token, so attaching replays
        // nothing, not even a "clear".
        h.setAuthorizationHeader('ended');
        h.clearAuthorizationHeaders();
      },
      [],
    ],
    [
      'every hook installed',
      (h) => {
        h.setInterceptor(signOut);
        h.setInterceptor(secondSignOut);
      },
      ['hook signOut', 'hook secondSignOut'],
    ],
  ])('%s: applied as the clients load', (_, before, applied) => {
    const holder = freshHolder();
    before(holder);
    const target = recordingTarget();
    holder.attachSessionHeaders(target);
    expect(target.calls).toEqual(applied);
  });

  test('once loaded, the clients get each change at once', () => {
    const holder = freshHolder();
    const target = recordingTarget();
    // Nothing is held yet, so attaching adds no call, and the list shows the later changes in the
    // order they were made.
    holder.attachSessionHeaders(target);
    holder.setAuthorizationHeader('new');
    holder.setInterceptor(signOut);
    holder.clearAuthorizationHeaders();
    expect(target.calls).toEqual(['token new', 'hook signOut', 'clear']);
  });
});
