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

/** The native side gives up on the SDK's initialize after 30 s; past this the adapter does. */
export const INIT_TIME_LIMIT_MS = 45_000;

export const INIT_TIMED_OUT = {
  code: 'SDK_INIT_TIMEOUT',
  message: 'O serviço de reunião não respondeu a tempo. Tente de novo.',
} as const;

/**
 * A join the student left before it settled, or backed out of in the SDK's own screens: the
 * room may tell it from a failure by its code.
 */
export const JOIN_CANCELLED = {
  code: 'JOIN_CANCELLED',
  message: 'A entrada na reunião foi cancelada.',
} as const;

/** The answer, or the failure when the time limit comes first. */
function withinTimeLimit(
  answer: Promise<void>,
  limitMs: number,
  failure: { code: string; message: string },
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new MeetingError(failure)), limitMs);
  });
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/** A join after a signed token's authorization ran out: the service signs a new one. */
export const TOKEN_EXPIRED_CODE = 'SDK_TOKEN_EXPIRED';

export interface NativeBridgeOptions {
  /**
   * The SDK's token from the school's service, or null when the deployment signs on the phone
   * (no ZOOM_SIGNATURE_URL). Asked at each call, so that no setting is read as a module loads.
   */
  signer?: () => (() => Promise<string>) | null;
}

/** Forwards each operation to the native module and maps its rejection to a `MeetingError`. */
export function createNativeMeetingBridge(
  nativeModule: NativeMeetingModule,
  options: NativeBridgeOptions = {},
): MeetingBridgePort {
  const call = <Name extends OperationName>(
    name: Name,
    args: Parameters<NonNullable<NativeMeetingModule[Name]>>,
    secrets: readonly string[] = [],
  ): Promise<void> => {
    const method = (nativeModule as Partial<NativeMeetingModule>)[name] as
      | ((...values: Parameters<NonNullable<NativeMeetingModule[Name]>>) => Promise<unknown>)
      | undefined;
    // An older native build without the method: the call cannot be issued at all.
    if (typeof method !== 'function') {
      throw new MeetingError({
        code: 'UNAVAILABLE',
        message: 'Esta versão do aplicativo não oferece esta função da reunião.',
      });
    }
    if (name === 'initialize' || name === 'setSdkLocale' || name === 'joinMeeting') {
      const refused = refusedArgument(name as OperationWithArguments, args as unknown[]);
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
  // A time-out ends it too, so that the next call asks the native side again.
  let pendingInitialize: Promise<void> | null = null;

  // Each join has its number; a leave ends the join under way. What a join's native call answers
  // after a leave or a newer join settles nothing.
  let joinGeneration = 0;
  let cancelPendingJoin: (() => void) | null = null;

  const join = (meetingNumber: string, displayName: string, password: string): Promise<void> => {
    const generation = ++joinGeneration;
    cancelPendingJoin?.();
    let cancel: () => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      cancel = () => reject(new MeetingError(JOIN_CANCELLED));
    });
    cancelPendingJoin = cancel;
    const issue = () => call('joinMeeting', [meetingNumber, displayName, password], [password]);
    // A signed token ran out: the service signs a new one, and the join is asked once more.
    const native = issue().catch((error: unknown) => {
      const sign = options.signer?.();
      if (!sign || !(error instanceof MeetingError) || error.code !== TOKEN_EXPIRED_CODE) {
        throw error;
      }
      return initializeSigned(sign).then(issue);
    });
    native.then(
      () => {
        // The native side opened the meeting after the student left: it must not stay open.
        if (
          generation === joinGeneration &&
          cancelPendingJoin === null &&
          hasLeftSince(generation)
        ) {
          void call('leaveMeeting', []).catch(() => undefined);
        }
      },
      () => undefined,
    );
    const settled = withinTimeLimit(
      Promise.race([native, cancelled]),
      JOIN_TIME_LIMIT_MS,
      JOIN_TIMED_OUT,
    );
    const done = () => {
      if (cancelPendingJoin === cancel) cancelPendingJoin = null;
    };
    settled.then(done, done);
    return settled;
  };

  const initializeSigned = (sign: () => Promise<string>): Promise<void> =>
    sign().then((token) => call('initializeWithToken', [token], [token]));

  // The join generation the last leave ended, so that a late open is left again.
  let leftGeneration = 0;
  const hasLeftSince = (generation: number) => leftGeneration >= generation;

  return {
    // An SDK may echo what it was given in its error text: that text is shown and reported.
    initialize(sdkKey, sdkSecret) {
      if (pendingInitialize) return pendingInitialize;
      // Signed by the school's service: the secret is not needed, nor sent.
      const sign = options.signer?.();
      const answer = withinTimeLimit(
        sign
          ? initializeSigned(sign)
          : call('initialize', [sdkKey, sdkSecret], [sdkKey, sdkSecret]),
        INIT_TIME_LIMIT_MS,
        INIT_TIMED_OUT,
      );
      pendingInitialize = answer;
      const clear = () => {
        if (pendingInitialize === answer) pendingInitialize = null;
      };
      answer.then(clear, clear);
      return answer;
    },
    setSdkLocale: (locale) => call('setSdkLocale', [locale]),
    // The meeting's password is a credential too.
    joinMeeting: join,
    hideMeeting: () => call('hideMeeting', []),
    showMeeting: () => call('showMeeting', []),
    leaveMeeting: () => {
      const answer = call('leaveMeeting', []);
      // The student is out: a join under way ends as cancelled, whatever the native side says.
      leftGeneration = joinGeneration;
      const cancel = cancelPendingJoin;
      cancelPendingJoin = null;
      cancel?.();
      return answer;
    },
    addListener(eventName: MeetingEventName, listener: MeetingEventListener) {
      // Expo modules are event emitters; the payload is not read.
      const subscription = nativeModule.addListener(eventName, () => listener());
      return () => subscription.remove();
    },
  };
}
