import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { colors } from '../../theme/identity';
import { captureOptions } from '../../components/face/captureOptions';
import { FrontCamera } from '../../components/face/FrontCamera';
import { showAlert } from '../../platform/alerts';
import type { CameraHandle } from '../../platform/camera';
import { errorEventName, trackEvent } from '../../services/analytics';
import { capturePhoto, isYes } from '../../services/endpoints';
import { failureMessage } from '../../services/failures';
import type { LoginData } from '../../services/records';
import { useAuth } from '../../storage/session';
import { useSnapshot } from '../../utils/useSnapshot';
import { SelfieRegistration, type SelfieDeps, viewOf } from './selfieRegistration';

const logo = require('../../assets/images/logo.png');
const finishedIcon = require('../../assets/images/class-finished.png');

const defaultDeps: SelfieDeps = {
  options: captureOptions.referencePhoto,
  capturePhoto,
  isYes,
  report: (tag, failure) => trackEvent(errorEventName(tag, failure)),
  failureMessage,
  showAlert: (title, message) => showAlert(title, message),
};

export interface VerifySelfieProps {
  userData: Partial<LoginData>;
  onCapture: () => void;
  deps?: SelfieDeps;
}

export function VerifySelfie({ userData, onCapture, deps = defaultDeps }: VerifySelfieProps) {
  const { signOut } = useAuth();
  const [flow] = useState(() => new SelfieRegistration(deps, onCapture));
  useEffect(() => () => flow.dispose(), [flow]);
  const state = useSnapshot(flow.state);
  const camera = useRef<CameraHandle | null>(null);
  const view = viewOf(state);

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Trevian" />

      {view === 'capture' ? (
        <>
          <Text style={styles.text}>
            {`Olá, ${userData.userName ?? ''}! Notamos que você ainda não possui foto cadastrada.`}
          </Text>
          <FrontCamera setCamera={(handle) => (camera.current = handle)} />
          <Text style={styles.text}>Essa foto será utilizada para o reconhecimento facial.</Text>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor="#ffffff"
            accessibilityLabel="Capturar"
            onPress={() => void flow.capture(camera.current)}
          >
            Capturar
          </Button>
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel="Sair"
            onPress={signOut}
          >
            Sair
          </Text>
        </>
      ) : null}

      {view === 'review' || view === 'sending' ? (
        <>
          <Text style={styles.text}>Verifique se a imagem está correta e clique em enviar</Text>
          <Image
            source={{ uri: state.photo?.uri }}
            style={styles.photo}
            accessibilityLabel="Foto capturada"
          />
        </>
      ) : null}

      {view === 'review' ? (
        <>
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor="#ffffff"
            accessibilityLabel="Enviar"
            onPress={() => void flow.send(userData)}
          >
            Enviar
          </Button>
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel="Tirar outra foto"
            onPress={flow.retake}
          >
            Tirar outra foto
          </Text>
        </>
      ) : null}

      {view === 'sending' ? <Waiting text="Aguarde" /> : null}

      {view === 'collected' ? (
        <>
          <Text variant="titleLarge" style={styles.text}>
            Foto coletada!
          </Text>
          <Image source={finishedIcon} style={styles.icon} accessibilityLabel="Foto aceita" />
          <Waiting text="Carregando sua lista de aulas..." />
        </>
      ) : null}
    </ScrollView>
  );
}

function Waiting({ text }: { text: string }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: 16, gap: 14, backgroundColor: '#ffffff', flexGrow: 1 },
  logo: { width: 220, height: 70 },
  text: { textAlign: 'center', fontSize: 16 },
  link: { color: '#1E63D6', fontSize: 16, padding: 8 },
  photo: { width: 300, height: 300 },
  icon: { width: 100, height: 100 },
  waiting: { alignItems: 'center', gap: 12 },
});
