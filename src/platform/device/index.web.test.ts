import { device, isAndroid, onBackPress, osMajorVersion, osName } from '.';

test('the web build reports "web" and takes the iOS branch', () => {
  expect(osName).toBe('web');
  expect(isAndroid).toBe(false);
  // react-native-web reports the version "0.0.0".
  expect(osMajorVersion).toBe(0);
  expect(device.osName).toBe('web');
});

test('the back key is a no-op that does not touch the browser build of BackHandler', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const stop = onBackPress(() => true);
  stop();
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});
