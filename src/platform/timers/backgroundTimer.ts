import type { BackgroundTimerDeps, CancelTimer, DisposableBackgroundTimer } from './types';

// Longer waits overflow the platforms' timers and fire at once.
const MAX_WAIT_MS = 2_147_483_647;

interface Entry {
  callback: () => void;
  dueAt: number;
  /** null for a one-shot. */
  periodMs: number | null;
  cancelScheduled: CancelTimer | null;
}

function validDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export function createBackgroundTimer({
  clock,
  scheduler,
  foreground,
}: BackgroundTimerDeps): DisposableBackgroundTimer {
  const entries = new Set<Entry>();
  let stopListening: (() => void) | null = null;

  // The underlying timer may have been held up while the app was suspended, or may fire early
  // after a long wait: each firing checks the wall clock.
  function arm(entry: Entry): void {
    entry.cancelScheduled?.();
    const wait = Math.min(Math.max(entry.dueAt - clock.now(), 0), MAX_WAIT_MS);
    entry.cancelScheduled = scheduler.setTimeout(() => {
      entry.cancelScheduled = null;
      fireIfDue(entry);
    }, wait);
  }

  function fireIfDue(entry: Entry): void {
    if (!entries.has(entry)) return;
    const now = clock.now();
    if (now < entry.dueAt) {
      arm(entry);
      return;
    }
    if (entry.periodMs === null) {
      remove(entry);
    } else {
      // One beat for however many fell due; the next stays on the original cadence.
      const missed = Math.floor((now - entry.dueAt) / entry.periodMs);
      entry.dueAt += (missed + 1) * entry.periodMs;
      arm(entry);
    }
    entry.callback();
  }

  // Back in the foreground: re-arm every timer from the wall clock. Overdue ones get a zero wait,
  // so each fires in its own turn, in the order they fell due.
  function catchUp(): void {
    const byDueTime = [...entries].sort((a, b) => a.dueAt - b.dueAt);
    for (const entry of byDueTime) arm(entry);
  }

  function remove(entry: Entry): void {
    if (!entries.delete(entry)) return;
    entry.cancelScheduled?.();
    entry.cancelScheduled = null;
    if (entries.size === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  }

  function add(callback: () => void, delayMs: number, periodMs: number | null): CancelTimer {
    const entry: Entry = {
      callback,
      dueAt: clock.now() + delayMs,
      periodMs,
      cancelScheduled: null,
    };
    entries.add(entry);
    if (!stopListening) stopListening = foreground.onForeground(catchUp);
    arm(entry);
    return () => remove(entry);
  }

  return {
    setTimeout(callback, ms) {
      return add(callback, validDelay(ms), null);
    },
    setInterval(callback, ms) {
      const periodMs = Math.max(validDelay(ms), 1);
      return add(callback, periodMs, periodMs);
    },
    dispose() {
      for (const entry of [...entries]) remove(entry);
    },
  };
}
