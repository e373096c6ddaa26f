/*
 * Fills the CameraPort contract with the device's parts. Permission answers from expo-camera are
 * cut down to the contract's two fields, and openSettings is undefined on the web, so callers must
 * check for it first.
 */
import { Camera, type PermissionResponse } from 'expo-camera';

import { appForeground } from '../timers/appForeground';
import { ExpoCameraPreview } from './ExpoCameraPreview';
import { openAppSettings } from './openAppSettings';
import type { CameraPermission, CameraPort } from './types';

function permissionOf(response: PermissionResponse): CameraPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

/** The device's camera through expo-camera, re-encoded by expo-image-manipulator. */
export const expoCameraPort: CameraPort = {
  requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
  getPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
  openSettings: openAppSettings,
  // The arrow keeps appForeground as the receiver of the call.
  onForeground: (listener) => appForeground.onForeground(listener),
  Preview: ExpoCameraPreview,
};
