import { RecognitionStage } from '../../services/recognitionStage';
import { Store } from '../../utils/Store';
import { classStartedAt, livenessOutcome, passedInitialCheck } from './attendance';
import { ClassClock } from './classClock';
import type { ClassChannel } from './classChannel';
import { ClassMeeting } from './classMeeting';
import { AttendanceBook } from './attendanceBook';
import {
  initialLessonRoomState,
  isClassUnderWay,
  lastEventChange,
  type LessonRoomActions,
  type LessonRoomState,
} from './lessonRoomState';
import { listenToDevice } from './deviceListeners';
import { leaveQuestion } from './leaveQuestion';
import { openLessonRoom, StoredLoginUnreadable } from './openRoom';
import { channelEvents, isFinalRequested } from './roomMachine';
import { RoomDriver, type EffectTarget } from './roomEffects';
import { entryWaiver } from './roomView';
import type { LessonRoomDeps } from './lessonRoomDeps';
import { classTexts } from './classTexts';
import { roomTexts } from './texts';

/**
 * One entry into the lesson room: the open flow, then its phases (roomMachine.ts) with their
 * effects. Everything the room started ends with it: requests aborted, late callbacks dropped.
 */
export class LessonRoomController implements LessonRoomActions {
  readonly store = new Store<LessonRoomState>(initialLessonRoomState());
  private readonly lifetime = new AbortController();
  private readonly signal = this.lifetime.signal;
  private readonly channel: ClassChannel;
  private readonly clock: ClassClock;
  private readonly meeting: ClassMeeting;
  private readonly attendance: AttendanceBook;
  private readonly now: () => number;
  private readonly askLeaveQuestion: ReturnType<typeof leaveQuestion>;
  private openStarted = false;
  private stopListening: (() => void) | null = null;
  private readonly driver: RoomDriver;
  // This phone's record says the student passed the entry check of this class earlier today.
  private passedEarlier = false;

  constructor(private readonly deps: LessonRoomDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.askLeaveQuestion = leaveQuestion(deps.showAlert, () => this.leaveRoom());
    const state = {
      get: () => this.store.get(),
      set: (change: Partial<LessonRoomState>) => this.update(change),
    };
    // A start that fails for good after the class finished changes nothing of it.
    this.clock = ClassClock.forRoom(deps, state, this.signal, this.now, (failure) => {
      if (!this.store.get().classFinished) this.handleRoomError(failure);
    });
    this.meeting = new ClassMeeting(deps, state, this.signal);
    this.attendance = new AttendanceBook(state, deps.attendanceRecords, deps.idLive, this.now);
    const target: EffectTarget = {
      logEntry: (info, message) => this.logEntry(info, message),
      noteAttendance: (change) => this.attendance.note(change),
      startClass: () => this.startClass(),
      catchUpPresence: () => this.clock.networkBack(),
      meeting: this.meeting,
      tearDownRoom: () => this.tearDownRoom(),
      finish: () => this.clock.finish(),
    };
    this.driver = new RoomDriver(target, state, () => this.ended);
    this.channel = deps.createChannel({
      setLastEvent: (event) => this.update(lastEventChange(this.store.get(), event)),
      isFinalRequested: () => this.store.get().finalRequested,
      requestInitialRecognition: () => this.requestInitialRecognition(),
      requestRandomCheck: () => this.requestRandomCheck(),
      finalizeRoom: () => this.finalizeRoom(),
      setChannel: (connection) => this.update({ channel: connection }),
      setChannelState: (channelState) => this.driver.dispatch(channelEvents[channelState]),
    });
  }

  private get ended(): boolean {
    return this.signal.aborted;
  }

  async openRoom(): Promise<void> {
    if (this.ended || this.openStarted) return;
    this.openStarted = true;
    this.stopListening = listenToDevice(
      this.deps,
      () => this.askToLeave(),
      (event) => this.driver.dispatch(event),
      () => this.ended,
    );
    try {
      const opened = await openLessonRoom(
        { ...this.deps, endpoints: this.clock.endpoints },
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
      const earlier = await this.attendance.recall(opened.user);
      if (this.ended) return;
      this.passedEarlier = earlier !== null && passedInitialCheck(earlier);
      this.update({});
      const { address, liveToken, roomName, liveCode } = opened;
      this.driver.dispatch({ type: 'opened', lifeProof: opened.claims.LifeProof === '1' });
      this.channel.connectChannel(address, liveToken, roomName, liveCode, false);
      this.store.set({ opened: true });
      this.deps.logLessonEvent(
        liveCode,
        'socket_connect',
        `Conectando em ${address}. Sala ${roomName}`,
      );
    } catch (failure) {
      // A left room's aborted requests are neither reported nor shown.
      if (this.ended) return;
      if (failure instanceof StoredLoginUnreadable) this.loginUnreadable(failure);
      else this.handleRoomError(failure);
    }
  }

  // A login still there: the student keeps it, and is told, back on the schedule.
  private loginUnreadable(failure: StoredLoginUnreadable): void {
    this.deps.report('LessonRoom', failure);
    this.deps.showAlert(roomTexts.title, classTexts.loginUnreadable);
    this.leaveRoom();
  }

  requestInitialRecognition(): void {
    this.driver.dispatch({ type: 'initialRequested' });
  }

  requestRandomCheck(): void {
    this.driver.dispatch({ type: 'randomRequested' });
  }

  finalizeRoom(): void {
    if (this.ended || isFinalRequested(this.driver.machine.phase)) return;
    if (!this.meeting.leaveForFinal()) return;
    this.driver.dispatch({ type: 'finalRequested' });
  }

  pressFinish(): void {
    // A double tap asks once.
    if (this.ended || isFinalRequested(this.driver.machine.phase)) return;
    this.logEntry('finalize_room', 'Reconhecimento facial final solicitado pelo aluno (botão)');
    this.finalizeRoom();
  }

  onFaceRecognized(waived?: boolean, stage?: RecognitionStage): void {
    this.driver.dispatch({ type: 'faceMatched', waived: waived === true, stage: stage ?? null });
  }

  completeStage(verdict?: boolean | 'notRecorded'): void {
    this.driver.dispatch({ type: 'livenessDone', outcome: livenessOutcome(verdict) });
  }

  retryMeeting(): void {
    if (this.ended || !this.store.get().meetingFailed) return;
    this.meeting.join();
  }

  startClass(): void {
    if (this.ended) return;
    this.update({
      classStarted: true,
      enteringAgain: false,
      recognitionBypass: false,
      livenessBypass: false,
      attendance: classStartedAt(this.store.get().attendance, this.now()),
    });
    this.clock.start();
  }

  tearDownRoom(): void {
    this.clock.stopPresence();
    this.channel.closeChannel();
    this.update({ finalRequested: false });
  }

  leaveRoom(): void {
    if (this.ended) return;
    this.endRoom();
    this.deps.resetToSchedule();
  }

  askToLeave(): void {
    if (this.ended) return;
    // Before the final check the class is over: what is at stake is the exit's record.
    if (isFinalRequested(this.driver.machine.phase) && !this.store.get().classFinished) {
      this.askLeaveQuestion(classTexts.finalLeaveQuestion);
    } else if (isClassUnderWay(this.store.get())) this.askLeaveQuestion();
    else this.leaveRoom();
  }

  enterAgain(): void {
    if (this.ended) return;
    this.endRoom();
    this.deps.enterAgain();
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
    this.driver.leave();
    this.clock.dispose();
    this.lifetime.abort();
    this.channel.closeChannel();
    this.stopListening?.();
    this.store.set({ ended: true, channel: null });
    this.store.clear();
  }

  /** Out of the room for good: the channel, the meeting, everything the room started. */
  private endRoom(): void {
    this.tearDownRoom();
    this.meeting.leave();
    this.dispose();
  }

  /** An entry carrying `live`'s code, as every entry but the channel's does. */
  private logEntry(info: string, message: string): void {
    this.deps.logLessonEvent(this.store.get().live?.code ?? '', info, message);
  }

  private update(change: Partial<LessonRoomState>): void {
    if (this.ended) return;
    this.store.set(change);
    const waiver = entryWaiver(this.store.get(), this.passedEarlier);
    if (waiver) this.store.set(waiver);
    if (change.attendance) this.attendance.keep();
  }
}
