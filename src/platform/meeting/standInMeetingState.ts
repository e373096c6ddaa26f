import { argumentFailures } from './meetingArguments';
import type { MeetingFailure } from './types';

/** The meeting the student is in. The passcode is not kept: nothing after the join needs it. */
export interface JoinedMeeting {
  readonly meetingNumber: string;
  readonly displayName: string;
  readonly isShown: boolean;
}

/** What the stand-in knows. It never holds the SDK key, secret or meeting passcode. */
export interface StandInMeetingState {
  readonly isInitialized: boolean;
  readonly locale: string | null;
  readonly meeting: JoinedMeeting | null;
}

export type MeetingOperation =
  | { readonly type: 'initialize'; readonly sdkKey: string; readonly sdkSecret: string }
  | { readonly type: 'setSdkLocale'; readonly locale: string }
  | {
      readonly type: 'joinMeeting';
      readonly meetingNumber: string;
      readonly displayName: string;
      readonly password: string;
    }
  | { readonly type: 'hideMeeting' }
  | { readonly type: 'showMeeting' }
  | { readonly type: 'leaveMeeting' };

export interface OperationResult {
  /** The same object as before when nothing changed. */
  readonly state: StandInMeetingState;
  /** Set when the operation is refused; the state is then unchanged. */
  readonly failure: MeetingFailure | null;
  /** Whether "SDKInitialized" follows the completion. */
  readonly isSdkInitialized: boolean;
}

export const initialStandInMeetingState: StandInMeetingState = {
  isInitialized: false,
  locale: null,
  meeting: null,
};

export const standInFailures = {
  ...argumentFailures,
  notInitialized: {
    code: 'SDK_NOT_INITIALIZED',
    message: 'O SDK de reunião não foi inicializado.',
  },
} as const satisfies Record<string, MeetingFailure>;

// A real SDK takes meeting numbers of digits only; "", "undefined" or "null" are refused.
const MEETING_NUMBER = /^\d+$/;

function completed(state: StandInMeetingState, isSdkInitialized = false): OperationResult {
  return { state, failure: null, isSdkInitialized };
}

function refused(state: StandInMeetingState, failure: MeetingFailure): OperationResult {
  return { state, failure, isSdkInitialized: false };
}

/**
 * Without a meeting, or when it already has the wanted visibility, the same object comes back, so
 * a caller comparing identities sees no change.
 */
function withShown(state: StandInMeetingState, isShown: boolean): StandInMeetingState {
  if (state.meeting === null || state.meeting.isShown === isShown) return state;
  return { ...state, meeting: { ...state.meeting, isShown } };
}

export function applyMeetingOperation(
  state: StandInMeetingState,
  operation: MeetingOperation,
): OperationResult {
  switch (operation.type) {
    case 'initialize':
      if (operation.sdkKey.trim() === '' || operation.sdkSecret.trim() === '') {
        return refused(state, standInFailures.missingCredentials);
      }
      // A second initialize keeps the state object but still passes true, so the ready event
      // follows each successful call and not just the first.
      return completed(state.isInitialized ? state : { ...state, isInitialized: true }, true);
    case 'setSdkLocale':
      // Readiness is tested before the argument: a blank locale before initialize is refused as
      // not initialized, not as an invalid locale.
      if (!state.isInitialized) return refused(state, standInFailures.notInitialized);
      if (operation.locale.trim() === '') return refused(state, standInFailures.invalidLocale);
      return completed(
        state.locale === operation.locale ? state : { ...state, locale: operation.locale },
      );
    case 'joinMeeting': {
      if (!state.isInitialized) return refused(state, standInFailures.notInitialized);
      // Only outer spaces are forgiven: " 8500000502 " is kept as "8500000502", while "850 000" is
      // refused for the space inside.
      const meetingNumber = operation.meetingNumber.trim();
      if (!MEETING_NUMBER.test(meetingNumber)) {
        return refused(state, standInFailures.invalidMeetingNumber);
      }
      const displayName = operation.displayName.trim();
      if (displayName === '') return refused(state, standInFailures.missingDisplayName);
      // A join while in a meeting replaces it with a new object, and one that was hidden is shown
      // again.
      return completed({ ...state, meeting: { meetingNumber, displayName, isShown: true } });
    }
    // Hide, show and leave do not test isInitialized: without a meeting they complete and leave
    // the state alone.
    case 'hideMeeting':
      return completed(withShown(state, false));
    case 'showMeeting':
      return completed(withShown(state, true));
    case 'leaveMeeting':
      return completed(state.meeting === null ? state : { ...state, meeting: null });
  }
}
