import { jwtDecode } from 'jwt-decode';

import type { ShowAlert } from '../../platform/alerts/types';
import type { DeviceFacts } from '../../platform/device/types';
import type { DeveloperLog } from '../../platform/log/types';
import type { MeetingBridgePort } from '../../platform/meeting/types';
import type { BackgroundTimer, CancelTimer } from '../../platform/timers/types';
import type { Endpoints } from '../../services/endpoints';
import type { ReportOptions } from '../../services/failures';
import type { AccountEntry, Identifier, LiveRecord, LoginData } from '../../services/records';
import { Store } from '../../utils/Store';
import type { ChannelRoom, ClassChannel } from './classChannel';
import type { LogLessonEvent } from './lessonLog';
import { roomTexts } from './texts';
import {
  initialLessonRoomState,
  type LessonRoomActions,
  type LessonRoomState,
  type LiveTokenClaims,
} from './lessonRoomState';

export const PRESENCE_PERIOD_MS = 120_000;
/** The finish button shows this many seconds before the scheduled end. */
export const FINISH_LEAD_SECONDS = 300;

export type RoomEndpoints = Pick<
  Endpoints,
  | 'getLiveUrl'
  | 'getLiveParticipant'
  | 'setLiveParticipant'
  | 'getLiveParticipantLifeProof'
  | 'getAccountMe'
  | 'getLive'
  | 'setLiveParticipantStart'
  | 'access'
  | 'finalizeLive'
>;

export type RoomMeeting = Pick<
  MeetingBridgePort,
  'joinMeeting' | 'hideMeeting' | 'showMeeting' | 'leaveMeeting'
>;

/** Everything the room works with, passed in. */
export interface LessonRoomDeps {
  idLive: Identifier;
  /** The stored login: the user record as JSON text, and the token. */
  readLoginData(): Promise<[string | null, string | null]>;
  setAuthorizationHeaderLive(token: string): void;
  endpoints: RoomEndpoints;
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
  device: Pick<DeviceFacts, 'isAndroid' | 'onBackPress'>;
  log: DeveloperLog;
  /** The yes-or-no rule for answers read as yes or no. */
  isYes(body: unknown): boolean;
}

/** The link, the token or the account data is not as the services describe it. */
export class RoomOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomOpenError';
  }
}

/**
 * The live bearer token (after the first "token=", up to the next "&") and the live code (after
 * "live=" in the piece that follows the token). Neither is percent-decoded.
 */
export function parseClassLink(link: unknown): { liveToken: string; liveCode: string } {
  if (typeof link !== 'string') throw new RoomOpenError('The class link is not a text');
  const at = link.indexOf('token=');
  if (at < 0) throw new RoomOpenError('The class link has no token');
  const [liveToken, piece = ''] = link.slice(at + 'token='.length).split('&');
  const codeAt = piece.indexOf('live=');
  if (codeAt < 0) throw new RoomOpenError('The class link has no live code after the token');
  return { liveToken, liveCode: piece.slice(codeAt + 'live='.length) };
}

export function decodeClaims(liveToken: string): LiveTokenClaims {
  let claims: unknown;
  try {
    claims = jwtDecode(liveToken);
  } catch {
    // The decoder's own message may quote the payload.
    throw new RoomOpenError('The live token does not decode');
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new RoomOpenError('The live token carries no claims');
  }
  return claims as LiveTokenClaims;
}

/** The `value` of the first "SocketAddress" entry of the account data. */
export function socketAddressOf(account: unknown): string {
  const entry = Array.isArray(account)
    ? (account as unknown[]).find(
        (item): item is AccountEntry =>
          typeof item === 'object' &&
          item !== null &&
          (item as { type?: unknown }).type === 'SocketAddress',
      )
    : undefined;
  if (!entry || typeof entry.value !== 'string' || entry.value === '') {
    throw new RoomOpenError('The account data names no channel address');
  }
  return entry.value;
}

function parseUser(text: string | null): LoginData {
  const user: unknown = text === null ? null : JSON.parse(text);
  if (typeof user !== 'object' || user === null || Array.isArray(user)) {
    throw new Error('No stored user record');
  }
  return user as LoginData;
}

function liveRecordOf(data: unknown): LiveRecord {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new RoomOpenError('The live record is not a record');
  }
  return data as LiveRecord;
}

/** Seconds as fetched; a missing or unreadable value counts as 0. */
function seconds(value: unknown): number {
  // Only a number or its text: converting anything else may even throw.
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** (duration − 300 − currentTime) × 1000, or 0 when that is not positive. */
export function finishButtonDelay(duration: number, currentTime: number): number {
  return Math.max((duration - FINISH_LEAD_SECONDS - currentTime) * 1000, 0);
}

function messageOf(failure: unknown): string {
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

/**
 * One entry into the lesson room: its open flow, the instructor's requests, the recognition
 * outcomes and the class. Everything the room started ends with it: once it has ended, every
 * late reply, timer, channel event and overlay callback is dropped.
 */
export class LessonRoomController implements LessonRoomActions {
  readonly store = new Store<LessonRoomState>(initialLessonRoomState());
  private ended = false;
  private openStarted = false;
  private readonly channel: ClassChannel;
  private stopBackKey: (() => void) | null = null;
  /** Every finish timer of this room: a repeated start adds one. */
  private readonly finishTimers: CancelTimer[] = [];

  constructor(private readonly deps: LessonRoomDeps) {
    this.channel = deps.createChannel({
      setLastEvent: (event) => this.update({ lastEvent: event }),
      isFinalRequested: () => this.store.get().finalRequested,
      requestInitialRecognition: () => this.requestInitialRecognition(),
      requestRandomCheck: () => this.requestRandomCheck(),
      finalizeRoom: () => this.finalizeRoom(),
      setChannel: (connection) => this.update({ channel: connection }),
    });
  }

  // Open flow.

  async openRoom(): Promise<void> {
    if (this.ended || this.openStarted) return;
    this.openStarted = true;
    this.stopBackKey = this.deps.device.onBackPress(() => {
      this.leaveRoom();
      return true;
    });

    let user: LoginData;
    try {
      user = parseUser((await this.deps.readLoginData())[0]);
    } catch {
      // No message and no report: the waiting view stays until the student leaves.
      return;
    }
    if (this.ended) return;
    this.store.set({ user });

    try {
      await this.connectRoom();
    } catch (failure) {
      if (!this.ended) this.handleRoomError(failure);
    }
  }

  private async connectRoom(): Promise<void> {
    const { endpoints, idLive } = this.deps;
    const link = (await endpoints.getLiveUrl(idLive)).data;
    if (this.ended) return;

    const { liveToken, liveCode } = parseClassLink(link);
    const claims = decodeClaims(liveToken);
    const roomName = `Stream_${liveCode}`;
    this.store.set({ liveToken, claims, liveCode, roomName });
    this.deps.setAuthorizationHeaderLive(liveToken);

    await endpoints.getLiveParticipant(liveCode);
    if (this.ended) return;

    this.registerParticipant();
    this.queryLivenessWaiver();

    const account = (await endpoints.getAccountMe()).data;
    if (this.ended) return;

    const live = liveRecordOf((await endpoints.getLive(liveCode)).data);
    if (this.ended) return;
    this.store.set({
      live,
      duration: seconds(live.duration),
      currentTime: seconds(live.currentTime),
    });

    const address = socketAddressOf(account);
    this.channel.connectChannel(address, liveToken, roomName, liveCode, false);
    this.store.set({ opened: true });
    this.deps.logLessonEvent(
      liveCode,
      'socket_connect',
      `Conectando em ${address}. Sala ${roomName}`,
    );
  }

  /** A no means the student is entering again: the initial recognition is waived. */
  private registerParticipant(): void {
    this.issue(
      () => this.deps.endpoints.setLiveParticipant(this.deps.idLive),
      (reply) => {
        if (!this.deps.isYes(reply.data)) this.store.set({ recognitionBypass: true });
      },
      'setLiveParticipant',
    );
  }

  /** A yes means the stage-1 liveness proof is waived. */
  private queryLivenessWaiver(): void {
    this.issue(
      () => this.deps.endpoints.getLiveParticipantLifeProof({ live: this.deps.idLive, stage: 1 }),
      (reply) => {
        if (this.deps.isYes(reply.data)) this.store.set({ livenessBypass: true });
      },
      'setLiveParticipant',
    );
  }

  // Recognition requests.

  requestInitialRecognition(): void {
    if (this.ended) return;
    this.store.set({ stage: 1, recognitionShown: true });
  }

  requestRandomCheck(): void {
    if (this.ended) return;
    this.store.set({ stage: 2, recognitionShown: true });
    if (this.deps.device.isAndroid) {
      this.callMeeting(() => this.deps.meeting.leaveMeeting(), 'Zoom.leaveMeeting');
    } else {
      this.callMeeting(() => this.deps.meeting.hideMeeting(), 'Zoom.hideMeeting');
    }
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
    this.store.set({ finalRequested: true, stage: 3, recognitionShown: true });
  }

  pressFinish(): void {
    // A second press of the same request (a double tap) adds nothing.
    if (this.ended || this.store.get().finalRequested) return;
    this.deps.logLessonEvent(
      this.recordCode(),
      'finalize_room',
      'Reconhecimento facial final solicitado pelo aluno (botão)',
    );
    this.finalizeRoom();
  }

  // Recognition outcomes.

  onFaceRecognized(): void {
    // Only the check that is on screen may answer.
    if (this.ended || !this.store.get().recognitionShown) return;
    if (this.store.get().claims?.LifeProof === '1') {
      this.store.set({ recognitionShown: false, livenessShown: true });
    } else {
      this.completeStage();
    }
  }

  completeStage(): void {
    const state = this.store.get();
    // A late or repeated callback of an overlay that is gone completes nothing.
    if (this.ended || !(state.recognitionShown || state.livenessShown)) return;
    const overlaysClosed = { recognitionShown: false, livenessShown: false };
    switch (state.stage) {
      case 1:
        this.deps.logLessonEvent(
          this.recordCode(),
          'first_recognition',
          'Reconhecimento inicial concluído ou dispensado (aluno entrando novamente)',
        );
        this.store.set(overlaysClosed);
        this.startClass();
        break;
      case 2:
        this.deps.logLessonEvent(
          this.recordCode(),
          'random_recognition',
          'Reconhecimento aleatório concluído',
        );
        this.store.set(overlaysClosed);
        if (this.deps.device.isAndroid) {
          this.joinClassMeeting();
        } else {
          this.callMeeting(() => this.deps.meeting.showMeeting(), 'Zoom.showMeeting');
        }
        break;
      case 3: {
        this.deps.logLessonEvent(
          this.recordCode(),
          'last_recognition',
          'Reconhecimento final concluído',
        );
        this.tearDownRoom();
        this.store.set({ ...overlaysClosed, classFinished: true });
        const id = state.live?.id ?? '';
        this.issue(
          () => this.deps.endpoints.finalizeLive(id),
          () => undefined,
          'finalizeLive',
        );
        break;
      }
    }
  }

  // The class.

  startClass(): void {
    if (this.ended) return;
    this.store.set({ classStarted: true, recognitionBypass: false, livenessBypass: false });

    this.issue(
      () => this.deps.endpoints.setLiveParticipantStart(this.deps.idLive),
      () => undefined,
      'setLiveParticipantStart',
      (failure) => this.handleRoomError(failure),
    );

    this.registerPresence();
    // One presence timer per room: a repeated start restarts it.
    this.store.get().presenceTimer?.();
    const presenceTimer = this.deps.backgroundTimer.setInterval(() => {
      if (!this.ended) this.registerPresence();
    }, PRESENCE_PERIOD_MS);
    this.store.set({ presenceTimer });

    const { duration, currentTime } = this.store.get();
    const finishTimer = this.deps.backgroundTimer.setTimeout(
      () => {
        if (!this.ended) this.store.set({ finishButtonShown: true });
      },
      finishButtonDelay(duration, currentTime),
    );
    this.finishTimers.push(finishTimer);
    this.store.set({ finishTimer });

    this.joinClassMeeting();
  }

  registerPresence(): void {
    if (this.ended) return;
    this.deps.log.info('REGISTER ACCESS');
    this.issue(
      () => this.deps.endpoints.access(this.deps.idLive),
      () => undefined,
      'access',
    );
  }

  joinClassMeeting(): void {
    if (this.ended) return;
    this.store.set({ meetingJoined: true });
    const { live, user } = this.store.get();
    const onFailure = (failure: unknown) => {
      if (this.ended) return;
      this.deps.report('Zoom.joinMeeting', failure);
      this.deps.showAlert('error!', messageOf(failure));
    };
    try {
      this.deps.meeting
        .joinMeeting(
          String(live?.zoomMeetingId ?? ''),
          user?.userName ?? '',
          live?.zoomUserPassword ?? '',
        )
        .catch(onFailure);
    } catch (failure) {
      onFailure(failure);
    }
  }

  // Ends.

  tearDownRoom(): void {
    this.stopPresence();
    this.channel.closeChannel();
    this.store.set({ finalRequested: false });
  }

  leaveRoom(): void {
    if (this.ended) return;
    this.tearDownRoom();
    // Also when no meeting was joined; its failure is still worth a report after the end.
    this.callMeeting(() => this.deps.meeting.leaveMeeting(), 'Zoom.leaveMeeting', true);
    this.dispose();
    this.deps.resetToSchedule();
  }

  handleRoomError(failure: unknown): void {
    if (this.ended) return;
    this.stopPresence();
    const sessionEnded = this.deps.reportFailure('LessonRoom', failure, {
      title: roomTexts.title,
      fallback: roomTexts.failureFallback,
    });
    if (sessionEnded) {
      // The signed-in screens close with the session; the meeting is not left on this path.
      this.dispose();
    } else {
      this.leaveRoom();
    }
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopPresence();
    this.finishTimers.splice(0).forEach((cancel) => cancel());
    this.channel.closeChannel();
    this.stopBackKey?.();
    this.stopBackKey = null;
    this.store.set({ ended: true, finishTimer: null, channel: null });
    this.store.clear();
  }

  // Helpers.

  private stopPresence(): void {
    const { presenceTimer } = this.store.get();
    if (!presenceTimer) return;
    presenceTimer();
    this.store.set({ presenceTimer: null });
  }

  /** `live`'s code, carried by every entry but the channel's. */
  private recordCode(): string {
    return this.store.get().live?.code ?? '';
  }

  private update(change: Partial<LessonRoomState>): void {
    if (!this.ended) this.store.set(change);
  }

  private reportLive(tag: string, failure: unknown): void {
    if (!this.ended) this.deps.report(tag, failure);
  }

  /** A call issued without waiting: its reply and its failure count only while the room lasts. */
  private issue<T>(
    request: () => Promise<T>,
    onReply: (reply: T) => void,
    tag: string,
    afterReport?: (failure: unknown) => void,
  ): void {
    const onFailure = (failure: unknown) => {
      if (this.ended) return;
      this.deps.report(tag, failure);
      afterReport?.(failure);
    };
    let pending: Promise<T>;
    try {
      pending = request();
    } catch (failure) {
      onFailure(failure);
      return;
    }
    pending.then((reply) => {
      if (!this.ended) onReply(reply);
    }, onFailure);
  }

  private callMeeting(operation: () => Promise<void>, tag: string, evenAfterEnd = false): void {
    const onFailure = (failure: unknown) => {
      if (evenAfterEnd) this.deps.report(tag, failure);
      else this.reportLive(tag, failure);
    };
    try {
      operation().catch(onFailure);
    } catch (failure) {
      onFailure(failure);
    }
  }
}
