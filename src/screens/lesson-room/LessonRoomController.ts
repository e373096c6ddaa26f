import { RecognitionStage } from '../../services/recognitionStage';
import { Store } from '../../utils/Store';
import { checkCompleted, checkRequested, checkWaived, classStartedAt } from './attendance';
import { ClassClock } from './classClock';
import type { ClassChannel } from './classChannel';
import { ClassMeeting } from './classMeeting';
import { AttendanceBook } from './classRecord';
import {
  initialLessonRoomState,
  isClassUnderWay,
  isFinalCheckShown,
  lastEventChange,
  type LessonRoomActions,
  type LessonRoomState,
} from './lessonRoomState';
import { leaveQuestion } from './leaveQuestion';
import { openLessonRoom } from './openRoom';
import { requestEvents, stageSteps, type StageEvent, type StageStep } from './recognitionStages';
import type { LessonRoomDeps } from './roomPorts';
import { roomTexts } from './texts';

/**
 * One entry into the lesson room: it runs the open flow, the recognition stages and the class
 * clock over one state. Everything the room started ends with it: its requests are aborted, and
 * every late reply, timer, channel event and overlay callback is dropped.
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
  private readonly askLeaveQuestion: () => void;
  private openStarted = false;
  private stopBackKey: (() => void) | null = null;

  constructor(private readonly deps: LessonRoomDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.askLeaveQuestion = leaveQuestion(deps.showAlert, () => this.leaveRoom());
    const state = {
      get: () => this.store.get(),
      set: (change: Partial<LessonRoomState>) => this.update(change),
    };
    this.clock = ClassClock.forRoom(deps, state, this.signal, this.now, (failure) =>
      this.handleRoomError(failure),
    );
    this.meeting = new ClassMeeting(deps, state, this.signal);
    this.attendance = new AttendanceBook(state, deps.classRecords, deps.idLive, this.now);
    this.channel = deps.createChannel({
      setLastEvent: (event) => this.update(lastEventChange(this.store.get(), event)),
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
    this.listenToBackKey();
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
      await this.attendance.recall(opened.user);
      if (this.ended) return;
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
    this.request(RecognitionStage.Initial);
  }

  requestRandomCheck(): void {
    this.request(RecognitionStage.Random);
  }

  finalizeRoom(): void {
    if (this.ended || !this.meeting.leaveForFinal()) return;
    this.request(RecognitionStage.Final);
  }

  pressFinish(): void {
    // Keyed on the final check on screen (a double tap), not on `finalRequested`: a random
    // check that took its place hands the button back.
    if (this.ended || isFinalCheckShown(this.store.get())) return;
    this.logEntry('finalize_room', 'Reconhecimento facial final solicitado pelo aluno (botão)');
    this.finalizeRoom();
  }

  onFaceRecognized(waived?: boolean): void {
    if (waived && this.store.get().recognitionShown) this.attendance.note(checkWaived);
    this.dispatch('faceRecognized');
  }

  completeStage(livenessPassed?: boolean): void {
    this.dispatch('stageCompleted', livenessPassed);
  }

  startClass(): void {
    if (this.ended) return;
    this.update({
      classStarted: true,
      recognitionBypass: false,
      livenessBypass: false,
      attendance: classStartedAt(this.store.get().attendance, this.now()),
    });
    this.clock.start();
    this.meeting.join();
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
    if (isClassUnderWay(this.store.get())) this.askLeaveQuestion();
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
    this.clock.dispose();
    this.lifetime.abort();
    this.channel.closeChannel();
    this.stopBackKey?.();
    this.stopBackKey = null;
    this.store.set({ ended: true, finishTimer: null, channel: null, presenceTimer: null });
    this.store.clear();
  }

  /** The back key asks to leave; the room, still there after the question, listens again. */
  private listenToBackKey(): void {
    this.stopBackKey = this.deps.device.onBackPress(() => {
      this.askToLeave();
      this.stopBackKey?.();
      if (!this.ended) this.listenToBackKey();
      return true;
    });
  }

  /** Out of the room for good: the channel, the meeting, everything the room started. */
  private endRoom(): void {
    this.tearDownRoom();
    this.meeting.leave();
    this.dispose();
  }

  private request(stage: RecognitionStage): void {
    this.attendance.note((attendance) => checkRequested(attendance, stage));
    this.dispatch(requestEvents[stage]);
  }

  private dispatch(event: StageEvent, livenessPassed?: boolean): void {
    if (this.ended) return;
    for (const step of stageSteps(this.store.get(), event, livenessPassed)) this.run(step);
  }

  private run(step: StageStep): void {
    switch (step.kind) {
      case 'set':
        return this.update(step.change);
      case 'log':
        return this.logEntry(step.info, step.message);
      case 'complete':
        return this.attendance.note((attendance) => checkCompleted(attendance, step.liveness));
      case 'suspendMeeting':
        return this.meeting.suspend();
      case 'resumeMeeting':
        return this.meeting.resume();
      case 'startClass':
        return this.startClass();
      case 'tearDown':
        return this.tearDownRoom();
      case 'finalizeLive':
        return this.clock.finish();
    }
  }

  /** An entry carrying `live`'s code, as every entry but the channel's does. */
  private logEntry(info: string, message: string): void {
    this.deps.logLessonEvent(this.store.get().live?.code ?? '', info, message);
  }

  private update(change: Partial<LessonRoomState>): void {
    if (this.ended) return;
    this.store.set(change);
    if (change.attendance) this.attendance.keep();
  }
}
