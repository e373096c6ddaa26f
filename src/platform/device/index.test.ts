import { device } from '.';

// The native test preset runs as iOS.
test('the native build reads the platform it runs on', () => {
  expect(device.osName).toBe('ios');
  expect(device.isAndroid).toBe(false);
});
