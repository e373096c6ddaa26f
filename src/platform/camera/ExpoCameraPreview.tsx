import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';

import { takeStill } from './stillPipeline';
import type { CameraHandle, CameraPreviewProps } from './types';

// A browser reports the camera ready once it has the stream, a moment before the video has its
// first frame: a still taken in that moment fails. Such a still is tried again, briefly.
const NOT_READY_RETRIES = 10;
const NOT_READY_WAIT_MS = 150;

function isNotReady(failure: unknown): boolean {
  const text =
    failure instanceof Error
      ? `${failure.message} ${String((failure as { code?: unknown }).code)}`
      : '';
  return /not have enough camera data|ERR_CAMERA_NOT_READY|not ready/i.test(text);
}

/** The front camera through expo-camera: autofocus on, flash off, no sound recording. */
export function ExpoCameraPreview({ style, onReady, onUnavailable }: CameraPreviewProps) {
  const cameraRef = useRef<CameraView>(null);
  const isMountedRef = useRef(true);
  const hasHandedRef = useRef(false);
  const onReadyRef = useRef(onReady);
  const onUnavailableRef = useRef(onUnavailable);

  useEffect(() => {
    onReadyRef.current = onReady;
    onUnavailableRef.current = onUnavailable;
  });

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  const handleCameraReady = useCallback(() => {
    // The camera may report ready again after a pause; its first handle stays valid.
    if (hasHandedRef.current || !isMountedRef.current) return;
    hasHandedRef.current = true;
    const handle: CameraHandle = {
      async takeStill(options) {
        for (let attempt = 0; ; attempt++) {
          const camera = cameraRef.current;
          if (!isMountedRef.current || !camera) throw new Error('A câmera não está mais na tela.');
          try {
            return await takeStill(camera, options);
          } catch (failure) {
            if (attempt >= NOT_READY_RETRIES || !isNotReady(failure)) throw failure;
            await new Promise((resolve) => setTimeout(resolve, NOT_READY_WAIT_MS));
          }
        }
      },
    };
    onReadyRef.current(handle);
  }, []);

  const handleMountError = useCallback(({ message }: { message: string }) => {
    if (isMountedRef.current) onUnavailableRef.current(message);
  }, []);

  return (
    <CameraView
      ref={cameraRef}
      style={style}
      facing="front"
      mode="picture"
      autofocus="on"
      flash="off"
      mute
      onCameraReady={handleCameraReady}
      onMountError={handleMountError}
    />
  );
}
