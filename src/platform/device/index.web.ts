import { Platform } from 'react-native';

import type { DeviceFacts } from './types';
import { leadingVersionNumber } from './version';

export type { BackPressHandler, DeviceFacts, OsName } from './types';

// A browser has no back key of the app's own; react-native-web's BackHandler only logs an error.
export const device: DeviceFacts = {
  osName: 'web',
  osMajorVersion: leadingVersionNumber(Platform.Version),
  isAndroid: false,
  onBackPress: () => () => undefined,
};
export const { osName, osMajorVersion, isAndroid } = device;
export const onBackPress = device.onBackPress;
