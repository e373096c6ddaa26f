import { Store } from '../../utils/Store';
import {
  checkCompleted,
  checkWaived,
  checkRequested,
  classStartedAt,
  livenessOutcome,
  type Attendance,
} from './attendance';
import { ClassClock } from './classClock';
import type { ClassChannel } from './classChannel';
import {
  initialLessonRoomState,
  isMissedOpening,
  type ClassEvent,
  type LessonRoomActions,
  type LessonRoomState,
} from './lessonRoomState';
import { openLessonRoom, type RoomEndpoints } from './openRoom';
import { stageSteps, type StageEvent, type StageStep } from './recognitionStages';
import { issue } from './roomCalls';
import { ClassMeeting } from './classMeeting';
import type { LessonRoomDeps } from './roomPorts';
import { roomTexts } from './texts';

export { PRESENCE_PERIOD_MS } from './classClock';
export type { RoomEndpoints } from './openRoom';
export type { LessonRoomDeps, RoomMeeting } from './roomPorts';

/** The final recognition, or the liveness challenge that follows it, is on screen. */
function isFinalCheckShown(state: LessonRoomState): boolean {
  return state.stage === 3 && (state.recognitionShown || state.livenessShown);
}

/**
 * One entry into the lesson room: it runs the open flow, the recognition stages and the class
 * clock over one state. Everything the room started ends with it: its requests are aborted, and
 * every late reply, timer, channel event and overlay callback is dropped.
 */
export class LessonRoomController implements LessonRoomActions {
  readonly store = new Store<LessonRoomState>(initialLessonRoomState());
  private readonly lifetime = new AbortController();
  private readonly signal = this.lifetime.signal;
  private readonly endpoints: RoomEndpoints;
  /** The finish report outlives the room: "Voltar" follows it at once. */
  private readonly lastingEndpoints: RoomEndpoints;
  private readonly channel: ClassChannel;
  private readonly clock: ClassClock;
  private readonly meeting: ClassMeeting;
  private readonly now: () => number;
  private openStarted = false;
  private stopBackKey: (() => void) | null = null;

  constructor(private readonly deps: LessonRoomDeps) {
    this.endpoints = deps.endpointsFor(this.signal);
    this.lastingEndpoints = deps.endpointsFor();
    this.now = deps.now ?? (() => Date.now());
    const state = {
      get: () => this.store.get(),
      set: (change: Partial<LessonRoomState>) => this.update(change),
    };
    this.clock = new ClassClock(
      { ...deps, endpoints: this.endpoints, now: this.now },
      state,
      this.signal,
      (failure) => this.handleRoomError(failure),
    );
    this.meeting = new ClassMeeting(deps, state, this.signal);
    this.channel = deps.createChannel({
      setLastEvent: (event) => this.onClassEvent(event),
      isFinalRequested: () => this.store.get().finalRequested,
      requestInitialRecognition: () => this.requestInitialRecognition(),
      requestRandomCheck: () => this.requestRandomCheck(),
      finalizeRoom: () => this.finalizeRoom(),
      setChannel: (connection) => this.update({ channel: connection }),
      setChannelState: (channelState) => this.update({ channelState }),
    });
  }

  private get ended(): boolean {
    return this.signal.aborted;
  }

  async openRoom(): Promise<void> {
    if (this.ended || this.openStarted) return;
    this.openStarted = true;
    this.stopBackKey = this.deps.device.onBackPress(() => {
      this.leaveRoom();
      return true;
    });
    try {
      const opened = await openLessonRoom(
        { ...this.deps, endpoints: this.endpoints },
        this.signal,
        (change) => this.update(change),
      );
      if (this.ended) return;
      if (!opened) {
        // No stored login to open the room with: this device's session is over (a sign-out
        // elsewhere, a cleared store). The sign-in follows; waiting here would never end.
        this.dispose();
        this.deps.signOut();
        return;
      }
      const { address, liveToken, roomName, liveCode } = opened;
      this.channel.connectChannel(address, liveToken, roomName, liveCode, false);
      this.store.set({ opened: true });
      this.deps.logLessonEvent(
        liveCode,
        'socket_connect',
        `Conectando em ${address}. Sala ${roomName}`,
      );
    } catch (failure) {
      // A left room's aborted requests are neither reported nor shown.
      if (!this.ended) this.handleRoomError(failure);
    }
  }

  requestInitialRecognition(): void {
    this.noteAttendance((attendance) => checkRequested(attendance, 1));
    this.dispatch('initialRequested');
  }

  requestRandomCheck(): void {
    this.noteAttendance((attendance) => checkRequested(attendance, 2));
    this.dispatch('randomRequested');
  }

  finalizeRoom(): void {
    if (this.ended) return;
    if (!this.meeting.leaveForFinal()) return;
    this.noteAttendance((attendance) => checkRequested(attendance, 3));
    this.dispatch('finalRequested');
  }

  pressFinish(): void {
    // A press while the final check is on screen (a double tap) adds nothing. Keyed on the
    // check, not on `finalRequested`: a random check that took its place hands the button back.
    if (this.ended || isFinalCheckShown(this.store.get())) return;
    this.logEntry('finalize_room', 'Reconhecimento facial final solicitado pelo aluno (botão)');
    this.finalizeRoom();
  }

  onFaceRecognized(waived?: boolean): void {
    if (waived && this.store.get().recognitionShown) this.noteAttendance(checkWaived);
    this.dispatch('faceRecognized');
  }

  completeStage(livenessPassed?: boolean): void {
    this.dispatch('stageCompleted', livenessPassed);
  }

  startClass(): void {
    if (this.ended) return;
    this.store.set({
      classStarted: true,
      recognitionBypass: false,
      livenessBypass: false,
      attendance: classStartedAt(this.store.get().attendance, this.now()),
    });
    this.clock.start();
    this.joinClassMeeting();
  }

  registerPresence(): void {
    this.clock.registerPresence();
  }

  joinClassMeeting(): void {
    if (this.ended) return;
    this.meeting.join();
  }

  tearDownRoom(): void {
    this.clock.stopPresence();
    this.channel.closeChannel();
    this.update({ finalRequested: false });
  }

  leaveRoom(): void {
    if (this.ended) return;
    this.tearDownRoom();
    this.meeting.leave();
    this.dispose();
    this.deps.resetToSchedule();
  }

  handleRoomError(failure: unknown): void {
    if (this.ended) return;
    this.clock.stopPresence();
    const sessionEnded = this.deps.reportFailure('LessonRoom', failure, {
      title: roomTexts.title,
      fallback: roomTexts.failureFallback,
    });
    // The signed-in screens close with the session; the meeting is not left on this path.
    if (sessionEnded) this.dispose();
    else this.leaveRoom();
  }

  dispose(): void {
    if (this.ended) return;
    this.clock.dispose();
    this.lifetime.abort();
    this.channel.closeChannel();
    this.stopBackKey?.();
    this.stopBackKey = null;
    this.store.set({ ended: true, finishTimer: null, channel: null, presenceTimer: null });
    this.store.clear();
  }

  private dispatch(event: StageEvent, livenessPassed?: boolean): void {
    if (this.ended) return;
    const before = this.store.get();
    const steps = stageSteps(before, event);
    // A stage is complete when its steps close every overlay; the challenge's verdict counts
    // only when the stage ended there.
    const completes = steps.some(
      (step) =>
        step.kind === 'set' &&
        step.change.recognitionShown === false &&
        step.change.livenessShown === false,
    );
    if (completes) {
      const liveness =
        before.livenessShown && !before.recognitionShown ? livenessOutcome(livenessPassed) : null;
      this.noteAttendance((attendance) => checkCompleted(attendance, liveness));
    }
    for (const step of steps) this.run(step);
  }

  /** The last event, and an opening that a replacement connection brought too late to count. */
  private onClassEvent(event: ClassEvent): void {
    const state = this.store.get();
    this.update(
      isMissedOpening(state, event)
        ? { lastEvent: event, openingMissed: true }
        : { lastEvent: event },
    );
  }

  private noteAttendance(change: (attendance: Attendance) => Attendance): void {
    if (!this.ended) this.update({ attendance: change(this.store.get().attendance) });
  }

  private run(step: StageStep): void {
    switch (step.kind) {
      case 'set':
        return this.update(step.change);
      case 'log':
        return this.logEntry(step.info, step.message);
      case 'suspendMeeting':
        return this.meeting.suspend();
      case 'resumeMeeting':
        return this.meeting.resume();
      case 'startClass':
        return this.startClass();
      case 'tearDown':
        return this.tearDownRoom();
      case 'finalizeLive': {
        const { id } = this.store.get().live ?? { id: '' };
        const confirmed = (finishConfirmed: boolean) =>
          this.noteAttendance((attendance) => ({ ...attendance, finishConfirmed }));
        return issue(
          this.signal,
          () => this.lastingEndpoints.finalizeLive(id),
          () => confirmed(true),
          (failure) => {
            this.deps.report('finalizeLive', failure);
            confirmed(false);
          },
        );
      }
    }
  }

  /** An entry carrying `live`'s code, as every entry but the channel's does. */
  private logEntry(info: string, message: string): void {
    this.deps.logLessonEvent(this.store.get().live?.code ?? '', info, message);
  }

  private update(change: Partial<LessonRoomState>): void {
    if (!this.ended) this.store.set(change);
  }
}
