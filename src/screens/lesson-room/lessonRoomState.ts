import type { CancelTimer } from '../../platform/timers/types';
import type { RecognitionStage } from '../../services/endpoints';
import type { ClassEvent, LiveRecord, LiveTokenClaims, LoginData } from '../../services/records';
import { initialAttendance, type Attendance } from './attendance';

export type { ClassEvent, LiveTokenClaims, RecognitionStage };

/** The outcome of the last presence report, and when its answer came (ms since the epoch). */
export interface PresenceBeat {
  ok: boolean;
  at: number;
  /** When the next regular beat is due: one period after this beat was sent. */
  next: number;
}

/**
 * Where the room's channel stands, as the student is told: still connecting, connected, a lost
 * connection being replaced, a connection attempt that failed (the client tries again by
 * itself), or lost for good (the server ended it; nothing replaces it).
 */
export type ChannelState = 'connecting' | 'connected' | 'reconnecting' | 'refused' | 'lost';

/** What the room's current channel connection was opened with (the token is in `liveToken`). */
export interface ChannelConnection {
  readonly address: string;
  readonly roomName: string;
  readonly liveCode: string;
  /** False for the open flow's connection, true for every replacement of a lost one. */
  readonly reconnected: boolean;
}

/** One entry into the room; a new entry starts from `initialLessonRoomState()`. */
export interface LessonRoomState {
  /** The stored login data; `userName` is the display name in the meeting. */
  user: LoginData | null;
  live: LiveRecord | null;
  claims: LiveTokenClaims | null;
  liveToken: string;
  /** The live code taken from the class link. */
  liveCode: string;
  /** "Stream_" + live code. */
  roomName: string;
  /** Seconds, copied from `live` at open. */
  duration: number;
  /** Seconds, copied from `live` at open. */
  currentTime: number;
  /** The recognition now requested or running. */
  stage: RecognitionStage;
  recognitionShown: boolean;
  livenessShown: boolean;
  /** Never cleared. */
  classStarted: boolean;
  /** Set when the join is asked for, before the bridge answers; never cleared. */
  meetingJoined: boolean;
  classFinished: boolean;
  finishButtonShown: boolean;
  /** One flag for the whole room, whether the channel or the student asked. */
  finalRequested: boolean;
  recognitionBypass: boolean;
  livenessBypass: boolean;
  lastEvent: ClassEvent | null;
  channel: ChannelConnection | null;
  presenceTimer: CancelTimer | null;
  finishTimer: CancelTimer | null;
  /** The last presence report's outcome; none before the first answer. */
  lastPresence: PresenceBeat | null;
  /** None before the open flow asks for the channel. */
  channelState: ChannelState | null;
  /**
   * The instructor's opening came on a replacement connection before the class started: it
   * starts nothing, so the student must enter again.
   */
  openingMissed: boolean;
  attendance: Attendance;
  /** The open flow has run to its end (the channel was asked to connect). */
  opened: boolean;
  /** The room has ended: left, or its session expired. Nothing of it happens any more. */
  ended: boolean;
}

export function initialLessonRoomState(): LessonRoomState {
  return {
    user: null,
    live: null,
    claims: null,
    liveToken: '',
    liveCode: '',
    roomName: '',
    duration: 0,
    currentTime: 0,
    stage: 1,
    recognitionShown: false,
    livenessShown: false,
    classStarted: false,
    meetingJoined: false,
    classFinished: false,
    finishButtonShown: false,
    finalRequested: false,
    recognitionBypass: false,
    livenessBypass: false,
    lastEvent: null,
    channel: null,
    presenceTimer: null,
    finishTimer: null,
    lastPresence: null,
    channelState: null,
    openingMissed: false,
    attendance: initialAttendance(),
    opened: false,
    ended: false,
  };
}

/** What the room's views and overlays may call. None of them gives a result. */
export interface LessonRoomActions {
  /** The open flow; once, when the room is first shown. Settles when the flow stops; never rejects. */
  openRoom(): Promise<void>;
  /** Stage 1: the instructor opened the room. */
  requestInitialRecognition(): void;
  /** Stage 2: the instructor asks for a random check. */
  requestRandomCheck(): void;
  /** Stage 3: the instructor ended the class, or the student asked. */
  finalizeRoom(): void;
  /** The "Finalizar" button: logs the student's request, then `finalizeRoom`. */
  pressFinish(): void;
  /** The face recognition check matched, or was skipped: its `onRecognitionLifeProof`. */
  onFaceRecognized(): void;
  /**
   * Completes the current stage: the liveness challenge's `onRecognition`, with its verdict
   * (none when it was waived).
   */
  completeStage(livenessPassed?: boolean): void;
  /** Every "Voltar", the header's back button, the back key, the fifth failed recognition. */
  leaveRoom(): void;
  /** Ends the room without navigating: the screen is gone. */
  dispose(): void;
}

export type LessonRoomPhase =
  'opening' | 'waiting' | 'recognition' | 'liveness' | 'inClass' | 'finished' | 'ended';

/**
 * The phase that decides the view, by the views' order of rules: an overlay first, then the
 * class views once the class has started, else the waiting view. 'inClass' covers the passing
 * moment before the join is asked for (`meetingJoined` still false: "Iniciando aula").
 */
export function phase(state: LessonRoomState): LessonRoomPhase {
  if (state.ended) return 'ended';
  if (state.recognitionShown) return 'recognition';
  if (state.livenessShown) return 'liveness';
  if (state.classStarted) return state.classFinished ? 'finished' : 'inClass';
  return state.opened ? 'waiting' : 'opening';
}

/**
 * The instructor's opening arriving on a replacement connection before the class started: the
 * channel starts nothing from it (the room may have started long ago), so this student can only
 * enter again.
 */
export function isMissedOpening(state: LessonRoomState, event: ClassEvent): boolean {
  return (
    event.type === 'room_status' &&
    event.data?.initialized === true &&
    state.channel?.reconnected === true &&
    !state.classStarted
  );
}
