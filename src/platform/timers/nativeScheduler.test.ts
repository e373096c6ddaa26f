/*
 * Drives the background timer and the native scheduler together over a fake of the Android module,
 * with Jest's fake clock as the time source. Starting a timer puts an id in the fake's map; moving
 * the clock with `runLooper` emits `onTimer` for ids that fell due, the scheduler turns the id
 * back into its callback, and the background timer records a beat and re-arms. The tests compare
 * beats as offsets from the setup, then check that finished or cancelled timers leave neither an
 * armed id nor a listener. The last block covers the module lookup.
 */
import type { BackgroundTimerNativeModule, TimerFiredEvent } from '../../../modules/meeting-bridge';
import { createBackgroundTimer } from './backgroundTimer';
import { createNativeScheduler, findNativeScheduler } from './nativeScheduler';
import type { ForegroundSignal } from './types';

/**
 * A multiple of the looper's default 1000 ms step, so the clock lands exactly on each beat and the
 * recorded offsets can be compared for equality.
 */
const PRESENCE_MS = 120000;

/**
 * The Kotlin timer as it behaves: one-shots on the main looper, each firing sent as an "onTimer"
 * event, a stopped one never sent. `runLooper` moves the wall clock without running any
 * JavaScript timer, as while the meeting's activity keeps the app's activity paused.
 */
function fakeNativeTimer() {
  const emitter = new globalThis.expo.EventEmitter<{ onTimer: (event: TimerFiredEvent) => void }>();
  const due = new Map<number, number>();
  const module = Object.assign(emitter, {
    startTimer: jest.fn((id: number, ms: number) => void due.set(id, Date.now() + ms)),
    stopTimer: jest.fn((id: number) => void due.delete(id)),
  });
  const fireDue = () => {
    // The map is read afresh after each event because a callback can arm a new timer, as an
    // interval does for its next beat. Deleting the id before emitting keeps the loop from
    // delivering it twice.
    for (;;) {
      const next = [...due].filter(([, at]) => at <= Date.now()).sort((a, b) => a[1] - b[1])[0];
      if (!next) return;
      due.delete(next[0]);
      emitter.emit('onTimer', { id: next[0] });
    }
  };
  const runLooper = (ms: number, step = 1000) => {
    // The last step is cut to what remains: 360500 ms takes 360 steps of 1000 and one of 500.
    // Timers fire only at step ends, so a coarse step would make beats late.
    for (let passed = 0; passed < ms; passed += step) {
      jest.setSystemTime(Date.now() + Math.min(step, ms - passed));
      fireDue();
    }
  };
  return {
    module: module as typeof module & BackgroundTimerNativeModule,
    runLooper,
    pending: () => due.size,
    listeners: () => emitter.listenerCount('onTimer'),
  };
}

function setup() {
  const native = fakeNativeTimer();
  const foregroundListeners = new Set<() => void>();
  const foreground: ForegroundSignal = {
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
  };
  const timer = createBackgroundTimer({
    clock: { now: () => Date.now() },
    scheduler: createNativeScheduler(native.module),
    foreground,
  });
  const startedAt = Date.now();
  const beats: number[] = [];
  const record = () => void beats.push(Date.now() - startedAt);
  const resume = () => foregroundListeners.forEach((listener) => listener());
  return { native, timer, beats, record, resume };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the background timer over the native timer', () => {
  test('presence beats while the app is paused, without any JavaScript timer', () => {
    const { native, timer, beats, record } = setup();
    timer.setInterval(record, PRESENCE_MS);
    native.runLooper(3 * PRESENCE_MS + 500);
    expect(beats).toEqual([PRESENCE_MS, 2 * PRESENCE_MS, 3 * PRESENCE_MS]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the return to the foreground adds no catch-up beat when the beats went on', () => {
    const { native, timer, beats, record, resume } = setup();
    timer.setInterval(record, PRESENCE_MS);
    native.runLooper(PRESENCE_MS + 5000);
    // At 125000 the return re-arms the interval with the 115000 ms left until 240000. The old
    // native timer is stopped first, so one id stays armed.
    resume();
    jest.advanceTimersByTime(0);
    native.runLooper(PRESENCE_MS);
    expect(beats).toEqual([PRESENCE_MS, 2 * PRESENCE_MS]);
    expect(native.pending()).toBe(1);
  });

  test('a one-shot fires once at its time while paused', () => {
    const { native, timer, beats, record } = setup();
    timer.setTimeout(record, 30000);
    native.runLooper(29000);
    expect(beats).toEqual([]);
    native.runLooper(60000);
    expect(beats).toEqual([30000]);
    // Firing the only timer empties both layers: the scheduler drops its `onTimer` subscription
    // once no id is pending.
    expect(native.pending()).toBe(0);
    expect(native.listeners()).toBe(0);
  });

  test.each([
    ['between beats', PRESENCE_MS + 1000],
    ['before the first beat', 1000],
  ])('no beat after cancel %s, and nothing left on the native side', (_name, cancelAt) => {
    const { native, timer, beats, record } = setup();
    const cancel = timer.setInterval(record, PRESENCE_MS);
    native.runLooper(cancelAt);
    const before = beats.length;
    cancel();
    expect(native.pending()).toBe(0);
    native.runLooper(5 * PRESENCE_MS);
    expect(beats).toHaveLength(before);
    expect(native.pending()).toBe(0);
    expect(native.listeners()).toBe(0);
  });

  test('a late firing of a stopped timer is dropped', () => {
    const { native } = setup();
    const scheduler = createNativeScheduler(native.module);
    const callback = jest.fn();
    const cancel = scheduler.setTimeout(callback, 1000);
    const [[id]] = native.module.startTimer.mock.calls;
    cancel();
    // Cancelling the scheduler's only timer also removed its listener, so this event reaches
    // nobody. With other timers still pending, the missing id in `onFired` would stop it.
    native.module.emit('onTimer', { id });
    expect(callback).not.toHaveBeenCalled();
  });

  test("the room's presence restarted keeps one native timer, and one beat per period", () => {
    const { native, timer, beats, record } = setup();
    let presence = timer.setInterval(record, PRESENCE_MS);
    native.runLooper(PRESENCE_MS / 2);
    // A repeated class start: the room cancels its presence timer and starts it again.
    presence();
    // The new interval counts from the restart at 60000, so its beats come at 180000 and 300000
    // rather than on the first one's 120000 cadence.
    presence = timer.setInterval(record, PRESENCE_MS);
    expect(native.pending()).toBe(1);
    native.runLooper(2 * PRESENCE_MS);
    expect(beats).toEqual([1.5 * PRESENCE_MS, 2.5 * PRESENCE_MS]);
    expect(native.pending()).toBe(1);
    presence();
  });

  test('dispose() leaves no native timer and no listener', () => {
    const { native, timer, beats, record } = setup();
    timer.setInterval(record, PRESENCE_MS);
    timer.setTimeout(record, 5000);
    timer.setTimeout(record, 10 * PRESENCE_MS);
    native.runLooper(6000);
    expect(native.pending()).toBe(2);
    timer.dispose();
    expect(native.pending()).toBe(0);
    expect(native.listeners()).toBe(0);
    native.runLooper(20 * PRESENCE_MS, 60000);
    expect(beats).toEqual([5000]);
  });
});

describe('finding the native timer', () => {
  // The actual package is loaded past any Jest mock of it, so the lookup reads the global module
  // registry that the second test fills.
  const { requireOptionalNativeModule } =
    jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  const expoLookup = <T>(name: string) => requireOptionalNativeModule<T>(name);

  test('absent (iOS, web, Expo Go): null, and the app keeps the JavaScript timers', () => {
    expect(findNativeScheduler(expoLookup)).toBeNull();
  });

  test('installed as an Expo module: its timers are used', () => {
    const native = fakeNativeTimer();
    const modules = globalThis.expo.modules as Record<string, unknown>;
    modules.TrevianBackgroundTimer = native.module;
    try {
      const scheduler = findNativeScheduler(expoLookup);
      const callback = jest.fn();
      scheduler?.setTimeout(callback, 1000);
      expect(native.module.startTimer).toHaveBeenCalledWith(expect.any(Number), 1000);
      native.runLooper(1000);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      // The registry is global: a module left there would be found by later lookups in this file.
      delete modules.TrevianBackgroundTimer;
    }
  });
});
