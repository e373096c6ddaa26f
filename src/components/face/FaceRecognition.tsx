import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from '../../kit/Text';
import type { RecognitionStage } from '../../services/endpoints';
import type { Identifier } from '../../services/records';
import { useFlow } from '../../utils/useFlow';
import { faceRecognitionDeps } from './checkDeps';
import {
  FaceRecognitionFlow,
  RECOGNITION_ATTEMPTS,
  type FaceRecognitionDeps,
} from './faceRecognition';
import { FaceScreenColumn, faceScreenStyles } from './FaceScreenColumn';
import { FrontCamera } from './FrontCamera';
import { PhotoReviewView } from './PhotoReviewView';
import { recognitionTexts as texts } from './texts';

export interface FaceRecognitionProps {
  /** The live class's identifier, from the schedule's listed class. */
  liveId: Identifier;
  /** The stage of this recognition, sent with the photo. */
  recognitionType: RecognitionStage;
  /** The face matched (for `stage`, the stage its photo was taken for), or the check was waived. */
  onRecognitionLifeProof: (waived?: boolean, stage?: RecognitionStage) => void;
  /** The fifth attempt failed. */
  onRecognitionFails: () => void;
  /** Read once, when the screen first shows: set, the check is waived. */
  byPassRecognition: boolean;
  /** The backend, alerts and reports; the app's own unless a test replaces them. */
  deps?: FaceRecognitionDeps;
}

/** The face recognition check of a live class. Its state starts anew each time it is shown. */
export function FaceRecognition(props: FaceRecognitionProps) {
  const [flow, state] = useFlow(
    (deps) => new FaceRecognitionFlow(deps, props),
    props.deps ?? faceRecognitionDeps,
  );
  // The room's newest callbacks and class; the waiver was read as the screen first showed.
  useEffect(() => flow.setInputs(props));
  const isFraming = state.photo === null;

  return (
    <FaceScreenColumn centred>
      <PhotoReviewView
        state={state}
        framingTitle={texts.framingTitle}
        camera={<FrontCamera setCamera={flow.setCamera} />}
        line={
          // Kept in place in every view, so that a screen reader announces the new attempt.
          <Text
            style={isFraming ? faceScreenStyles.text : styles.emptyLine}
            aria-live="polite"
            accessibilityLiveRegion="polite"
            testID="face-attempt-line"
            accessibilityLabel={
              isFraming ? texts.attemptName(state.attempt, RECOGNITION_ATTEMPTS) : undefined
            }
          >
            {isFraming ? `${texts.attemptWord} ` : ''}
            {/* Always there, so that the count changes in place from one attempt to the next. */}
            <Text>{isFraming ? texts.attemptLine(state.attempt, RECOGNITION_ATTEMPTS) : ''}</Text>
          </Text>
        }
        onCapture={() => void flow.capture()}
        onSend={() => void flow.send()}
        onRetake={flow.retake}
      />
    </FaceScreenColumn>
  );
}

const styles = StyleSheet.create({
  // Out of the column's flow, so that it adds no gap while it is empty.
  emptyLine: { position: 'absolute', height: 0 },
});
