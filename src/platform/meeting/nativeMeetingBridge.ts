import type { MeetingBridgeNativeModule } from '../../../modules/meeting-bridge';

import { refusedArgument, type OperationWithArguments } from './meetingArguments';
import { MeetingError, toMeetingError, withoutSecrets } from './meetingError';
import type { MeetingBridgePort, MeetingEventListener, MeetingEventName } from './types';

/** The local Expo module (modules/meeting-bridge): its operations, and its events through itself. */
export type NativeMeetingModule = MeetingBridgeNativeModule;

type OperationName = Exclude<keyof NativeMeetingModule, 'addListener'>;

/**
 * The native side settles a join from the meeting's status and gives up after 60 s; past this
 * the room is told even if it never answers (a native build without that limit, a lost callback).
 */
export const JOIN_TIME_LIMIT_MS = 75_000;

export const JOIN_TIMED_OUT = {
  code: 'JOIN_TIMEOUT',
  message: 'A reunião não respondeu a tempo. Tente entrar de novo.',
} as const;

/** The join's answer, or the time limit's failure when it comes first. */
function withinTimeLimit(join: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new MeetingError(JOIN_TIMED_OUT)), JOIN_TIME_LIMIT_MS);
  });
  return Promise.race([join, limit]).finally(() => clearTimeout(timer));
}

/** Forwards each operation to the native module and maps its rejection to a `MeetingError`. */
export function createNativeMeetingBridge(nativeModule: NativeMeetingModule): MeetingBridgePort {
  const call = <Name extends OperationName>(
    name: Name,
    args: Parameters<NativeMeetingModule[Name]>,
    secrets: readonly string[] = [],
  ): Promise<void> => {
    const method = (nativeModule as Partial<NativeMeetingModule>)[name] as
      ((...values: Parameters<NativeMeetingModule[Name]>) => Promise<unknown>) | undefined;
    // An older native build without the method: the call cannot be issued at all.
    if (typeof method !== 'function') {
      throw new MeetingError({
        code: 'UNAVAILABLE',
        message: 'Esta versão do aplicativo não oferece esta função da reunião.',
      });
    }
    if (name === 'initialize' || name === 'setSdkLocale' || name === 'joinMeeting') {
      const refused = refusedArgument(name as OperationWithArguments, args);
      if (refused !== null) return Promise.reject(new MeetingError(refused));
    }
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(method.apply(nativeModule, args));
    } catch (error) {
      // The bridge refused the arguments before the SDK saw them: a failure like any other.
      return Promise.reject(withoutSecrets(toMeetingError(error), secrets));
    }
    return pending.then(
      () => undefined,
      (reason: unknown) => Promise.reject(withoutSecrets(toMeetingError(reason), secrets)),
    );
  };

  // A second initialize while one is pending gets the same answer: the SDK authorizes once.
  let pendingInitialize: Promise<void> | null = null;

  return {
    // An SDK may echo what it was given in its error text: that text is shown and reported.
    initialize(sdkKey, sdkSecret) {
      if (pendingInitialize) return pendingInitialize;
      const answer = call('initialize', [sdkKey, sdkSecret], [sdkKey, sdkSecret]);
      pendingInitialize = answer;
      const clear = () => {
        if (pendingInitialize === answer) pendingInitialize = null;
      };
      answer.then(clear, clear);
      return answer;
    },
    setSdkLocale: (locale) => call('setSdkLocale', [locale]),
    // The meeting's password is a credential too.
    joinMeeting: (meetingNumber, displayName, password) =>
      withinTimeLimit(call('joinMeeting', [meetingNumber, displayName, password], [password])),
    hideMeeting: () => call('hideMeeting', []),
    showMeeting: () => call('showMeeting', []),
    leaveMeeting: () => call('leaveMeeting', []),
    addListener(eventName: MeetingEventName, listener: MeetingEventListener) {
      // Expo modules are event emitters; the payload is not read.
      const subscription = nativeModule.addListener(eventName, () => listener());
      return () => subscription.remove();
    },
  };
}
