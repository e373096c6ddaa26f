import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { accentButton } from '../../theme/buttons';
import { CaptionedSpinner } from '../common/CaptionedSpinner';
import type { PhotoState } from './photoReview';
import { faceScreenStyles } from './FaceScreenColumn';
import { photoReviewTexts as texts } from './texts';

export interface PhotoReviewViewProps {
  state: PhotoState;
  /** The first line while the camera shows; the review's own title replaces it. */
  framingTitle: string;
  /** The front camera, while no photo is held. */
  camera: ReactNode;
  /**
   * Under the camera or the photo, in the same place in both: a line the screen keeps (the
   * attempt line, which a screen reader then announces when it changes).
   */
  line?: ReactNode;
  /** "Capturar" and whatever else goes under the camera. */
  captureControls: ReactNode;
  onSend: () => void;
  onRetake: () => void;
}

/** The camera, or the photo under review with "Enviar" and "Tirar outra foto", or the wait. */
export function PhotoReviewView({
  state,
  framingTitle,
  camera,
  line = null,
  captureControls,
  onSend,
  onRetake,
}: PhotoReviewViewProps) {
  const { photo, sending } = state;
  return (
    <>
      <Text style={faceScreenStyles.text}>{photo ? texts.reviewTitle : framingTitle}</Text>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityLabel={texts.photoLabel}
        />
      ) : (
        camera
      )}
      {line}
      {!photo ? captureControls : null}
      {photo && sending ? (
        <CaptionedSpinner caption={texts.waiting} label={texts.sendingLabel} />
      ) : null}
      {photo && !sending ? (
        <>
          <Button {...accentButton} accessibilityLabel={texts.send} onPress={onSend}>
            {texts.send}
          </Button>
          <Text
            style={faceScreenStyles.link}
            accessibilityRole="link"
            accessibilityLabel={texts.retake}
            onPress={onRetake}
          >
            {texts.retake}
          </Text>
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  photo: { width: 300, height: 300 },
});
