import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/identity';
import { useCameraPort, type CameraHandle, type CameraPreviewProps } from '../../platform/camera';
import type { CameraAccess, CameraAccessState } from './cameraAccess';
import { CameraNotice } from './CameraNotice';
import { useCameraAccess } from './useCameraAccess';

export interface FrontCameraProps {
  /** Gets a fresh handle each time the preview comes on screen, and null when it goes. */
  setCamera: (handle: CameraHandle | null) => void;
}

/** The square live preview of the front camera. It takes no pictures: its owner does. */
export function FrontCamera({ setCamera }: FrontCameraProps) {
  const port = useCameraPort();
  const { access, state } = useCameraAccess(port);
  const setCameraRef = useRef(setCamera);
  useEffect(() => {
    setCameraRef.current = setCamera;
  });
  const handOver = useCallback((handle: CameraHandle | null) => setCameraRef.current(handle), []);

  return (
    <View style={styles.container}>
      <View style={styles.frame} accessibilityLabel="Câmera frontal">
        {state.kind === 'granted' ? (
          <HandedPreview
            Preview={port.Preview}
            handOver={handOver}
            onUnavailable={() => access.cameraFailed()}
          />
        ) : (
          <Unavailable state={state} access={access} />
        )}
      </View>
    </View>
  );
}

/** Hands the preview's handle to the owner, and takes it back when the preview goes. */
function HandedPreview({
  Preview,
  handOver,
  onUnavailable,
}: {
  Preview: ComponentType<CameraPreviewProps>;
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

  return <Preview style={styles.preview} onReady={handleReady} onUnavailable={onUnavailable} />;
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
        <ActivityIndicator color={colors.primary} accessibilityLabel="Abrindo a câmera" />
      </View>
    );
  }
  if (state.kind === 'unavailable') {
    return (
      <CameraNotice
        message="Não foi possível abrir a câmera."
        actionText="Tentar novamente"
        actionLabel="Tentar abrir a câmera novamente"
        onAction={() => access.askAgain()}
      />
    );
  }
  if (access.shouldOpenSettings) {
    return (
      <CameraNotice
        message="O acesso à câmera foi negado. Para tirar a foto, permita o uso da câmera nas configurações do aparelho."
        actionText="Abrir configurações"
        actionLabel="Abrir as configurações do aparelho"
        onAction={() => access.openSettings()}
      />
    );
  }
  return (
    <CameraNotice
      message="Sem permissão para usar a câmera. Permita o acesso para tirar a foto."
      actionText="Permitir câmera"
      actionLabel="Pedir novamente a permissão da câmera"
      onAction={() => access.askAgain()}
    />
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', alignItems: 'center' },
  frame: {
    width: 300,
    height: 300,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.cameraFrame,
  },
  preview: { width: 300, height: 300 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
