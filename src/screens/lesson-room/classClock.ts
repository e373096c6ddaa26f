import type { DeveloperLog } from '../../platform/log/types';
import type { BackgroundTimer, CancelTimer } from '../../platform/timers/types';
import { BackendError, type FailureKind } from '../../services/BackendError';
import type { Identifier } from '../../services/records';
import { presenceAnswered } from './attendance';
import type { LessonRoomState } from './lessonRoomState';
import type { RoomEndpoints } from './openRoom';
import { issue } from './roomCalls';
import type { LessonRoomDeps } from './lessonRoomDeps';

export const PRESENCE_PERIOD_MS = 120_000;
/** The participation's start is tried this many times, this far apart, before the room gives up. */
export const PARTICIPATION_TRIES = 3;
export const PARTICIPATION_RETRY_MS = 3_000;
// A failure for want of network: no answer, or none in time.
const OFFLINE_KINDS: readonly FailureKind[] = ['offline', 'timeout'];
/** The finish button shows this many seconds before the scheduled end. */
export const FINISH_LEAD_SECONDS = 300;

/** (duration − 300 − currentTime) × 1000, or 0 when that is not positive. */
export function finishButtonDelay(duration: number, currentTime: number): number {
  return Math.max((duration - FINISH_LEAD_SECONDS - currentTime) * 1000, 0);
}

export interface ClassClockDeps {
  idLive: Identifier;
  /** The room's endpoints, whose requests end with the room. */
  endpoints: RoomEndpoints;
  /** For the finish report, which outlives the room: "Voltar" follows it at once. */
  lastingEndpoints: Pick<RoomEndpoints, 'finalizeLive'>;
  /**
   * Runs a request once the current task is over, in the order asked: behind the log entry of
   * the action that sent it, which waits the same way.
   */
  afterThisTask(work: () => void): void;
  backgroundTimer: BackgroundTimer;
  log: DeveloperLog;
  report(tag: string, failure: unknown): void;
  /** Milliseconds since the epoch, for the time of a presence answer. */
  now(): number;
}

interface RoomStateAccess {
  get(): LessonRoomState;
  set(change: Partial<LessonRoomState>): void;
}

/**
 * The class's time: the participation's start, the presence beats, the finish timer and the
 * finish report. It owns the room's presence timer and every finish timer it started, and keeps
 * the last beat's outcome in the room's state. Nothing of it fires once the room's signal has
 * aborted.
 */
export class ClassClock {
  /** A repeated start adds a finish timer. */
  private readonly finishTimers: CancelTimer[] = [];
  // Outside the room's rendered state: the views have no use for a timer.
  private presenceTimer: CancelTimer | null = null;
  private readonly retryTimers = new Set<CancelTimer>();
  // The slot (its next beat's time) of a beat that failed for want of network, and the slot
  // already caught up once.
  private offlineSlot: number | null = null;
  private caughtUpSlot: number | null = null;
  readonly endpoints: RoomEndpoints;

  /** The clock of a room, over the room's deps: its requests end with `signal`. */
  static forRoom(
    roomDeps: LessonRoomDeps,
    state: RoomStateAccess,
    signal: AbortSignal,
    now: () => number,
    onStartFailure: (failure: unknown) => void,
  ): ClassClock {
    const deps: ClassClockDeps = {
      ...roomDeps,
      endpoints: roomDeps.endpointsFor(signal),
      lastingEndpoints: roomDeps.endpointsFor(),
      now,
      afterThisTask: roomDeps.afterThisTask ?? ((work) => work()),
    };
    return new ClassClock(deps, state, signal, onStartFailure);
  }

  constructor(
    private readonly deps: ClassClockDeps,
    private readonly state: RoomStateAccess,
    private readonly signal: AbortSignal,
    /** The participation's start failed, after its report. */
    private readonly onStartFailure: (failure: unknown) => void,
  ) {
    this.endpoints = deps.endpoints;
  }

  /** The participation's start, presence at once and every period, and the finish timer. */
  start(): void {
    const { deps, signal } = this;
    this.startParticipation(1);

    this.registerPresence();
    // One presence timer per room: a repeated start restarts it.
    this.stopPresence();
    const presenceTimer = deps.backgroundTimer.setInterval(() => {
      if (!signal.aborted) this.registerPresence();
    }, PRESENCE_PERIOD_MS);
    this.presenceTimer = presenceTimer;

    const { duration = 0, currentTime = 0 } = this.state.get().live ?? {};
    const finishTimer = deps.backgroundTimer.setTimeout(
      () => {
        if (!signal.aborted) this.state.set({ finishButtonShown: true });
      },
      finishButtonDelay(duration, currentTime),
    );
    this.finishTimers.push(finishTimer);
  }

  /**
   * The participation's start, tried again a few seconds apart: one failed call must not throw
   * the student out of a class just joined. A refused session is not tried again.
   */
  private startParticipation(attempt: number): void {
    const { deps, signal } = this;
    this.send(() =>
      issue(
        signal,
        () => deps.endpoints.setLiveParticipantStart(deps.idLive),
        () => undefined,
        (failure) => {
          deps.report('setLiveParticipantStart', failure);
          const refused = failure instanceof BackendError && failure.kind === 'unauthorized';
          if (refused || attempt >= PARTICIPATION_TRIES) {
            this.onStartFailure(failure);
            return;
          }
          const retry = deps.backgroundTimer.setTimeout(() => {
            this.retryTimers.delete(retry);
            if (!signal.aborted) this.startParticipation(attempt + 1);
          }, PARTICIPATION_RETRY_MS);
          this.retryTimers.add(retry);
        },
      ),
    );
  }

  /**
   * The network is back: a beat of this slot that failed for want of it goes again now, once,
   * rather than a period later.
   */
  networkBack(): void {
    const slot = this.offlineSlot;
    if (slot === null || slot === this.caughtUpSlot || !this.presenceTimer) return;
    this.caughtUpSlot = slot;
    this.offlineSlot = null;
    this.registerPresence(slot);
  }

  /**
   * One presence report; the next beat comes at its time whatever this one's outcome. Every
   * regular beat, the first one included, is followed by the next one a period after it.
   */
  registerPresence(next = this.deps.now() + PRESENCE_PERIOD_MS): void {
    const { deps, signal } = this;
    if (signal.aborted) return;
    deps.log.info('REGISTER ACCESS');
    const answered = (ok: boolean) => {
      const { attendance } = this.state.get();
      this.state.set({
        lastPresence: { ok, at: deps.now(), next },
        attendance: presenceAnswered(attendance, ok),
      });
    };
    this.send(() =>
      issue(
        signal,
        () => deps.endpoints.access(deps.idLive),
        () => answered(true),
        (failure) => {
          deps.report('access', failure);
          if (failure instanceof BackendError && OFFLINE_KINDS.includes(failure.kind)) {
            this.offlineSlot = next;
          }
          answered(false);
        },
      ),
    );
  }

  /** The finish report, with its answer kept in the attendance while the room lasts. */
  finish(): void {
    const { deps } = this;
    const { id } = this.state.get().live ?? { id: '' };
    const confirmed = (finishConfirmed: boolean) =>
      this.state.set({ attendance: { ...this.state.get().attendance, finishConfirmed } });
    // Sent also when the room was left meanwhile: the class is over either way.
    deps.afterThisTask(() =>
      issue(
        this.signal,
        () => deps.lastingEndpoints.finalizeLive(id),
        () => confirmed(true),
        (failure) => {
          deps.report('finalizeLive', failure);
          confirmed(false);
        },
      ),
    );
  }

  /** A request of the room's, behind the entry of its action; none once the room has ended. */
  private send(request: () => void): void {
    this.deps.afterThisTask(() => {
      if (!this.signal.aborted) request();
    });
  }

  /** Presence stops, and so do the participation's further tries. */
  stopPresence(): void {
    this.retryTimers.forEach((cancel) => cancel());
    this.retryTimers.clear();
    this.presenceTimer?.();
    this.presenceTimer = null;
  }

  /** Stops both timers for good. */
  dispose(): void {
    this.stopPresence();
    this.finishTimers.splice(0).forEach((cancel) => cancel());
  }
}
