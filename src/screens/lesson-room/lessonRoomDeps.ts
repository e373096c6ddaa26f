import type { ShowAlert } from '../../platform/alerts/types';
import type { DeviceFacts } from '../../platform/device/types';
import type { DeveloperLog } from '../../platform/log/types';
import type { SuspendableMeeting } from '../../platform/meeting/types';
import type { WatchNetwork } from '../../platform/network/types';
import type { BackgroundTimer } from '../../platform/timers/types';
import type { ReportOptions } from '../../services/failures';
import type { Identifier } from '../../services/records';
import type { ChannelRoom, ClassChannel } from './classChannel';
import type { AttendanceRecords } from './attendanceBook';
import type { LogLessonEvent } from './lessonLog';
import type { RoomEndpoints } from './openRoom';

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
  /** A new entry into this class's room, from its open flow, above a new "Schedule". */
  enterAgain(): void;
  /** Today's record of the class, across the student's entries. */
  attendanceRecords: AttendanceRecords;
  /**
   * Runs work once the current task is over, in the order asked, as the log's entries wait: the
   * room's requests of an action go behind its entry. At once unless given.
   */
  afterThisTask?(work: () => void): void;
  /** The session's sign-out: the signed-in screens, the room among them, close with it. */
  signOut(): void;
  device: Pick<DeviceFacts, 'onBackPress'>;
  /** The device's network state, watched while the room is open; none: the channel's word only. */
  watchNetwork?: WatchNetwork;
  log: DeveloperLog;
  /** Milliseconds since the epoch; the clock's by default. */
  now?(): number;
}
