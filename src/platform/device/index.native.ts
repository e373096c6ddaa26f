/*
 * Builds the device facts once, when the module loads, from React Native's platform and back
 * handler and expo-device's flag, then exports them singly.
 */
import { isDevice } from 'expo-device';
import { BackHandler, Platform } from 'react-native';

import { createNativeDeviceFacts } from './nativeDeviceFacts';
import type { DeviceFacts } from './types';

export type { BackPressHandler, DeviceFacts, OsName } from './types';

export const device: DeviceFacts = createNativeDeviceFacts(Platform, BackHandler, { isDevice });
export const { osName, osMajorVersion, isAndroid, isEmulator } = device;
export const onBackPress = device.onBackPress;
