/*
 * Checks the background timer's behaviour around suspension, under a fake clock and with a
 * foreground signal fired by hand. The tests replay steps that let time run, jump the clock,
 * signal the return or cancel, and most compare the moments at which callbacks ran, in ms since
 * setup, with the expected ones. The clock must therefore be faked before setup reads the time.
 */
import { createBackgroundTimer } from './backgroundTimer';
import { oneShotTimers } from './oneShotTimers';
import type { CancelTimer, ForegroundSignal } from './types';

// While suspended the wall clock moves on and the platform's timers are held up: jest's
// setSystemTime moves Date.now() and shifts every pending fake timer by the same amount.
type Step =
  | ['run', number] // foreground: time passes and timers fire
  | ['suspend', number]
  | ['resume']
  | ['cancel'];

function setup() {
  const listeners = new Set<() => void>();
  const foreground: ForegroundSignal = {
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const timer = createBackgroundTimer({
    clock: { now: () => Date.now() },
    scheduler: oneShotTimers,
    foreground,
  });
  const startedAt = Date.now();
  const firedAt: number[] = [];
  const record = () => firedAt.push(Date.now() - startedAt);
  const play = (steps: Step[], cancel: CancelTimer) => {
    for (const step of steps) {
      if (step[0] === 'run') jest.advanceTimersByTime(step[1]);
      else if (step[0] === 'suspend') jest.setSystemTime(Date.now() + step[1]);
      else if (step[0] === 'resume') [...listeners].forEach((listener) => listener());
      else cancel();
    }
  };
  return { timer, firedAt, record, play, listenerCount: () => listeners.size };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T12:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

// "Fires at once" on return means on the next turn of the script thread: ['run', 0].
test.each<[string, 'once' | 'repeat', number, Step[], number[]]>([
  [
    'one-shot due while suspended fires once on return',
    'once',
    1000,
    [['suspend', 5000], ['resume'], ['run', 0], ['run', 20000]],
    [5000],
  ],
  [
    'one-shot not yet due on return fires at its own time, not late',
    'once',
    5000,
    [['run', 1000], ['suspend', 2000], ['resume'], ['run', 1999], ['run', 1], ['run', 20000]],
    [5000],
  ],
  [
    'one-shot in the foreground fires at its time',
    'once',
    1000,
    [
      ['run', 999],
      ['run', 1],
      ['run', 5000],
    ],
    [1000],
  ],
  [
    'a repeated foreground signal does not fire a one-shot twice',
    'once',
    1000,
    [['suspend', 2000], ['resume'], ['resume'], ['run', 0], ['resume'], ['run', 5000]],
    [2000],
  ],
  [
    'interval with 3 missed beats fires one on return, then keeps its cadence',
    'repeat',
    1000,
    [['run', 2500], ['suspend', 3000], ['resume'], ['run', 0], ['run', 500], ['run', 1000]],
    [1000, 2000, 5500, 6000, 7000],
  ],
  [
    'interval resumed on a beat time fires once, the next beat one period later',
    'repeat',
    1000,
    [['suspend', 3000], ['resume'], ['run', 0], ['run', 1000]],
    [3000, 4000],
  ],
  [
    'interval with no beat missed fires nothing extra on return',
    'repeat',
    1000,
    [['run', 500], ['suspend', 300], ['resume'], ['run', 0], ['run', 1200]],
    [1000, 2000],
  ],
  [
    'interval whose beats went on in the background fires nothing extra on return',
    'repeat',
    1000,
    [['run', 3500], ['resume'], ['run', 0], ['run', 500]],
    [1000, 2000, 3000, 4000],
  ],
  [
    'one-shot cancelled before its time never fires',
    'once',
    1000,
    [['run', 500], ['cancel'], ['run', 5000]],
    [],
  ],
  [
    'one-shot cancelled while suspended never fires',
    'once',
    1000,
    [['suspend', 5000], ['cancel'], ['resume'], ['run', 20000]],
    [],
  ],
  [
    'interval cancelled while suspended fires no overdue beat',
    'repeat',
    1000,
    [['run', 1500], ['suspend', 3000], ['cancel'], ['resume'], ['run', 20000]],
    [1000],
  ],
  [
    'interval cancelled between beats stops',
    'repeat',
    1000,
    [['run', 2500], ['cancel'], ['run', 5000]],
    [1000, 2000],
  ],
  [
    'a negative delay fires on the next turn',
    'once',
    -5,
    [
      ['run', 0],
      ['run', 1000],
    ],
    [0],
  ],
])('%s', (_name, kind, ms, steps, expected) => {
  // In the row with three missed beats, the interval fires at 1000 and 2000, then the clock
  // reaches 2500 and jumps to 5500. The beats of 3000, 4000 and 5000 give a single call at 5500;
  // the rhythm counted from the start then holds, with 6000 and 7000.
  const { timer, firedAt, record, play } = setup();
  const cancel = kind === 'once' ? timer.setTimeout(record, ms) : timer.setInterval(record, ms);
  play(steps, cancel);
  expect(firedAt).toEqual(expected);
});

test('overdue timers fire in the order they fell due, and one can cancel a later one', () => {
  const { timer, play } = setup();
  const fired: string[] = [];
  // The timers are started in the order 3000, 4000, 1000 and are all overdue at 10000. The one due
  // at 1000 must run first, and its cancel must still stop the one due at 3000, although that is
  // overdue in the same round.
  const cancelLate = timer.setTimeout(() => fired.push('late'), 3000);
  timer.setTimeout(() => fired.push('later'), 4000);
  timer.setTimeout(() => {
    fired.push('early');
    cancelLate();
  }, 1000);
  play([['suspend', 10000], ['resume'], ['run', 0], ['run', 20000]], () => undefined);
  expect(fired).toEqual(['early', 'later']);
});

test('an interval cancelled from its own beat fires no more', () => {
  const { timer, firedAt, play } = setup();
  const cancel = timer.setInterval(() => {
    firedAt.push(Date.now());
    // cancel is already assigned here, because the first beat comes only once time advances, after
    // setInterval has returned.
    cancel();
  }, 1000);
  // Five periods pass, so an interval that survived its own cancel would show as a longer list.
  play([['run', 5000]], cancel);
  expect(firedAt).toHaveLength(1);
});

describe('disposal', () => {
  test('cancelling is idempotent and leaves the other timers alone', () => {
    const { timer, firedAt, record } = setup();
    // The -1 marks a call that must not happen; cancelling twice must not touch the timer due at
    // 2000.
    const cancel = timer.setTimeout(() => firedAt.push(-1), 1000);
    timer.setTimeout(record, 2000);
    cancel();
    cancel();
    jest.advanceTimersByTime(3000);
    expect(firedAt).toEqual([2000]);
  });

  test('dispose cancels every timer, also overdue ones, and timers started later still work', () => {
    const { timer, firedAt, record, play } = setup();
    timer.setTimeout(record, 1000);
    timer.setInterval(record, 1000);
    // Both timers are overdue here but have not fired, as no foreground signal has come yet;
    // dispose has to drop them too.
    play([['suspend', 5000]], () => undefined);
    timer.dispose();
    play([['resume'], ['run', 20000]], () => undefined);
    expect(firedAt).toEqual([]);

    timer.setTimeout(record, 1000);
    jest.advanceTimersByTime(1000);
    // 5000 suspended, 20000 run and this last 1000 make 26000 since setup.
    expect(firedAt).toEqual([26000]);
  });

  test('listens to the foreground only while some timer is pending', () => {
    const { timer, listenerCount } = setup();
    expect(listenerCount()).toBe(0);
    timer.setTimeout(() => undefined, 1000);
    const cancel = timer.setInterval(() => undefined, 1000);
    expect(listenerCount()).toBe(1);
    // The one-shot is spent at 1000, yet the interval remains pending, so the subscription stays
    // until that is cancelled.
    jest.advanceTimersByTime(1000);
    expect(listenerCount()).toBe(1);
    cancel();
    expect(listenerCount()).toBe(0);
    timer.setInterval(() => undefined, 1000);
    // Disposal has to give up the subscription just as the last cancel does.
    timer.dispose();
    expect(listenerCount()).toBe(0);
  });
});
