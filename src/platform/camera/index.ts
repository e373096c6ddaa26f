export { CameraPortProvider, useCameraPort } from './CameraPortProvider';
export { expoCameraPort } from './expoCameraPort';
export type {
  CameraHandle,
  CameraPermission,
  CameraPort,
  CameraPreviewProps,
  Still,
  StillOptions,
} from './types';
