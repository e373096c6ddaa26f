import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator } from '../../kit/ActivityIndicator';
import { Button } from '../../kit/Button';
import { Text } from '../../kit/Text';
import type { RecognitionStage } from '../../services/endpoints';
import type { Identifier } from '../../services/records';
import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { spacing } from '../../theme/tokens';
import { useFlow } from '../../utils/useFlow';
import { livenessChallengeDeps } from './checkDeps';
import { FaceScreenColumn, faceScreenStyles } from './FaceScreenColumn';
import { emoticonName, LivenessCamera } from './LivenessCamera';
import { loadOutcomeEmoticons } from './outcomeEmoticons';
import {
  LivenessChallengeFlow,
  resultLine,
  type LivenessChallengeDeps,
  type LivenessClaims,
  type LivenessInputs,
  type StepProgress,
} from './livenessRun';
import { livenessTexts as texts } from './texts';

export interface LivenessChallengeProps {
  /** The live class whose attempt is recorded. */
  liveId: Identifier;
  /** The stage after which the challenge runs; saved with the attempt. */
  recognitionType: RecognitionStage;
  /** The live token's claims; `AttemptNumber` is the number of attempts allowed. */
  decodeLiveBearerToken: LivenessClaims | null;
  /** Hands control back to the lesson room, with the saved attempt's verdict (none: waived). */
  onRecognition: LivenessInputs['onRecognition'];
  /** Read once, when the screen first shows: set, the challenge is waived. */
  byPassRecognition: boolean;
  /** Set while something covers the screen (the question before leaving): the run holds. */
  isPaused?: boolean;
  /** The backend, alerts and timers; the app's own unless a test replaces them. */
  deps?: LivenessChallengeDeps;
}

/** The liveness challenge ("prova de vida"). Its state starts anew each time it is shown. */
export function LivenessChallenge(props: LivenessChallengeProps) {
  const deps = props.deps ?? livenessChallengeDeps;
  const [flow, state] = useFlow((given) => new LivenessChallengeFlow(given, props), deps);
  // Without them an outcome shows its text alone; the next screen tries again.
  useEffect(() => void loadOutcomeEmoticons().catch(() => undefined), []);
  // The room's newest inputs; the waiver was read as the screen first showed.
  useEffect(() => flow.setInputs(props));
  const isPaused = props.isPaused ?? false;
  useEffect(() => flow.setPaused(isPaused), [flow, isPaused]);

  return (
    <FaceScreenColumn centred>
      <Text style={faceScreenStyles.text}>{texts.title}</Text>

      <LivenessCamera
        setCamera={flow.setCamera}
        text={state.text}
        textImage={state.textImage}
        emoticon={state.emoticon}
        emoticonName={emoticonName(state.emoticon, deps.emoticons)}
      />

      <StepLine step={state.step} />

      {/* One place for "Iniciar" and the spinner, kept while neither shows: nothing under it jumps. */}
      <View style={styles.action}>
        {state.isStartShown ? (
          <Button {...accentButton} accessibilityLabel={texts.start} onPress={flow.pressStart}>
            {texts.start}
          </Button>
        ) : null}

        {state.isBusy ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel={texts.busyLabel}
          />
        ) : null}
      </View>

      {state.isNoticeShown ? (
        <Text style={faceScreenStyles.text} aria-live="polite" accessibilityLiveRegion="polite">
          {texts.redirectNotice(state.redirectSeconds)}
        </Text>
      ) : null}

      <Text style={faceScreenStyles.text} aria-live="polite" accessibilityLiveRegion="polite">
        {resultLine(state.verdict)}
      </Text>
    </FaceScreenColumn>
  );
}

/**
 * Where the student is, as the face check's attempt line: "Etapa 2 de 3" and the seconds left
 * before the step's photo (none while it is taken). Its line is kept while empty, so that
 * nothing under it moves when a run starts.
 */
function StepLine({ step }: { step: StepProgress | null }) {
  const label = !step
    ? undefined
    : step.secondsLeft > 0
      ? texts.stepName(step.number, step.count, step.secondsLeft)
      : texts.stepLine(step.number, step.count);
  return (
    <Text
      style={[faceScreenStyles.text, styles.stepLine]}
      testID="liveness-step-line"
      accessibilityLabel={label}
    >
      {step ? texts.stepLine(step.number, step.count) : ''}
      {step && step.secondsLeft > 0 ? ` · ${texts.stepSeconds(step.secondsLeft)}` : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  stepLine: { lineHeight: 22, minHeight: 22 },
  // As tall as the large spinner, which is taller than the button.
  action: { minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
});
