/*
 * Registers the student's reference photo, which `Schedule` asks for before it shows any class.
 * `SelfieRegistration` holds the state and does the work; the component picks the view from that
 * state and passes the presses back. Once the photo is collected, a closing view replaces the
 * camera and the review.
 */
import { Image, StyleSheet } from 'react-native';

import { Text } from '../../kit/Text';
import { CaptionedSpinner } from '../../components/common/CaptionedSpinner';
import { FaceScreenColumn, faceScreenStyles } from '../../components/face/FaceScreenColumn';
import { FrontCamera } from '../../components/face/FrontCamera';
import { PhotoReviewView } from '../../components/face/PhotoReviewView';
import type { LoginData } from '../../services/records';
import { fontSizes } from '../../theme/tokens';
import { useFlow } from '../../utils/useFlow';
import { selfieDeps } from './selfieDeps';
import { SelfieRegistration, type SelfieDeps } from './selfieRegistration';
import { selfieTexts as texts } from './texts';

const finishedIcon = require('../../assets/images/iconFinalizado.png');

export interface VerifySelfieProps {
  /**
   * Partial because it may arrive after the first draw: the greeting does without a name until
   * then.
   */
  userData: Partial<LoginData>;
  onCapture: () => void;
  deps?: SelfieDeps;
}

// The header above it has the one "Sair" (which asks first), as on the schedule.
export function VerifySelfie({ userData, onCapture, deps = selfieDeps }: VerifySelfieProps) {
  const [flow, state] = useFlow((given) => new SelfieRegistration(given, onCapture), deps);

  // Nothing to press here: the spinner turns until the parent, told through `onCapture`, draws
  // something else.
  if (state.collected) {
    return (
      <FaceScreenColumn>
        <Text variant="titleLarge" style={styles.title}>
          {texts.collected}
        </Text>
        <Image source={finishedIcon} style={styles.icon} accessibilityLabel={texts.acceptedLabel} />
        <CaptionedSpinner caption={texts.loadingClasses} captionStyle={faceScreenStyles.text} />
      </FaceScreenColumn>
    );
  }

  // The purpose line goes once there is a photo to review. `userData` is read at the press, so
  // sending uses the latest data drawn.
  return (
    <FaceScreenColumn>
      <PhotoReviewView
        state={state}
        framingTitle={texts.greeting(userData.userName ?? '')}
        camera={<FrontCamera setCamera={flow.setCamera} />}
        line={state.photo ? null : <Text style={faceScreenStyles.text}>{texts.purpose}</Text>}
        onCapture={() => void flow.capture()}
        onSend={() => void flow.send(userData)}
        onRetake={flow.retake}
      />
    </FaceScreenColumn>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: fontSizes.body },
  icon: { width: 100, height: 100 },
});
