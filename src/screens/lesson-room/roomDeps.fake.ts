import type { DeveloperLog } from '../../platform/log/types';
import { suspendableMeeting } from '../../platform/meeting/suspendableMeeting';
import type { MeetingBridgePort } from '../../platform/meeting/types';
import { decodingEndpoints } from '../../services/answeringClients.fake';
import type { HttpResponse } from '../../services/httpClient';
import { createBackgroundTimer } from '../../platform/timers/backgroundTimer';
import { oneShotTimers } from '../../platform/timers/oneShotTimers';
import { errorEventName } from '../../services/analytics';
import { createFailureHandling } from '../../services/failures';
import { fakeSocketOpener, type FakeChannelSocket } from './channelSocket.fake';
import { createClassChannel, type ChannelRoom, type ClassChannel } from './classChannel';
import { createAttendanceRecords } from './attendanceBook';
import type { LogLessonEvent } from './lessonLog';
import { LessonRoomController } from './LessonRoomController';
import type { RoomEndpoints } from './openRoom';
import type { LessonRoomDeps } from './lessonRoomDeps';
import type { ChannelConnection, ChannelState, ClassEvent } from './lessonRoomState';

/** The bridge operations the room's meeting runs. */
export type RoomBridge = Pick<
  MeetingBridgePort,
  'joinMeeting' | 'hideMeeting' | 'showMeeting' | 'leaveMeeting'
>;

/** Raw answers of the room's endpoints, decoded as the real endpoints decode them. */
export type RawRoomAnswers = {
  [K in keyof RoomEndpoints]: (
    ...args: Parameters<RoomEndpoints[K]>
  ) => Promise<HttpResponse<unknown>>;
};

export type MeetingCall = [name: keyof RoomBridge, args: unknown[]];

/** A meeting that takes every request and keeps them in order. */
export function recordingMeeting(): { meeting: RoomBridge; calls: MeetingCall[] } {
  const calls: MeetingCall[] = [];
  const take =
    (name: keyof RoomBridge) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return Promise.resolve();
    };
  return {
    calls,
    meeting: {
      joinMeeting: take('joinMeeting'),
      hideMeeting: take('hideMeeting'),
      showMeeting: take('showMeeting'),
      leaveMeeting: take('leaveMeeting'),
    },
  };
}

/** The room's side of a class channel: keeps the events, requests and connections it is given. */
export function recordingChannelRoom() {
  const events: ClassEvent[] = [];
  const requests: string[] = [];
  const connections: (ChannelConnection | null)[] = [];
  const states: ChannelState[] = [];
  let finalRequested = false;
  const room: ChannelRoom = {
    setLastEvent: (event) => void events.push(event),
    isFinalRequested: () => finalRequested,
    requestInitialRecognition: () => void requests.push('initial'),
    requestRandomCheck: () => void requests.push('random'),
    finalizeRoom: () => {
      finalRequested = true;
      requests.push('final');
    },
    setChannel: (connection) => void connections.push(connection),
    setChannelState: (state) => void states.push(state),
  };
  return { room, events, requests, connections, states };
}

export interface RoomDepsOptions {
  idLive?: number;
  /** The services' answers, as they come: the room gets them through the real decoders. */
  endpoints?: RawRoomAnswers;
  /** Real endpoints (over real clients), in place of `endpoints`. */
  endpointsFor?: (signal?: AbortSignal) => RoomEndpoints;
  /** The stored user record's text; a user "Ana Souza" by default. */
  userText?: string | null;
  meeting?: RoomBridge;
  /** The real log with its own report, say; entries are recorded otherwise. */
  logLessonEvent?: LogLessonEvent;
  /** A channel of the test's own making; fake sockets otherwise. */
  createChannel?: (room: ChannelRoom, ports: { log: DeveloperLog }) => ClassChannel;
  setAuthorizationHeaderLive?: (token: string) => void;
  /** The test's own; alerts are recorded otherwise. */
  showAlert?: (title: string, message?: string) => void;
  /** The test's own; counted by `schedules` otherwise. */
  resetToSchedule?: () => void;
  /** The test's own; counted by `signOuts` otherwise. */
  signOut?: () => void;
  /** The test's own store read; `userText` with a token otherwise. */
  readLoginData?: () => Promise<[string | null, string | null]>;
  /** How a report of the room is written into `events`; the app's own event name by default. */
  reportName?: (tag: string, failure: unknown) => string;
  isAndroid?: boolean;
  /** The plain store the attendance records go to: share one to enter the same class again. */
  classStore?: Map<string, string>;
  /** The room's wait until the task is over; requests go at once otherwise. */
  afterThisTask?: (work: () => void) => void;
}

/** The device's network, as a test sets it; online until told otherwise. */
export function fakeNetwork() {
  const watchers = new Set<(isOnline: boolean) => void>();
  let isOnline = true;
  return {
    watchNetwork: (onChange: (isOnline: boolean) => void) => {
      watchers.add(onChange);
      onChange(isOnline);
      return () => void watchers.delete(onChange);
    },
    set(online: boolean) {
      isOnline = online;
      watchers.forEach((onChange) => onChange(online));
    },
    watchers: () => watchers.size,
  };
}

/** A plain store in memory, for the attendance records. */
export function memoryStore(items = new Map<string, string>()) {
  return {
    items,
    readItem: async (key: string) => items.get(key) ?? null,
    writeItem: async (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * A lesson room whose ports are fakes that record what the room did: alerts, reports (by the
 * app's own failure handling), log entries, meeting requests, the navigation and the back key.
 */
export function fakeRoom(options: RoomDepsOptions) {
  const alerts: [title: string, message: string | undefined][] = [];
  const events: string[] = [];
  const lines: string[] = [];
  const entries: [code: string, info: string, message: string][] = [];
  const backHandlers = new Set<() => boolean>();
  let schedules = 0;
  let entriesAgain = 0;
  let signOuts = 0;

  const write = (line: string) => void lines.push(line);
  const log: DeveloperLog = { debug: write, info: write, warn: write, error: write };
  const trackEvent = (name: string) => void events.push(name);
  const showAlert =
    options.showAlert ?? ((title: string, message?: string) => void alerts.push([title, message]));
  const failures = createFailureHandling(showAlert, trackEvent);
  const logLessonEvent: LogLessonEvent =
    options.logLessonEvent ?? ((code, info, message) => void entries.push([code, info, message]));
  const opener = fakeSocketOpener();
  const recorded = recordingMeeting();
  const meeting = suspendableMeeting(options.meeting ?? recorded.meeting, {
    isAndroid: options.isAndroid ?? false,
  });
  const signals: (AbortSignal | undefined)[] = [];
  const network = fakeNetwork();
  const userText =
    options.userText === undefined
      ? JSON.stringify({ access_token: 'main', usuario: 1001, userName: 'Ana Souza' })
      : options.userText;

  const deps: LessonRoomDeps = {
    idLive: options.idLive ?? 502,
    readLoginData: options.readLoginData ?? (async () => [userText, 'main']),
    setAuthorizationHeaderLive: options.setAuthorizationHeaderLive ?? (() => undefined),
    endpointsFor: (signal) => {
      signals.push(signal);
      if (options.endpointsFor) return options.endpointsFor(signal);
      if (!options.endpoints) throw new Error('fakeRoom needs endpoints or endpointsFor');
      return decodingEndpoints(options.endpoints);
    },
    logLessonEvent,
    createChannel: (room) =>
      options.createChannel?.(room, { log }) ??
      createClassChannel(room, { logLessonEvent, log, openSocket: opener.open }),
    meeting,
    backgroundTimer: createBackgroundTimer({
      clock: { now: () => Date.now() },
      scheduler: oneShotTimers,
      foreground: { onForeground: () => () => undefined },
    }),
    showAlert,
    report: (tag, failure) => trackEvent((options.reportName ?? errorEventName)(tag, failure)),
    reportFailure: failures.reportFailure,
    resetToSchedule: options.resetToSchedule ?? (() => void (schedules += 1)),
    enterAgain: () => void (entriesAgain += 1),
    attendanceRecords: createAttendanceRecords(memoryStore(options.classStore), () => Date.now()),
    afterThisTask: options.afterThisTask,
    signOut: options.signOut ?? (() => void (signOuts += 1)),
    device: {
      onBackPress: (handler) => {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    watchNetwork: network.watchNetwork,
    log,
  };
  const room = new LessonRoomController(deps);
  return {
    room,
    deps,
    state: () => room.store.get(),
    alerts,
    events,
    /** The place tag of each report, in order: "Error:LessonRoom". */
    tags: () => events.map((name) => /^Error:[\w.]+/.exec(name)?.[0] ?? name),
    lines,
    entries,
    infos: () => entries.map(([, info]) => info),
    meetingCalls: recorded.calls,
    sockets: opener.sockets as readonly FakeChannelSocket[],
    /** The socket at `index` in the order they were opened; the newest by default. */
    socket: (index = -1) => opener.sockets.at(index),
    /** Delivers a "chat-events" message on the socket at `index`; the newest by default. */
    send: (payload: unknown, index = -1) =>
      opener.sockets.at(index)?.deliver('chat-events', payload),
    backHandlers,
    /** The device's network: `network.set(false)` drops it. */
    network,
    /** The signal of each set of endpoints the room asked for. */
    signals,
    schedules: () => schedules,
    entriesAgain: () => entriesAgain,
    signOuts: () => signOuts,
  };
}

export type FakeRoom = ReturnType<typeof fakeRoom>;

/** The channel's address in the account data of the room's fixtures. */
export const DEMO_ADDRESS = 'http://127.0.0.1:4000';

/** A LiveRecord as the service answers it: two hours, half an hour gone. */
export const DEMO_LIVE = {
  id: 9502,
  code: 'TRV-502',
  duration: 7200,
  currentTime: 1800,
  zoomMeetingId: 8500000502,
  zoomUserPassword: 'aula502',
};

/** Account data naming the channel's address. */
export const DEMO_ACCOUNT = [
  { type: 'Name', value: 'Ana' },
  { type: 'SocketAddress', value: DEMO_ADDRESS },
];
