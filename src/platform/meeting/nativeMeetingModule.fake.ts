import { NATIVE_MEETING_MODULE_NAME } from './meetingBuild';
import type { NativeMeetingModule } from './nativeMeetingBridge';

type Events = { SDKInitialized: () => void };
type Operation = Exclude<keyof NativeMeetingModule, 'addListener'>;

/** A rejection as an Expo module's promise gives it: an Error with a `code`. */
export const codedError = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

/** What the SDK's meeting status reports for a join: in it, in its waiting room, or a failure. */
export type MeetingStatusReport = 'inMeeting' | 'inWaitingRoom' | { code: string; message: string };

export type FakeMeetingModule = NativeMeetingModule & {
  [Name in Operation]-?: jest.Mock<
    Promise<null>,
    Parameters<NonNullable<NativeMeetingModule[Name]>>
  >;
} & {
  emit(eventName: 'SDKInitialized'): void;
  listenerCount(eventName: 'SDKInitialized'): number;
  readonly state: {
    initialized: boolean;
    meeting: 'none' | 'shown' | 'hidden';
    /** How many JWTs the native side signed. */
    signs: number;
    /** The SDK's authorization ran out (48 hours after signing). */
    authExpired: boolean;
    /** The tokens the school's service signed that the native side was given. */
    tokens: string[];
  };
  /** When set, authorization and joins wait for `answerAuth` and `reportMeetingStatus`. */
  readonly hold: { auth: boolean; join: boolean };
  answerAuth(failure?: { code: string; message: string }): void;
  reportMeetingStatus(report: MeetingStatusReport): void;
};

interface Pending {
  resolve(): void;
  reject(reason: unknown): void;
}

/**
 * The local module as Kotlin and Swift behave: an Expo event emitter whose operations settle as
 * the SDK answers. It refuses a join before `initialize`, emits "SDKInitialized" after each
 * initialize that succeeds, settles a join from the meeting's status, signs again before a join
 * once the authorization expired, and answers hide, show and leave without a meeting with a
 * completion.
 */
export function createFakeMeetingModule(): FakeMeetingModule {
  const emitter = new globalThis.expo.EventEmitter<Events>();
  const state: FakeMeetingModule['state'] = {
    initialized: false,
    meeting: 'none',
    signs: 0,
    authExpired: false,
    tokens: [],
  };
  // Whether the SDK was last initialized with a token it cannot renew itself.
  let signedByService = false;
  const hold = { auth: false, join: false };
  let pendingAuth: Pending | null = null;
  let pendingJoin: Pending | null = null;
  const done = () => Promise.resolve(null);
  const settle = (pending: Pending, failure?: { code: string; message: string }) =>
    failure ? pending.reject(codedError(failure.code, failure.message)) : pending.resolve();
  const waitFor = (set: (pending: Pending) => void) =>
    new Promise<null>((resolve, reject) => set({ resolve: () => resolve(null), reject }));

  const module = Object.assign(emitter, {
    state,
    hold,
    answerAuth(failure?: { code: string; message: string }) {
      const pending = pendingAuth;
      pendingAuth = null;
      if (!failure) state.initialized = true;
      if (pending) settle(pending, failure);
    },
    reportMeetingStatus(report: MeetingStatusReport) {
      const pending = pendingJoin;
      pendingJoin = null;
      if (typeof report === 'string') state.meeting = 'shown';
      if (pending) settle(pending, typeof report === 'string' ? undefined : report);
    },
    initialize: jest.fn((sdkKey: string, sdkSecret: string) => {
      if (sdkKey === '' || sdkSecret === '')
        return Promise.reject(codedError('SDK_INIT_3', 'Chave do SDK inválida.'));
      state.signs += 1;
      state.authExpired = false;
      signedByService = false;
      const answer = hold.auth ? waitFor((pending) => (pendingAuth = pending)) : done();
      if (!hold.auth) state.initialized = true;
      // The native side resolves, then sends the event.
      return answer.then(() => {
        emitter.emit('SDKInitialized');
        return null;
      });
    }),
    initializeWithToken: jest.fn((token: string) => {
      if (token === '') return Promise.reject(codedError('SDK_INIT_3', 'Token inválido.'));
      state.tokens.push(token);
      state.authExpired = false;
      signedByService = true;
      const answer = hold.auth ? waitFor((pending) => (pendingAuth = pending)) : done();
      if (!hold.auth) state.initialized = true;
      return answer.then(() => {
        emitter.emit('SDKInitialized');
        return null;
      });
    }),
    setSdkLocale: jest.fn((_locale: string) => done()),
    joinMeeting: jest.fn((_meetingNumber: string, _displayName: string, _password: string) => {
      if (!state.initialized)
        return Promise.reject(codedError('SDK_NOT_INITIALIZED', 'O serviço não foi iniciado.'));
      if (state.authExpired) {
        // A token the service signed cannot be renewed here: the JavaScript side asks again.
        if (signedByService) {
          return Promise.reject(codedError('SDK_TOKEN_EXPIRED', 'A autorização expirou.'));
        }
        state.signs += 1;
        state.authExpired = false;
      }
      if (hold.join) return waitFor((pending) => (pendingJoin = pending));
      state.meeting = 'shown';
      return done();
    }),
    hideMeeting: jest.fn(() => {
      if (state.meeting === 'shown') state.meeting = 'hidden';
      return done();
    }),
    showMeeting: jest.fn(() => {
      if (state.meeting === 'hidden') state.meeting = 'shown';
      return done();
    }),
    leaveMeeting: jest.fn(() => {
      state.meeting = 'none';
      // As the native side does: a join under way ends as cancelled.
      const pending = pendingJoin;
      pendingJoin = null;
      if (pending) settle(pending, { code: 'JOIN_CANCELLED', message: 'A entrada foi cancelada.' });
      return done();
    }),
  });
  return module as unknown as FakeMeetingModule;
}

/** Installs the fake where Expo installs native modules; returns the function that removes it. */
export function installFakeMeetingModule(module: FakeMeetingModule): () => void {
  const modules = globalThis.expo.modules as Record<string, unknown>;
  modules[NATIVE_MEETING_MODULE_NAME] = module;
  return () => {
    delete modules[NATIVE_MEETING_MODULE_NAME];
  };
}
