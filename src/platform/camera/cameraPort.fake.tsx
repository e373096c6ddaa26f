import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  CameraHandle,
  CameraPermission,
  CameraPort,
  CameraPreviewProps,
  Still,
  StillOptions,
} from './types';

/** A camera for tests: its answers are set by the test, and it records what it was asked. */
export interface FakeCameraPort extends CameraPort {
  /** What the next permission request or read answers; an Error makes it fail. */
  permission: CameraPermission | Error;
  /** What the next still is; an Error makes the capture fail. */
  stillResult: Still | Error;
  /** Whether a preview hands its handle as soon as it mounts (else on `makePreviewsReady`). */
  previewsStartLive: boolean;
  readonly permissionRequests: number;
  readonly permissionReads: number;
  readonly settingsOpenings: number;
  /** The options of every still taken, in order. */
  readonly stillsTaken: readonly StillOptions[];
  readonly mountedPreviews: number;
  makePreviewsReady(): void;
  failPreviews(message: string): void;
  comeToForeground(): void;
}

export const fakeStill: Still = {
  base64: '/9j/4AAQSkZJRgABAQ',
  uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ',
  width: 280,
  height: 280,
};

interface PreviewControl {
  ready(): void;
  fail(message: string): void;
}

export function createFakeCameraPort(options: { withSettings?: boolean } = {}): FakeCameraPort {
  const previews = new Set<PreviewControl>();
  const foregroundListeners = new Set<() => void>();
  const stillsTaken: StillOptions[] = [];
  let permissionRequests = 0;
  let permissionReads = 0;
  let settingsOpenings = 0;

  const answer = (): Promise<CameraPermission> => {
    const { permission } = port;
    return permission instanceof Error ? Promise.reject(permission) : Promise.resolve(permission);
  };

  function FakePreview({ style, onReady, onUnavailable }: CameraPreviewProps) {
    useEffect(() => {
      let isMounted = true;
      let isHanded = false;
      const control: PreviewControl = {
        ready() {
          if (isHanded) return;
          isHanded = true;
          const handle: CameraHandle = {
            takeStill(stillOptions) {
              if (!isMounted) return Promise.reject(new Error('preview gone'));
              stillsTaken.push(stillOptions);
              const { stillResult } = port;
              return stillResult instanceof Error
                ? Promise.reject(stillResult)
                : Promise.resolve(stillResult);
            },
          };
          onReady(handle);
        },
        fail: (message) => onUnavailable(message),
      };
      previews.add(control);
      if (port.previewsStartLive) control.ready();
      return () => {
        isMounted = false;
        previews.delete(control);
      };
      // A preview keeps the callbacks it mounted with, as a camera view keeps its session.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="fake-camera-preview" style={style} />;
  }

  const port: FakeCameraPort = {
    permission: { granted: true, canAskAgain: true },
    stillResult: fakeStill,
    previewsStartLive: true,
    get permissionRequests() {
      return permissionRequests;
    },
    get permissionReads() {
      return permissionReads;
    },
    get settingsOpenings() {
      return settingsOpenings;
    },
    stillsTaken,
    get mountedPreviews() {
      return previews.size;
    },
    requestPermission() {
      permissionRequests += 1;
      return answer();
    },
    getPermission() {
      permissionReads += 1;
      return answer();
    },
    openSettings:
      options.withSettings === false
        ? undefined
        : () => {
            settingsOpenings += 1;
            return Promise.resolve();
          },
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    Preview: FakePreview,
    makePreviewsReady: () => [...previews].forEach((preview) => preview.ready()),
    failPreviews: (message) => [...previews].forEach((preview) => preview.fail(message)),
    comeToForeground: () => [...foregroundListeners].forEach((listener) => listener()),
  };
  return port;
}
