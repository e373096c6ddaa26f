import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { captureOptions } from '../../components/face/captureOptions';
import { FrontCamera } from '../../components/face/FrontCamera';
import { PhotoQualityNotice } from '../../components/face/PhotoQualityNotice';
import { judgeStill } from '../../components/face/photoQualityReport';
import { showAlert } from '../../platform/alerts';
import type { CameraHandle } from '../../platform/camera';
import { errorEventName, trackEvent } from '../../services/analytics';
import { capturePhoto, isYes } from '../../services/endpoints';
import { failureMessage } from '../../services/failures';
import type { LoginData } from '../../services/records';
import { useAuth } from '../../storage/session';
import { useSnapshot } from '../../utils/useSnapshot';
import { SelfieRegistration, type SelfieDeps, viewOf } from './selfieRegistration';
import { selfieTexts as texts } from './texts';

const logo = require('../../assets/images/logotipo.png');
const finishedIcon = require('../../assets/images/iconFinalizado.png');

const defaultDeps: SelfieDeps = {
  options: captureOptions.referencePhoto,
  judgePhoto: (base64) => judgeStill(base64, 'VerifySelfie'),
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
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={texts.logo}
      />

      {view === 'capture' ? (
        <>
          <Text style={styles.text}>{texts.greeting(userData.userName ?? '')}</Text>
          <FrontCamera setCamera={(handle) => (camera.current = handle)} />
          <Text style={styles.text}>{texts.purpose}</Text>
          <Button
            {...accentButton}
            accessibilityLabel={texts.capture}
            onPress={() => void flow.capture(camera.current)}
          >
            {texts.capture}
          </Button>
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel={texts.signOut}
            onPress={signOut}
          >
            {texts.signOut}
          </Text>
        </>
      ) : null}

      {view === 'review' || view === 'sending' ? (
        <>
          <Text style={styles.text}>{texts.review}</Text>
          <Image
            source={{ uri: state.photo?.uri }}
            style={styles.photo}
            accessibilityLabel={texts.photoLabel}
          />
        </>
      ) : null}

      {view === 'review' && state.quality !== 'ok' ? (
        <>
          <PhotoQualityNotice verdict={state.quality} />
          <Button {...accentButton} accessibilityLabel={texts.retake} onPress={flow.retake}>
            {texts.retake}
          </Button>
          <Button
            mode="outlined"
            textColor={colors.link}
            accessibilityLabel={texts.send}
            onPress={() => void flow.send(userData)}
          >
            {texts.send}
          </Button>
        </>
      ) : null}

      {view === 'review' && state.quality === 'ok' ? (
        <>
          <Button
            {...accentButton}
            accessibilityLabel={texts.send}
            onPress={() => void flow.send(userData)}
          >
            {texts.send}
          </Button>
          <Text
            style={styles.link}
            accessibilityRole="link"
            accessibilityLabel={texts.retake}
            onPress={flow.retake}
          >
            {texts.retake}
          </Text>
        </>
      ) : null}

      {view === 'sending' ? <Waiting text={texts.sending} /> : null}

      {view === 'collected' ? (
        <>
          <Text variant="titleLarge" style={styles.text}>
            {texts.collected}
          </Text>
          <Image
            source={finishedIcon}
            style={styles.icon}
            accessibilityLabel={texts.acceptedLabel}
          />
          <Waiting text={texts.loadingClasses} />
        </>
      ) : null}
    </ScrollView>
  );
}

function Waiting({ text }: { text: string }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={text} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    padding: 16,
    gap: 14,
    backgroundColor: colors.surface,
    flexGrow: 1,
  },
  logo: { width: 220, height: 70 },
  text: { textAlign: 'center', fontSize: 16 },
  link: { color: colors.link, fontSize: 16, padding: 8 },
  photo: { width: 300, height: 300 },
  icon: { width: 100, height: 100 },
  waiting: { alignItems: 'center', gap: 12 },
});
