import { RecognitionStage } from '../../services/recognitionStage';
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
  /** The entry check is waived: the student passed it for this class earlier (rule in the controller). */
  recognitionBypass: boolean;
  livenessBypass: boolean;
  /** The service says this is not the student's first entry into the class. */
  enteringAgain: boolean;
  /** The last join of the meeting failed: the class goes on, and the join can be tried again. */
  meetingFailed: boolean;
  lastEvent: ClassEvent | null;
  channel: ChannelConnection | null;
  /** The last presence report's outcome; none before the first answer. */
  lastPresence: PresenceBeat | null;
  /** None before the open flow asks for the channel. */
  channelState: ChannelState | null;
  /** The device reports no network: told before the channel notices. */
  networkLost: boolean;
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
    stage: RecognitionStage.Initial,
    recognitionShown: false,
    livenessShown: false,
    classStarted: false,
    meetingJoined: false,
    classFinished: false,
    finishButtonShown: false,
    finalRequested: false,
    recognitionBypass: false,
    livenessBypass: false,
    enteringAgain: false,
    meetingFailed: false,
    lastEvent: null,
    channel: null,
    lastPresence: null,
    channelState: null,
    networkLost: false,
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
  /**
   * The face recognition check matched for `stage` (the stage its photo was taken for), or was
   * skipped (`waived`): its `onRecognitionLifeProof`.
   */
  onFaceRecognized(waived?: boolean, stage?: RecognitionStage): void;
  /**
   * Completes the current stage: the liveness challenge's `onRecognition`, with its verdict
   * (none when it was waived, `notRecorded` when the school never received the attempt).
   */
  completeStage(verdict?: boolean | 'notRecorded'): void;
  /** Every "Voltar" of the views, the fifth failed recognition: leaves at once. */
  leaveRoom(): void;
  /** The header's arrow, the browser's back, the back key: asks first while the class is under way. */
  askToLeave(): void;
  /** "Entrar novamente": leaves, and the class's room opens again from the start. */
  enterAgain(): void;
  /** "Tentar novamente" after a failed join of the meeting. */
  retryMeeting(): void;
  /** Ends the room without navigating: the screen is gone. */
  dispose(): void;
}

// Every action once, and nothing else: the type holds the list to the interface.
const actionNames: Record<keyof LessonRoomActions, true> = {
  openRoom: true,
  requestInitialRecognition: true,
  requestRandomCheck: true,
  finalizeRoom: true,
  pressFinish: true,
  onFaceRecognized: true,
  completeStage: true,
  leaveRoom: true,
  askToLeave: true,
  enterAgain: true,
  retryMeeting: true,
  dispose: true,
};

/** The room's actions, by name. */
export const ROOM_ACTIONS = Object.keys(actionNames) as readonly (keyof LessonRoomActions)[];

type AnyAction = (...args: never[]) => unknown;

/** The actions bound to `room` once, so that the views can hand them on as plain callbacks. */
export function boundActions(room: LessonRoomActions): LessonRoomActions {
  const bound: Partial<Record<keyof LessonRoomActions, AnyAction>> = {};
  for (const name of ROOM_ACTIONS) {
    const action = room[name] as AnyAction;
    bound[name] = (...args) => action.apply(room, args);
  }
  return bound as LessonRoomActions;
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
  // Also for a class ended before it started: the final check done, nothing is awaited.
  if (state.classFinished) return 'finished';
  if (state.classStarted) return 'inClass';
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

/** The final recognition, or the liveness challenge that follows it, is on screen. */
export function isFinalCheckShown(state: LessonRoomState): boolean {
  return state.stage === RecognitionStage.Final && (state.recognitionShown || state.livenessShown);
}

/** Leaving now would end the meeting and the presence reports of a class under way. */
export function isClassUnderWay(state: LessonRoomState): boolean {
  return state.classStarted && !state.classFinished;
}

/** The last event, and an opening that a replacement connection brought too late to count. */
export function lastEventChange(
  state: LessonRoomState,
  event: ClassEvent,
): Partial<LessonRoomState> {
  return isMissedOpening(state, event)
    ? { lastEvent: event, openingMissed: true }
    : { lastEvent: event };
}
