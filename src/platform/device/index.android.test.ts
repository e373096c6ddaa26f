import { BackHandler, DeviceEventEmitter } from 'react-native';

import { device, isAndroid, onBackPress, osName } from '.';

// The Android preset: the real platform module and React Native's own BackHandler, fed the
// event that the platform sends when the back key is pressed.
const pressBackKey = () => DeviceEventEmitter.emit('hardwareBackPress');

test('the native build on Android says so', () => {
  expect(osName).toBe('android');
  expect(isAndroid).toBe(true);
  expect(device.osName).toBe('android');
});

test('the back key reaches the handler until it unsubscribes, then leaves the app', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const handler = jest.fn(() => true);
  const stop = onBackPress(handler);

  pressBackKey();
  expect(handler).toHaveBeenCalledTimes(1);
  expect(exitApp).not.toHaveBeenCalled();

  stop();
  pressBackKey();
  expect(handler).toHaveBeenCalledTimes(1);
  expect(exitApp).toHaveBeenCalledTimes(1);
});
