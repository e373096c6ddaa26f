import { DeviceEventEmitter, NativeEventEmitter } from 'react-native';

import { chooseMeetingBridge } from './chooseMeetingBridge';
import { MeetingBridge } from './index';
import type { NativeMeetingModule } from './nativeMeetingBridge';
import { findNativeMeetingModule, NATIVE_MEETING_MODULE_NAME } from './nativeMeetingModule';

function fakeModule(): NativeMeetingModule {
  const done = () => jest.fn(() => Promise.resolve(undefined));
  return {
    initialize: done(),
    setSdkLocale: done(),
    joinMeeting: done(),
    hideMeeting: done(),
    showMeeting: done(),
    leaveMeeting: done(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

const noTurboModules = { get: () => null };

describe('finding the native module', () => {
  test.each([
    ['as a turbo module', { get: () => fakeModule() }, {}, true],
    ['as a legacy module', noTurboModules, { [NATIVE_MEETING_MODULE_NAME]: fakeModule() }, true],
    ['under another name only', noTurboModules, { ZoomUs: fakeModule() }, false],
    ['nowhere', noTurboModules, {}, false],
  ])('%s', (_name, turboModules, legacyModules, isFound) => {
    const found = findNativeMeetingModule({
      turboModules: turboModules as { get<T>(name: string): T | null },
      legacyModules,
    });
    expect(found !== null).toBe(isFound);
  });

  test('asks the turbo module registry by the documented name', () => {
    const get = jest.fn(() => null);
    findNativeMeetingModule({ turboModules: { get }, legacyModules: {} });
    expect(get).toHaveBeenCalledWith('MeetingBridge');
  });
});

describe('choosing the bridge', () => {
  test('without a native module it is the stand-in meeting, which the panel can draw', async () => {
    const choice = chooseMeetingBridge(null, () => {
      throw new Error('no events without a module');
    });
    expect(choice.standIn).toBe(choice.bridge);
    await expect(choice.bridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
  });

  test('with a native module it forwards there, hears its events, and there is no stand-in', async () => {
    const module = fakeModule();
    const choice = chooseMeetingBridge(module, (m) => new NativeEventEmitter(m));
    expect(choice.standIn).toBeNull();

    await choice.bridge.leaveMeeting();
    expect(module.leaveMeeting).toHaveBeenCalledTimes(1);

    const listener = jest.fn();
    const stopListening = choice.bridge.addListener('SDKInitialized', listener);
    DeviceEventEmitter.emit('SDKInitialized', { ok: true });
    stopListening();
    DeviceEventEmitter.emit('SDKInitialized', { ok: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('under Jest the app gets the stand-in meeting', async () => {
    await expect(MeetingBridge.leaveMeeting()).resolves.toBeUndefined();
    await expect(MeetingBridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
  });
});
