import type { ShowAlert } from '../../platform/alerts/types';
import type { DeviceFacts } from '../../platform/device/types';
import type { DeveloperLog } from '../../platform/log/types';
import type { SuspendableMeeting } from '../../platform/meeting/types';
import type { BackgroundTimer } from '../../platform/timers/types';
import type { ReportOptions } from '../../services/failures';
import type { Identifier } from '../../services/records';
import { Store } from '../../utils/Store';
import { ClassClock } from './classClock';
import type { ChannelRoom, ClassChannel } from './classChannel';
import type { LogLessonEvent } from './lessonLog';
import {
  initialLessonRoomState,
  type LessonRoomActions,
  type LessonRoomState,
} from './lessonRoomState';
import { openLessonRoom, type RoomEndpoints } from './openRoom';
import { stageSteps, type StageEvent, type StageStep } from './recognitionStages';
import { callMeeting, issue, messageOf } from './roomCalls';

export { FINISH_LEAD_SECONDS, PRESENCE_PERIOD_MS, finishButtonDelay } from './classClock';
export { RoomOpenError, socketAddressOf, type RoomEndpoints } from './openRoom';

export const ROOM_ALERT_TITLE = 'Sala de aula';
export const ROOM_FALLBACK_MESSAGE = 'Houve um erro. Verifique se a aula está disponível.';

export type RoomMeeting = SuspendableMeeting;

/** Everything the room works with, passed in. */
export interface LessonRoomDeps {
  idLive: Identifier;
  /** The stored login: the user record as JSON text, and the token. */
  readLoginData(): Promise<[string | null, string | null]>;
  setAuthorizationHeaderLive(token: string): void;
  /** The room's endpoints, whose requests carry `signal` (if any): aborting it cancels them. */
  endpointsFor(signal?: AbortSignal): RoomEndpoints;
  logLessonEvent: LogLessonEvent;
  /** The room's class event channel, bound to the room's own callbacks. */
  createChannel(room: ChannelRoom): ClassChannel;
  meeting: RoomMeeting;
  backgroundTimer: BackgroundTimer;
  showAlert: ShowAlert;
  /** Reports a failure under a tag ("Zoom.leaveMeeting"), nothing else. */
  report(tag: string, failure: unknown): void;
  /**
   * Report, then the session-expired rule or the room's alert with the failure's message.
   * Yields true when the session was ended.
   */
  reportFailure(tag: string, failure: unknown, options: ReportOptions): boolean;
  /** A new "Schedule" screen, alone on the stack. */
  resetToSchedule(): void;
  device: Pick<DeviceFacts, 'onBackPress'>;
  log: DeveloperLog;
  /** Milliseconds since the epoch; the clock's by default. */
  now?(): number;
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
  private openStarted = false;
  private stopBackKey: (() => void) | null = null;

  constructor(private readonly deps: LessonRoomDeps) {
    this.endpoints = deps.endpointsFor(this.signal);
    this.lastingEndpoints = deps.endpointsFor();
    const state = {
      get: () => this.store.get(),
      set: (change: Partial<LessonRoomState>) => this.update(change),
    };
    this.clock = new ClassClock(
      { ...deps, endpoints: this.endpoints, now: deps.now ?? (() => Date.now()) },
      state,
      this.signal,
      (failure) => this.handleRoomError(failure),
    );
    this.channel = deps.createChannel({
      setLastEvent: (event) => this.update({ lastEvent: event }),
      isFinalRequested: () => this.store.get().finalRequested,
      requestInitialRecognition: () => this.requestInitialRecognition(),
      requestRandomCheck: () => this.requestRandomCheck(),
      finalizeRoom: () => this.finalizeRoom(),
      setChannel: (connection) => this.update({ channel: connection }),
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
      // No stored login: no message and no report; the waiting view stays until the student leaves.
      if (!opened || this.ended) return;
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
    this.dispatch('initialRequested');
  }

  requestRandomCheck(): void {
    this.dispatch('randomRequested');
  }

  finalizeRoom(): void {
    if (this.ended) return;
    let leaving: Promise<void>;
    try {
      leaving = this.deps.meeting.leaveMeeting();
    } catch (failure) {
      // The bridge cannot even take the request: the final request stops here.
      this.deps.report('finalizeRoom', failure);
      return;
    }
    leaving.catch((failure: unknown) => this.reportLive('Zoom.leaveMeeting', failure));
    this.dispatch('finalRequested');
  }

  pressFinish(): void {
    // A second press of the same request (a double tap) adds nothing.
    if (this.ended || this.store.get().finalRequested) return;
    this.logEntry('finalize_room', 'Reconhecimento facial final solicitado pelo aluno (botão)');
    this.finalizeRoom();
  }

  onFaceRecognized(): void {
    this.dispatch('faceRecognized');
  }

  completeStage(): void {
    this.dispatch('stageCompleted');
  }

  startClass(): void {
    if (this.ended) return;
    this.store.set({ classStarted: true, recognitionBypass: false, livenessBypass: false });
    this.clock.start();
    this.joinClassMeeting();
  }

  registerPresence(): void {
    this.clock.registerPresence();
  }

  joinClassMeeting(): void {
    if (this.ended) return;
    this.store.set({ meetingJoined: true });
    callMeeting(
      () => this.deps.meeting.joinMeeting(...this.meetingArguments()),
      (failure) => this.joinFailed(failure),
    );
  }

  tearDownRoom(): void {
    this.clock.stopPresence();
    this.channel.closeChannel();
    this.update({ finalRequested: false });
  }

  leaveRoom(): void {
    if (this.ended) return;
    this.tearDownRoom();
    // Also when no meeting was joined; its failure is still worth a report after the end.
    callMeeting(
      () => this.deps.meeting.leaveMeeting(),
      (failure) => this.deps.report('Zoom.leaveMeeting', failure),
    );
    this.dispose();
    this.deps.resetToSchedule();
  }

  handleRoomError(failure: unknown): void {
    if (this.ended) return;
    this.clock.stopPresence();
    const sessionEnded = this.deps.reportFailure('LessonRoom', failure, {
      title: ROOM_ALERT_TITLE,
      fallback: ROOM_FALLBACK_MESSAGE,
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

  private dispatch(event: StageEvent): void {
    if (this.ended) return;
    for (const step of stageSteps(this.store.get(), event)) this.run(step);
  }

  private run(step: StageStep): void {
    const { meeting } = this.deps;
    switch (step.kind) {
      case 'set':
        return this.update(step.change);
      case 'log':
        return this.logEntry(step.info, step.message);
      case 'suspendMeeting':
        return callMeeting(
          () => meeting.suspendMeeting(),
          (failure) => this.reportLive(`Zoom.${meeting.suspendsBy}`, failure),
        );
      case 'resumeMeeting':
        // A join is one more join of the class: its flag, its report and its alert.
        if (meeting.resumesBy === 'joinMeeting') this.store.set({ meetingJoined: true });
        return callMeeting(
          () => meeting.resumeMeeting(...this.meetingArguments()),
          (failure) =>
            meeting.resumesBy === 'joinMeeting'
              ? this.joinFailed(failure)
              : this.reportLive('Zoom.showMeeting', failure),
        );
      case 'startClass':
        return this.startClass();
      case 'tearDown':
        return this.tearDownRoom();
      case 'finalizeLive': {
        const { id } = this.store.get().live ?? { id: '' };
        return issue(
          this.signal,
          () => this.lastingEndpoints.finalizeLive(id),
          () => undefined,
          (failure) => this.deps.report('finalizeLive', failure),
        );
      }
    }
  }

  private meetingArguments(): [meetingNumber: string, displayName: string, password: string] {
    const { live, user } = this.store.get();
    return [live?.zoomMeetingId ?? '', user?.userName ?? '', live?.zoomUserPassword ?? ''];
  }

  private joinFailed(failure: unknown): void {
    if (this.ended) return;
    this.deps.report('Zoom.joinMeeting', failure);
    this.deps.showAlert('error!', messageOf(failure));
  }

  /** An entry carrying `live`'s code, as every entry but the channel's does. */
  private logEntry(info: string, message: string): void {
    this.deps.logLessonEvent(this.store.get().live?.code ?? '', info, message);
  }

  private update(change: Partial<LessonRoomState>): void {
    if (!this.ended) this.store.set(change);
  }

  private reportLive(tag: string, failure: unknown): void {
    if (!this.ended) this.deps.report(tag, failure);
  }
}
