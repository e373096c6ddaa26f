import { NATIVE_MEETING_MODULE_NAME } from './nativeMeetingModule';
import type { NativeMeetingModule } from './nativeMeetingBridge';

type Events = { SDKInitialized: () => void };
type Operation = Exclude<keyof NativeMeetingModule, 'addListener'>;

/** A rejection as an Expo module's promise gives it: an Error with a `code`. */
export const codedError = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

export type FakeMeetingModule = NativeMeetingModule & {
  [Name in Operation]: jest.Mock<Promise<null>, Parameters<NativeMeetingModule[Name]>>;
} & {
  emit(eventName: 'SDKInitialized'): void;
  listenerCount(eventName: 'SDKInitialized'): number;
  readonly state: { initialized: boolean; meeting: 'none' | 'shown' | 'hidden' };
};

/**
 * The local module as Kotlin and Swift behave: an Expo event emitter whose operations settle as
 * the SDK answers. It refuses a join before `initialize`, emits "SDKInitialized" after each
 * initialize that succeeds, and answers hide, show and leave without a meeting with a completion.
 */
export function createFakeMeetingModule(): FakeMeetingModule {
  const emitter = new globalThis.expo.EventEmitter<Events>();
  const state: FakeMeetingModule['state'] = { initialized: false, meeting: 'none' };
  const done = () => Promise.resolve(null);
  const module = Object.assign(emitter, {
    state,
    initialize: jest.fn((sdkKey: string, sdkSecret: string) => {
      if (sdkKey === '' || sdkSecret === '')
        return Promise.reject(codedError('SDK_INIT_3', 'Chave do SDK inválida.'));
      state.initialized = true;
      // The native side resolves, then sends the event.
      return done().finally(() => emitter.emit('SDKInitialized'));
    }),
    setSdkLocale: jest.fn((_locale: string) => done()),
    joinMeeting: jest.fn((_meetingNumber: string, _displayName: string, _password: string) => {
      if (!state.initialized)
        return Promise.reject(codedError('SDK_NOT_INITIALIZED', 'O serviço não foi iniciado.'));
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
