import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { showAlert } from '../../platform/alerts';
import { errorEventName, trackEvent } from '../../services/analytics';
import { recongnizeUserFace, type RecognitionStage } from '../../services/endpoints';
import type { Identifier } from '../../services/records';
import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { useSnapshot } from '../../utils/useSnapshot';
import { captureOptions } from './captureOptions';
import {
  FaceRecognitionFlow,
  RECOGNITION_ATTEMPTS,
  viewOf,
  type FaceRecognitionDeps,
} from './faceRecognition';
import { FrontCamera } from './FrontCamera';
import { PhotoQualityNotice } from './PhotoQualityNotice';
import { judgeStill } from './photoQualityReport';
import { recognitionTexts as texts } from './texts';
import { checkScreenStyles } from './checkScreenStyles';

const logo = require('../../assets/images/logotipo.png');

export interface FaceRecognitionProps {
  /** The live class, as the class record gives it. */
  liveId: Identifier;
  /** The stage of this recognition, sent with the photo. */
  recognitionType: RecognitionStage;
  /** The face matched, or the check was waived at first show. */
  onRecognitionLifeProof: () => void;
  /** The fifth attempt failed. */
  onRecognitionFails: () => void;
  /** Read once, when the screen first shows: set, the check is waived. */
  byPassRecognition: boolean;
  /** Handed in by the room with the others; this screen never calls it. */
  onRecognition?: () => void;
  /** The backend, alerts and reports; the app's own unless a test replaces them. */
  deps?: FaceRecognitionDeps;
}

const defaultDeps: FaceRecognitionDeps = {
  options: captureOptions.faceRecognition,
  judgePhoto: (base64) => judgeStill(base64, 'FaceRecognition'),
  recongnizeUserFace,
  report: (tag, failure) => trackEvent(errorEventName(tag, failure)),
  showAlert: (title, message) => showAlert(title, message),
};

/** The face recognition check of a live class. Its state starts anew each time it is shown. */
export function FaceRecognition(props: FaceRecognitionProps) {
  const [flow] = useState(() => new FaceRecognitionFlow(props.deps ?? defaultDeps, props));
  useEffect(() => flow.setInputs(props));
  // The waiver is read as the screen first shows; a later change of the flag does nothing.
  const [byPassAtFirstShow] = useState(props.byPassRecognition);
  useEffect(() => {
    flow.start(byPassAtFirstShow);
    return () => flow.dispose();
  }, [flow, byPassAtFirstShow]);

  const state = useSnapshot(flow);
  const view = viewOf(state);

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Trevian" />
      <Text style={styles.text}>{view === 'framing' ? texts.framingTitle : texts.reviewTitle}</Text>

      {view === 'framing' ? (
        <View style={styles.item}>
          <FrontCamera setCamera={flow.setCamera} />
        </View>
      ) : (
        <Image
          source={{ uri: state.photo?.uri }}
          style={[styles.item, styles.photo]}
          resizeMode="cover"
          accessibilityLabel="Foto capturada"
        />
      )}

      {/* Kept in place in every view, so that a screen reader announces the new attempt. */}
      <Text
        style={view === 'framing' ? styles.attempt : styles.emptyLine}
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        {view === 'framing' ? texts.attemptLine(state.attempt, RECOGNITION_ATTEMPTS) : ''}
      </Text>

      {view === 'framing' ? (
        <Button
          {...accentButton}
          style={styles.item}
          accessibilityLabel={texts.capture}
          onPress={() => void flow.capture()}
        >
          {texts.capture}
        </Button>
      ) : null}

      {view === 'sending' ? (
        <View style={[styles.item, styles.waiting]}>
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Enviando" />
          <Text style={styles.text}>{texts.waiting}</Text>
        </View>
      ) : null}

      {view === 'reviewing' && state.quality !== 'ok' ? (
        <>
          <View style={styles.item}>
            <PhotoQualityNotice verdict={state.quality} />
          </View>
          <Button
            {...accentButton}
            style={styles.item}
            accessibilityLabel={texts.retake}
            onPress={flow.retake}
          >
            {texts.retake}
          </Button>
          <Button
            mode="outlined"
            textColor={colors.link}
            style={styles.item}
            accessibilityLabel={texts.send}
            onPress={() => void flow.send()}
          >
            {texts.send}
          </Button>
        </>
      ) : null}

      {view === 'reviewing' && state.quality === 'ok' ? (
        <>
          <Button
            {...accentButton}
            style={styles.item}
            accessibilityLabel={texts.send}
            onPress={() => void flow.send()}
          >
            {texts.send}
          </Button>
          <Text
            style={[styles.item, styles.link]}
            accessibilityRole="link"
            accessibilityLabel={texts.retake}
            onPress={flow.retake}
          >
            {texts.retake}
          </Text>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ...checkScreenStyles,
  photo: { width: 300, height: 300 },
  attempt: { marginTop: 14, fontSize: 16, color: colors.text },
  emptyLine: { height: 0 },
  link: { color: colors.link, fontSize: 16, padding: 8 },
  waiting: { alignItems: 'center' },
});
