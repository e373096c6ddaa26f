import { createListeners } from '../../utils/listeners';
import { refusedArgument, type OperationWithArguments } from './meetingArguments';
import { MeetingError, toMeetingError } from './meetingError';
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
  const viewers = createListeners();
  // One that was removed since an emission started hears nothing of it.
  const sdkInitializedListeners = createListeners();
  const emitSdkInitialized = () => sdkInitializedListeners.emit();

  const run = (operation: MeetingOperation): Promise<void> => {
    let result: ReturnType<typeof applyMeetingOperation>;
    try {
      result = applyMeetingOperation(state, operation);
    } catch (error) {
      // Whatever goes wrong is the caller's failure to handle, never a throw.
      return Promise.reject(toMeetingError(error));
    }
    if (result.state !== state) {
      state = result.state;
      viewers.emit();
    }
    if (result.failure !== null) return Promise.reject(new MeetingError(result.failure));
    if (result.isSdkInitialized) queueMicrotask(emitSdkInitialized);
    return Promise.resolve();
  };

  // Arguments that are not text are refused as a real SDK's bridge would, with a failure.
  const checked = (
    name: OperationWithArguments,
    args: readonly unknown[],
    operation: () => MeetingOperation,
  ): Promise<void> => {
    const failure = refusedArgument(name, args);
    return failure === null ? run(operation()) : Promise.reject(new MeetingError(failure));
  };

  return {
    initialize: (sdkKey, sdkSecret) =>
      checked('initialize', [sdkKey, sdkSecret], () => ({ type: 'initialize', sdkKey, sdkSecret })),
    setSdkLocale: (locale) =>
      checked('setSdkLocale', [locale], () => ({ type: 'setSdkLocale', locale })),
    joinMeeting: (meetingNumber, displayName, password) =>
      checked('joinMeeting', [meetingNumber, displayName, password], () => ({
        type: 'joinMeeting',
        meetingNumber,
        displayName,
        password,
      })),
    hideMeeting: () => run({ type: 'hideMeeting' }),
    showMeeting: () => run({ type: 'showMeeting' }),
    leaveMeeting: () => run({ type: 'leaveMeeting' }),
    addListener(eventName: MeetingEventName, listener: MeetingEventListener) {
      // Checked at run time as well: callers in plain JavaScript can pass any name.
      if (eventName !== 'SDKInitialized') return () => undefined;
      return sdkInitializedListeners.add(() => listener());
    },
    subscribe: (onChange) => viewers.add(onChange),
    getSnapshot: () => state,
  };
}
