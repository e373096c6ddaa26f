import { MeetingError } from './meetingError';
import {
  applyMeetingOperation,
  initialStandInMeetingState,
  type MeetingOperation,
  type StandInMeetingState,
} from './standInMeetingState';
import type { MeetingBridgePort, MeetingEventListener, MeetingEventName } from './types';

/** What a view needs to draw the stand-in meeting. */
export interface StandInMeetingSource {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): StandInMeetingState;
}

export type StandInMeeting = MeetingBridgePort & StandInMeetingSource;

/**
 * The meeting where no native SDK exists (web, Expo Go, tests). Each operation changes the state
 * in the order the calls come, and answers later, as a native module would.
 */
export function createStandInMeeting(): StandInMeeting {
  let state = initialStandInMeetingState;
  const viewers = new Set<() => void>();
  const sdkInitializedListeners = new Set<MeetingEventListener>();

  const emitSdkInitialized = () => {
    for (const listener of [...sdkInitializedListeners]) {
      // One that was removed since the emission started hears nothing.
      if (sdkInitializedListeners.has(listener)) listener();
    }
  };

  const run = (operation: MeetingOperation): Promise<void> => {
    const result = applyMeetingOperation(state, operation);
    if (result.state !== state) {
      state = result.state;
      for (const viewer of [...viewers]) viewer();
    }
    if (result.failure !== null) return Promise.reject(new MeetingError(result.failure));
    if (result.isSdkInitialized) queueMicrotask(emitSdkInitialized);
    return Promise.resolve();
  };

  return {
    initialize: (sdkKey, sdkSecret) => run({ type: 'initialize', sdkKey, sdkSecret }),
    setSdkLocale: (locale) => run({ type: 'setSdkLocale', locale }),
    joinMeeting: (meetingNumber, displayName, password) =>
      run({ type: 'joinMeeting', meetingNumber, displayName, password }),
    hideMeeting: () => run({ type: 'hideMeeting' }),
    showMeeting: () => run({ type: 'showMeeting' }),
    leaveMeeting: () => run({ type: 'leaveMeeting' }),
    addListener(eventName: MeetingEventName, listener: MeetingEventListener) {
      // Checked at run time as well: callers in plain JavaScript can pass any name.
      if (eventName !== 'SDKInitialized') return () => undefined;
      const entry: MeetingEventListener = () => listener();
      sdkInitializedListeners.add(entry);
      return () => {
        sdkInitializedListeners.delete(entry);
      };
    },
    subscribe(onChange) {
      const entry = () => onChange();
      viewers.add(entry);
      return () => {
        viewers.delete(entry);
      };
    },
    getSnapshot: () => state,
  };
}
