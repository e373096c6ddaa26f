/*
 * Loads the native entry point afresh for each platform case, with React Native's Platform and
 * BackHandler patched first, because the facts are worked out once at import. The cases then check
 * the facts, and that the back key's subscription is made and removed through BackHandler.
 */
import type { DeviceFacts } from './types';

type ReactNative = typeof import('react-native');

/**
 * The native facts module as it loads on a platform of this name and version, with the back
 * key's listener seen by `listen`.
 */
function deviceOn(os: 'android' | 'ios', version: string | number) {
  const remove = jest.fn();
  // The definite assignment holds because isolateModules runs its callback before it returns.
  let loaded!: { device: DeviceFacts; listen: jest.SpyInstance };
  jest.isolateModules(() => {
    const { BackHandler, Platform } = jest.requireActual<ReactNative>('react-native');
    // The patches must come before the require of '.' below, which reads the platform as it loads.
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    loaded = { device: jest.requireActual<typeof import('.')>('.').device, listen };
  });
  return { ...loaded, remove };
}

afterEach(() => jest.restoreAllMocks());

describe('the native device facts', () => {
  test.each([
    ['android', 34, { osName: 'android', osMajorVersion: 34, isAndroid: true }],
    ['ios', '17.4', { osName: 'ios', osMajorVersion: 17, isAndroid: false }],
  ] as const)('on %s %p', (os, version, facts) => {
    expect(deviceOn(os, version).device).toMatchObject(facts);
  });

  test('on Android the back key reaches the handler until it unsubscribes', () => {
    const { device, listen, remove } = deviceOn('android', 34);
    const handler = () => true;

    const stop = device.onBackPress(handler);
    expect(listen).toHaveBeenCalledWith('hardwareBackPress', handler);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
