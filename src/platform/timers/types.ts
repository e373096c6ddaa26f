/**
 * Timer contracts.
 *
 * Every timer is started by a call that returns its `CancelTimer`. There are no ids to keep:
 * the owner of a timer keeps the function and calls it in its `dispose()`. Cancelling is
 * idempotent, and cancelling a one-shot that already fired does nothing.
 */

/** Stops a timer: after it returns, the timer's callback never runs again. */
export type CancelTimer = () => void;

/** Ordinary one-shot timers. They stop when the platform suspends the app's script thread. */
export interface OneShotTimers {
  setTimeout(callback: () => void, ms: number): CancelTimer;
}

/**
 * Timers measured against the wall clock, for work that must go on while the app is in the
 * background.
 *
 * A timer keeps its due time. When the app comes back to the foreground, a one-shot that fell
 * due meanwhile fires at once, and a repeating timer fires one overdue beat (never one per missed
 * beat) and keeps its cadence: its next beat comes at its start time plus a whole number of
 * periods. While the app is in the foreground the timers fire at their times.
 */
export interface BackgroundTimer {
  setTimeout(callback: () => void, ms: number): CancelTimer;
  /** `ms` below 1 counts as 1. */
  setInterval(callback: () => void, ms: number): CancelTimer;
}

/** A background timer that its creator can stop as a whole. */
export interface DisposableBackgroundTimer extends BackgroundTimer {
  /** Cancels every timer and stops listening to the app's state. Later timers still work. */
  dispose(): void;
}

/** Milliseconds since the epoch. */
export interface WallClock {
  now(): number;
}

/** Tells when the app comes (back) to the foreground. */
export interface ForegroundSignal {
  /** Calls `listener` each time the app becomes active; returns the unsubscriber. */
  onForeground(listener: () => void): () => void;
}

export interface BackgroundTimerDeps {
  clock: WallClock;
  /** The underlying timers, which may be held up while the app is suspended. */
  scheduler: OneShotTimers;
  foreground: ForegroundSignal;
}
