/*
 * Turns a platform's name and version into device facts and wires up the back key where there is
 * one; both sources are passed in, so tests can hand it plain objects.
 */
import type { BackPressHandler, DeviceFacts } from './types';
import { leadingVersionNumber } from './version';

export interface NativePlatform {
  OS: string;
  Version: string | number;
}

export interface BackKeySource {
  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler): { remove(): void };
}

const noop = () => undefined;

export function createNativeDeviceFacts(
  platform: NativePlatform,
  backKey: BackKeySource,
): DeviceFacts {
  // An OS name other than 'android' is reported as 'ios'.
  const isAndroid = platform.OS === 'android';
  return {
    osName: isAndroid ? 'android' : 'ios',
    osMajorVersion: leadingVersionNumber(platform.Version),
    isAndroid,
    onBackPress(handler) {
      if (!isAndroid) return noop;
      const subscription = backKey.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
