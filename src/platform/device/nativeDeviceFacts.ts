import type { BackPressHandler, DeviceFacts } from './types';
import { leadingVersionNumber } from './version';

export interface NativePlatform {
  OS: string;
  Version: string | number;
}

export interface BackKeySource {
  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler): { remove(): void };
}

/** What the hardware says of itself (expo-device's `isDevice`: false in an emulator). */
export interface Hardware {
  isDevice: boolean;
}

const noop = () => undefined;

export function createNativeDeviceFacts(
  platform: NativePlatform,
  backKey: BackKeySource,
  hardware: Hardware,
): DeviceFacts {
  const isAndroid = platform.OS === 'android';
  return {
    osName: isAndroid ? 'android' : 'ios',
    osMajorVersion: leadingVersionNumber(platform.Version),
    isAndroid,
    // Only a plain false counts: a build without the module is taken for a phone.
    isEmulator: hardware.isDevice === false,
    onBackPress(handler) {
      if (!isAndroid) return noop;
      const subscription = backKey.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
  };
}
