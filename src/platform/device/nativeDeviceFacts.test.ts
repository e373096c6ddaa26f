/*
 * Tests the native device facts with a plain platform object, a fake back key and a hardware flag
 * passed in, so both systems are covered without React Native. The fake keeps the registered
 * handlers in a set, which lets a test press the key and count who is still listening.
 */
import { createNativeDeviceFacts, type BackKeySource } from './nativeDeviceFacts';
import type { BackPressHandler } from './types';
import { leadingVersionNumber } from './version';

/**
 * Used where the emulator flag is not what the test is about.
 */
const PHONE = { isDevice: true };

function fakeBackKey() {
  const handlers = new Set<BackPressHandler>();
  const source: BackKeySource = {
    addEventListener: jest.fn((_event: 'hardwareBackPress', handler: BackPressHandler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    }),
  };
  // The platform asks the newest handler first and stops at the first that handles the press.
  const press = () => [...handlers].reverse().some((handler) => handler());
  return { source, press, count: () => handlers.size };
}

test.each<[string, number | string, 'android' | 'ios', number, boolean]>([
  ['android', 34, 'android', 34, true],
  ['android', 14, 'android', 14, true],
  ['ios', '17.4', 'ios', 17, false],
  ['ios', '14.4.1', 'ios', 14, false],
  ['ios', '9', 'ios', 9, false],
])('%s version %p: %s, major %i, isAndroid %p', (os, version, name, major, isAndroid) => {
  const facts = createNativeDeviceFacts({ OS: os, Version: version }, fakeBackKey().source, PHONE);
  expect(facts).toMatchObject({ osName: name, osMajorVersion: major, isAndroid });
});

// Leading spaces are skipped and reading stops at the first non-digit, so ' 16.0 ' gives 16; text
// with no leading digits gives 0 rather than NaN.
test.each<[string | number, number]>([
  ['17.4', 17],
  ['10', 10],
  [' 16.0 ', 16],
  ['0.0.0', 0],
  ['', 0],
  ['beta', 0],
])('leading number of %p is %i', (version, expected) => {
  expect(leadingVersionNumber(version)).toBe(expected);
});

test('on Android the back key reaches the handler until it unsubscribes', () => {
  const backKey = fakeBackKey();
  const facts = createNativeDeviceFacts({ OS: 'android', Version: 34 }, backKey.source, PHONE);
  const handler = jest.fn(() => true);
  const stop = facts.onBackPress(handler);

  expect(backKey.press()).toBe(true);
  expect(handler).toHaveBeenCalledTimes(1);
  stop();
  // With no handler left nobody takes the press, so it comes back as false.
  expect(backKey.press()).toBe(false);
  expect(handler).toHaveBeenCalledTimes(1);
  expect(backKey.count()).toBe(0);
});

test('on iOS there is no back key: nothing is registered and the disposer is harmless', () => {
  const backKey = fakeBackKey();
  const facts = createNativeDeviceFacts({ OS: 'ios', Version: '17.4' }, backKey.source, PHONE);
  const stop = facts.onBackPress(() => true);
  expect(backKey.source.addEventListener).not.toHaveBeenCalled();
  // The caller can call the returned function on either system without checking which one it runs
  // on.
  expect(stop).not.toThrow();
});

test.each<[string, 'android' | 'ios', boolean, boolean]>([
  ['an Android phone', 'android', true, false],
  ['the Android emulator', 'android', false, true],
  ['an iPhone', 'ios', true, false],
  ['the iOS simulator', 'ios', false, true],
])('%s: isEmulator %p', (_, os, isDevice, isEmulator) => {
  // The version stays at 34 even for iOS, since isEmulator depends on isDevice alone.
  const facts = createNativeDeviceFacts({ OS: os, Version: 34 }, fakeBackKey().source, {
    isDevice,
  });
  expect(facts.isEmulator).toBe(isEmulator);
});
