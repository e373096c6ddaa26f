import { ExecutionEnvironment } from 'expo-constants';

import { chooseMeetingBridge } from './chooseMeetingBridge';
import { isMeetingAvailable, MEETING_UNAVAILABLE, MeetingBridge } from './index';
import { MeetingError } from './meetingError';
import {
  createFakeMeetingModule,
  installFakeMeetingModule,
  type FakeMeetingModule,
} from './nativeMeetingModule.fake';
import { findNativeMeetingModule, isStandInAllowed, type BuildFacts } from './meetingBuild';
import type { MeetingBridgePort } from './types';

/**
 * The actual Expo function is used, so the lookup reads the same globalThis.expo.modules table
 * that the tests write to.
 */
const { requireOptionalNativeModule } =
  jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
const expoLookup = <T>(name: string) => requireOptionalNativeModule<T>(name);

describe('finding the native module', () => {
  test.each([
    ['installed as an Expo module', 'MeetingBridge', true],
    ['under another name only', 'ZoomUs', false],
  ])('%s', (_name, installedAs, isFound) => {
    const modules = globalThis.expo.modules as Record<string, unknown>;
    modules[installedAs] = createFakeMeetingModule();
    try {
      expect(findNativeMeetingModule(expoLookup) !== null).toBe(isFound);
    } finally {
      // The table is global: a fake left under the expected name would make the 'nowhere' test
      // below find a module.
      delete modules[installedAs];
    }
  });

  test('nowhere: null', () => {
    expect(findNativeMeetingModule(expoLookup)).toBeNull();
  });
});

describe('whether the stand-in meeting may stand in for a missing module', () => {
  test.each<[string, BuildFacts, boolean]>([
    ['a development build', { isDevelopmentBundle: true, executionEnvironment: 'bare' }, true],
    ['Expo Go', { isDevelopmentBundle: true, executionEnvironment: 'storeClient' }, true],
    [
      'Expo Go with a release bundle',
      { isDevelopmentBundle: false, executionEnvironment: 'storeClient' },
      true,
    ],
    ['a release build', { isDevelopmentBundle: false, executionEnvironment: 'standalone' }, false],
    [
      'a release of a bare build',
      { isDevelopmentBundle: false, executionEnvironment: 'bare' },
      false,
    ],
    [
      'a release that does not say',
      { isDevelopmentBundle: false, executionEnvironment: undefined },
      false,
    ],
  ])('%s: %s', (_name, facts, allowed) => {
    expect(isStandInAllowed(facts)).toBe(allowed);
  });

  // The table above writes 'storeClient' as a literal, so this ties it to the value in Expo's
  // enum.
  test("the store client's name is Expo's", () => {
    expect(ExecutionEnvironment.StoreClient).toBe('storeClient');
  });
});

/**
 * Starts the six operations without waiting for one another and returns their promises.
 */
const everyOperation = (bridge: MeetingBridgePort) => [
  bridge.initialize('Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78', 'secret'),
  bridge.setSdkLocale('pt-PT'),
  bridge.joinMeeting('8500000101', 'Ana Souza', ''),
  bridge.hideMeeting(),
  bridge.showMeeting(),
  bridge.leaveMeeting(),
];

describe('choosing the bridge', () => {
  test('without a native module where the stand-in may serve, the stand-in meeting', async () => {
    const choice = chooseMeetingBridge(null, true);
    // The same object serves as both, so the panel draws the very meeting that the bridge drives.
    expect(choice.standIn).toBe(choice.bridge);
    expect(choice.isAvailable).toBe(true);
    await expect(choice.bridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
  });

  test('a release without the native module refuses every operation, and never simulates', async () => {
    const choice = chooseMeetingBridge(null, false);
    expect(choice.standIn).toBeNull();
    expect(choice.isAvailable).toBe(false);
    const listener = jest.fn();
    const stop = choice.bridge.addListener('SDKInitialized', listener);
    // Each rejection is turned into a value, so Promise.all collects the six answers instead of
    // failing at the first; an operation that resolved would not pass the instance check below.
    const answers = await Promise.all(
      everyOperation(choice.bridge).map((answer) => answer.catch((error: unknown) => error)),
    );
    for (const answer of answers) {
      expect(answer).toBeInstanceOf(MeetingError);
      expect(answer).toMatchObject({
        code: 'UNAVAILABLE',
        message: 'A reunião da aula não está disponível nesta versão do aplicativo.',
      });
    }
    // initialize was among the operations, so a simulated start would have called this listener.
    expect(listener).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
    expect(MEETING_UNAVAILABLE.code).toBe('UNAVAILABLE');
  });

  test.each([true, false])(
    'with a native module (stand-in allowed: %s) it forwards there and hears its events',
    async (standInAllowed) => {
      const module = createFakeMeetingModule();
      const choice = chooseMeetingBridge(module, standInAllowed);
      expect(choice.standIn).toBeNull();
      expect(choice.isAvailable).toBe(true);

      const listener = jest.fn();
      const stopListening = choice.bridge.addListener('SDKInitialized', listener);
      await choice.bridge.initialize('Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78', 'secret');
      await choice.bridge.leaveMeeting();
      expect(module.initialize).toHaveBeenCalledTimes(1);
      expect(module.leaveMeeting).toHaveBeenCalledTimes(1);
      stopListening();
      module.emit('SDKInitialized');
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the app's bridge", () => {
  test('under Jest (a development bundle without the module) it is the stand-in meeting', async () => {
    expect(isMeetingAvailable()).toBe(true);
    await expect(MeetingBridge.leaveMeeting()).resolves.toBeUndefined();
    // Nothing in this file initializes the bridge imported at the top, so the join is refused.
    await expect(MeetingBridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
  });

  test('with the module installed where Expo installs it, the app uses the native side', async () => {
    const module: FakeMeetingModule = createFakeMeetingModule();
    const uninstall = installFakeMeetingModule(module);
    try {
      const app = jest.requireActual<typeof import('./index')>('./index');
      let isolated: typeof app | undefined;
      // isolateModules loads the index again, and with it a new choice, now that the fake is in
      // place.
      jest.isolateModules(() => {
        isolated = jest.requireActual<typeof import('./index')>('./index');
      });
      // The optional calls would do nothing if the copy had not loaded; the joinMeeting check
      // below would then fail.
      await isolated?.MeetingBridge.initialize('Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78', 'secret');
      await isolated?.MeetingBridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
      expect(module.joinMeeting).toHaveBeenCalledWith('8500000101', 'Ana Souza', 'Passcode99');
      expect(module.state.meeting).toBe('shown');
      expect(isolated?.isMeetingAvailable()).toBe(true);
      expect(app.MeetingBridge).not.toBe(isolated?.MeetingBridge);
    } finally {
      uninstall();
    }
  });
});

describe('the stand-in where the school\u2019s service signs the SDK\u2019s token', () => {
  test.each<[string, (() => Promise<string>) | null, string]>([
    ['signed by the service: no secret needed', () => Promise.resolve('a.b.c'), 'resolved'],
    ['signed on the phone: the secret is still required', null, 'SDK_CREDENTIALS_MISSING'],
  ])('%s', async (_name, sign, expected) => {
    const { bridge } = chooseMeetingBridge(null, true, { signer: () => sign });
    const answer = await bridge.initialize('Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78', '').then(
      () => 'resolved',
      (error: MeetingError) => error.code,
    );
    expect(answer).toBe(expected);
  });
});
