import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { oneShotTimers } from '../../platform/timers';
import {
  requestTokenLiveness,
  saveAttempt,
  startChallenge,
  validChallenge,
  type RecognitionStage,
} from '../../services/endpoints';
import type { Identifier } from '../../services/records';
import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { useSnapshot } from '../../utils/useSnapshot';
import { LivenessCamera } from './LivenessCamera';
import { loadOutcomeEmoticons, outcomeEmoticons } from './outcomeEmoticons';
import {
  LivenessChallengeFlow,
  resultLine,
  type LivenessChallengeDeps,
  type LivenessClaims,
} from './livenessRun';
import { livenessTexts as texts } from './texts';
import { checkScreenStyles } from './checkScreenStyles';

const logo = require('../../assets/images/logotipo.png');

export interface LivenessChallengeProps {
  /** The live class whose attempt is recorded. */
  liveId: Identifier;
  /** The stage after which the challenge runs; saved with the attempt. */
  recognitionType: RecognitionStage;
  /** The live token's claims; `AttemptNumber` is the number of attempts allowed. */
  decodeLiveBearerToken: LivenessClaims | null;
  /** Hands control back to the lesson room. */
  onRecognition: () => void;
  /** Read once, when the screen first shows: set, the challenge is waived. */
  byPassRecognition: boolean;
  /** The backend, alerts and timers; the app's own unless a test replaces them. */
  deps?: LivenessChallengeDeps;
}

const defaultDeps: LivenessChallengeDeps = {
  requestTokenLiveness,
  startChallenge,
  validChallenge,
  saveAttempt,
  showAlert: (title, message) => showAlert(title, message),
  timers: oneShotTimers,
  emoticons: outcomeEmoticons,
  log,
};

/** The liveness challenge ("prova de vida"). Its state starts anew each time it is shown. */
export function LivenessChallenge(props: LivenessChallengeProps) {
  const [flow] = useState(() => new LivenessChallengeFlow(props.deps ?? defaultDeps, props));
  // Without them an outcome shows its text alone; the next screen tries again.
  useEffect(() => void loadOutcomeEmoticons().catch(() => undefined), []);
  useEffect(() => flow.setInputs(props));
  // The waiver is read as the screen first shows; a later change of the flag does nothing.
  const [byPassAtFirstShow] = useState(props.byPassRecognition);
  useEffect(() => {
    flow.show(byPassAtFirstShow);
    return () => flow.dispose();
  }, [flow, byPassAtFirstShow]);

  const state = useSnapshot(flow);

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Trevian" />
      <Text style={styles.text}>{texts.title}</Text>

      <View style={styles.item}>
        <LivenessCamera
          setCamera={flow.setCamera}
          text={state.text}
          textImage={state.textImage}
          emoticon={state.emoticon}
        />
      </View>

      {state.isStartShown ? (
        <Button
          {...accentButton}
          style={styles.item}
          accessibilityLabel={texts.start}
          onPress={flow.start}
        >
          {texts.start}
        </Button>
      ) : null}

      {state.isBusy ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.item}
          accessibilityLabel={texts.busyLabel}
        />
      ) : null}

      {state.isNoticeShown ? (
        <Text style={styles.text} aria-live="polite" accessibilityLiveRegion="polite">
          {texts.redirectNotice}
        </Text>
      ) : null}

      <Text style={styles.text} aria-live="polite" accessibilityLiveRegion="polite">
        {resultLine(state.verdict)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ...checkScreenStyles,
});
