/** The event the SDK sends once it is ready; its payload carries nothing the app reads. */
export const SDK_INITIALIZED = 'SDKInitialized';
export type MeetingEventName = typeof SDK_INITIALIZED;

export type MeetingEventListener = () => void;

/** Why the meeting SDK refused an operation. `message` is fit to show to the student. */
export interface MeetingFailure {
  readonly message: string;
  /** A short machine-readable reason, e.g. "SDK_NOT_INITIALIZED". */
  readonly code: string;
}

/**
 * The meeting SDK as the app uses it. Every operation completes with nothing or rejects with a
 * `MeetingError` (a `MeetingFailure`), also for arguments that are not text. An operation throws
 * at once only when it cannot be issued at all, because the native side lacks it. No operation
 * waits for an earlier one.
 */
export interface MeetingBridgePort {
  /**
   * Readies the SDK with the deployment's app key and secret; "SDKInitialized" follows. A call
   * while one is pending gets that call's answer.
   */
  initialize(sdkKey: string, sdkSecret: string): Promise<void>;
  /** The locale of the SDK's own screens, e.g. "pt-PT". */
  setSdkLocale(locale: string): Promise<void>;
  /**
   * Joins and shows the meeting: completes once the student is in it (or in its waiting room),
   * fails with the SDK's code when the meeting refuses (wrong passcode, not started, full) or
   * nothing answers in time. A second join while in one is the SDK's to settle.
   */
  joinMeeting(meetingNumber: string, displayName: string, password: string): Promise<void>;
  /** The meeting goes on out of sight. Without a meeting it answers and nothing follows. */
  hideMeeting(): Promise<void>;
  /** The meeting comes back in front, also asked after a failed join: nothing follows. */
  showMeeting(): Promise<void>;
  /** Leaves the meeting; also asked when none was joined, and nothing follows. */
  leaveMeeting(): Promise<void>;
  /** Listens to the SDK's event; returns the function that stops listening. */
  addListener(eventName: MeetingEventName, listener: MeetingEventListener): () => void;
}

/**
 * The meeting as the lesson room uses it: join and leave, and a pause for a random check that
 * suits the device. Android shows the meeting in an activity of its own, so it is left and
 * joined again; iOS (and the web) show it in the app's window, so it is hidden and shown.
 */
export interface SuspendableMeeting extends Pick<
  MeetingBridgePort,
  'joinMeeting' | 'leaveMeeting'
> {
  /** The meeting goes out of the way of a random check. */
  suspendMeeting(): Promise<void>;
  /** The meeting comes back after it: the arguments are those of the class's join. */
  resumeMeeting(meetingNumber: string, displayName: string, password: string): Promise<void>;
  /** The bridge operation `suspendMeeting` runs; its failures are reported under its name. */
  readonly suspendsBy: 'leaveMeeting' | 'hideMeeting';
  /** The bridge operation `resumeMeeting` runs: a join is one more join of the class. */
  readonly resumesBy: 'joinMeeting' | 'showMeeting';
}
