/*
 * Drives `CameraAccess` through its states with permission calls that the test answers by hand.
 * Each call is kept as a pair of resolvers in `requests` (prompts) or `reads` (silent checks), so
 * a test can delay, reorder or reject answers and count how often the student was asked. After
 * answering, a test awaits `settle` before it looks at the snapshot, since the state changes in a
 * promise callback. The later tests cover answers that arrive after a newer question, a stop or a
 * restart.
 */
import type { CameraPermission } from '../../platform/camera';
import { CameraAccess, type CameraAccessDeps } from './cameraAccess';

const granted: CameraPermission = { granted: true, canAskAgain: true };
const refused: CameraPermission = { granted: false, canAskAgain: true };
const blocked: CameraPermission = { granted: false, canAskAgain: false };

/**
 * The two ends of a promise that is still pending, kept so that the test can finish it later.
 */
interface Deferred {
  resolve(permission: CameraPermission): void;
  reject(error: Error): void;
}

/** Permission calls that wait until the test answers them, in any order. */
function pendingDeps({ withSettings = true } = {}) {
  const requests: Deferred[] = [];
  const reads: Deferred[] = [];
  const foreground = new Set<() => void>();
  const openSettings = jest.fn(() => Promise.resolve());
  // Adds the resolvers in call order, so `requests[0]` is the first prompt and `requests[1]` the
  // one after asking again. The promise executor runs at once, so the entry exists as soon as the
  // call returns.
  const pending = (into: Deferred[]) =>
    new Promise<CameraPermission>((resolve, reject) => into.push({ resolve, reject }));
  const deps: CameraAccessDeps = {
    requestPermission: () => pending(requests),
    getPermission: () => pending(reads),
    openSettings: withSettings ? openSettings : undefined,
    onForeground(listener) {
      foreground.add(listener);
      // Unsubscribing removes the listener from the set, so the set's size shows whether the
      // access still listens.
      return () => foreground.delete(listener);
    },
  };
  // Iterates over a copy, so a listener that is removed during the round does not disturb it.
  const comeToForeground = () => [...foreground].forEach((listener) => listener());
  return { deps, requests, reads, openSettings, foreground, comeToForeground };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, including the extra turn of a
 * rejected promise. It needs real timers.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Brings an access to the state that follows its first answer. `start` asks synchronously, so
 * `requests[0]` is there before anything is awaited.
 */
async function started(answer: CameraPermission, options?: { withSettings?: boolean }) {
  const world = pendingDeps(options);
  const access = new CameraAccess(world.deps);
  access.start();
  world.requests[0]!.resolve(answer);
  await settle();
  return { ...world, access };
}

test('asks once when started; a grant lets the preview run', async () => {
  const { access, requests, reads } = await started(granted);
  expect(requests).toHaveLength(1);
  expect(reads).toHaveLength(0);
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });
});

// Settings are offered only when both conditions hold: the prompt cannot show again and the
// platform supplies a way to open them.
test.each([
  ['refused, the prompt can show again', refused, true, false],
  ['refused for good, settings can be opened', blocked, true, true],
  ['refused for good where no settings open', blocked, false, false],
])('%s', async (_case, answer, withSettings, shouldOpenSettings) => {
  const { access } = await started(answer, { withSettings });
  expect(access.getSnapshot()).toEqual({ kind: 'refused', canAskAgain: answer.canAskAgain });
  expect(access.shouldOpenSettings).toBe(shouldOpenSettings);
});

test('asking again after a refusal can grant it', async () => {
  const { access, requests } = await started(refused);
  access.askAgain();
  expect(access.getSnapshot()).toEqual({ kind: 'asking' });
  // The second call comes while the question is open and must be ignored, which is why two
  // requests are expected and not three.
  access.askAgain();
  expect(requests).toHaveLength(2);
  requests[1]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });
});

test('a permission request that fails leaves the camera unavailable, and asking again recovers', async () => {
  const world = pendingDeps();
  const access = new CameraAccess(world.deps);
  access.start();
  world.requests[0]!.reject(new Error('NotAllowedError'));
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'unavailable' });

  access.askAgain();
  world.requests[1]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });
});

test('a camera that would not start is unavailable; trying again grants it again', async () => {
  const { access, requests } = await started(granted);
  // The permission is still granted here, but the preview has failed, so the state leaves
  // `granted` and asking again sends a second request.
  access.cameraFailed();
  expect(access.getSnapshot()).toEqual({ kind: 'unavailable' });
  access.askAgain();
  requests[1]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });
});

test('opens the settings only for a refusal for good', async () => {
  const asked = await started(refused);
  asked.access.openSettings();
  expect(asked.openSettings).not.toHaveBeenCalled();

  const { access, openSettings } = await started(blocked);
  access.openSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});

test('back in the foreground after a refusal, reads the permission without asking', async () => {
  const { access, requests, reads, comeToForeground } = await started(blocked);
  comeToForeground();
  expect(requests).toHaveLength(1);
  expect(reads).toHaveLength(1);
  reads[0]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });

  // Once granted, returning to the foreground reads nothing more, so the count stays at 1.
  comeToForeground();
  expect(reads).toHaveLength(1);
});

test('a failed read in the foreground leaves the refusal as it was', async () => {
  const { access, reads, comeToForeground } = await started(blocked);
  comeToForeground();
  reads[0]!.reject(new Error('gone'));
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'refused', canAskAgain: false });
});

// The start is question 1, the foreground read is 2 and asking again is 3. The grant for question
// 2 arrives last but no longer matches the counter, so the refusal stands.
test('only the latest question counts: a read overtaken by asking again is dropped', async () => {
  const { access, requests, reads, comeToForeground } = await started(refused);
  comeToForeground();
  access.askAgain();
  requests[1]!.resolve(refused);
  await settle();
  reads[0]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'refused', canAskAgain: true });
});

test('answers after stop change nothing and nothing listens any more', async () => {
  const world = pendingDeps();
  const access = new CameraAccess(world.deps);
  const listener = jest.fn();
  access.subscribe(listener);
  access.start();
  // Forgets any notifications from the start, so the final check covers only what happens from the
  // stop onwards.
  listener.mockClear();
  access.stop();
  expect(world.foreground.size).toBe(0);

  world.requests[0]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'asking' });
  expect(listener).not.toHaveBeenCalled();
});

// The first start asks question 1, the stop raises the counter to 2 and the second start asks
// question 3. The late refusal of question 1 is dropped, and only the second start's foreground
// listener remains.
test('started again after a stop, it asks again', async () => {
  const world = pendingDeps();
  const access = new CameraAccess(world.deps);
  access.start();
  access.stop();
  access.start();
  expect(world.requests).toHaveLength(2);
  world.requests[0]!.resolve(refused);
  world.requests[1]!.resolve(granted);
  await settle();
  expect(access.getSnapshot()).toEqual({ kind: 'granted' });
  expect(world.foreground.size).toBe(1);
});
