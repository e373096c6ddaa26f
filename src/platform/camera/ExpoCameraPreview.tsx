import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';

import { takeStill } from './stillPipeline';
import type { CameraHandle, CameraPreviewProps } from './types';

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
      takeStill(options) {
        const camera = cameraRef.current;
        if (!isMountedRef.current || !camera) {
          return Promise.reject(new Error('A câmera não está mais na tela.'));
        }
        return takeStill(camera, options);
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
