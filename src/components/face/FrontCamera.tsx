import { useCallback, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme/identity';
import { useCameraPort, type CameraHandle, type CameraPreviewProps } from '../../platform/camera';
import type { CameraAccess, CameraAccessState } from './cameraAccess';
import { CameraNotice } from './CameraNotice';
import { FRAME_SIDE, useFrameScale } from './frameScale';
import { cameraTexts } from './texts';
import { useCameraAccess } from './useCameraAccess';

export interface FrontCameraProps {
  /** Gets a fresh handle each time the preview comes on screen, and null when it goes. */
  setCamera: (handle: CameraHandle | null) => void;
}

/** The square live preview of the front camera. It takes no pictures: its owner does. */
export function FrontCamera({ setCamera }: FrontCameraProps) {
  const side = FRAME_SIDE * useFrameScale();
  const size = { width: side, height: side };
  return (
    <View style={styles.container}>
      <View style={[styles.frame, size]} role="group" accessibilityLabel={cameraTexts.frontCamera}>
        <CameraFeed setCamera={setCamera} previewStyle={[styles.preview, size]} />
      </View>
    </View>
  );
}

export interface CameraFeedProps extends FrontCameraProps {
  previewStyle: StyleProp<ViewStyle>;
  /** Drawn after the preview (over it, when positioned), only while the camera may be used. */
  children?: ReactNode;
}

/**
 * The front camera's preview with the permission handling around it: what goes inside a camera
 * frame. While the camera cannot be used it shows why, and what the student can do.
 */
export function CameraFeed({ setCamera, previewStyle, children }: CameraFeedProps) {
  const port = useCameraPort();
  const { access, state } = useCameraAccess(port);
  const setCameraRef = useRef(setCamera);
  useEffect(() => {
    setCameraRef.current = setCamera;
  });
  const handOver = useCallback((handle: CameraHandle | null) => setCameraRef.current(handle), []);

  if (state.kind !== 'granted') return <Unavailable state={state} access={access} />;
  return (
    <>
      <HandedPreview
        Preview={port.Preview}
        style={previewStyle}
        handOver={handOver}
        onUnavailable={() => access.cameraFailed()}
      />
      {children}
    </>
  );
}

/** Hands the preview's handle to the owner, and takes it back when the preview goes. */
function HandedPreview({
  Preview,
  style,
  handOver,
  onUnavailable,
}: {
  Preview: ComponentType<CameraPreviewProps>;
  style: StyleProp<ViewStyle>;
  handOver: (handle: CameraHandle | null) => void;
  onUnavailable: () => void;
}) {
  const isHandedRef = useRef(false);

  useEffect(
    () => () => {
      if (!isHandedRef.current) return;
      isHandedRef.current = false;
      handOver(null);
    },
    [handOver],
  );

  const handleReady = useCallback(
    (handle: CameraHandle) => {
      isHandedRef.current = true;
      handOver(handle);
    },
    [handOver],
  );

  return <Preview style={style} onReady={handleReady} onUnavailable={onUnavailable} />;
}

function Unavailable({
  state,
  access,
}: {
  state: Exclude<CameraAccessState, { kind: 'granted' }>;
  access: CameraAccess;
}) {
  if (state.kind === 'asking') {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.primary} accessibilityLabel={cameraTexts.opening} />
      </View>
    );
  }
  if (state.kind === 'unavailable') {
    return (
      <CameraNotice
        message={cameraTexts.unavailable}
        actionText={cameraTexts.tryAgain}
        actionHint={cameraTexts.tryAgainHint}
        onAction={() => access.askAgain()}
      />
    );
  }
  if (access.shouldOpenSettings) {
    return (
      <CameraNotice
        message={cameraTexts.deniedForGood}
        actionText={cameraTexts.openSettings}
        actionHint={cameraTexts.openSettingsHint}
        onAction={() => access.openSettings()}
      />
    );
  }
  return (
    <CameraNotice
      message={cameraTexts.denied}
      actionText={cameraTexts.allow}
      actionHint={cameraTexts.allowHint}
      onAction={() => access.askAgain()}
    />
  );
}

/** A camera's frame and its preview, the same for the square camera and the liveness one. */
export const cameraFrameStyles = StyleSheet.create({
  // The border goes around the preview's area: inside it, the preview would cover its right side.
  frame: {
    boxSizing: 'content-box',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.cameraFrame,
  },
  // Dark until the first picture arrives, as on a phone, rather than an empty white square (and
  // over it the liveness instruction's white stays legible).
  preview: { backgroundColor: colors.previewBackdrop },
});

const styles = StyleSheet.create({
  ...cameraFrameStyles,
  container: { overflow: 'hidden', alignItems: 'center' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
