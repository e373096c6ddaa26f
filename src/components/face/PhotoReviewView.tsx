import type { ReactNode } from 'react';
import { Image } from 'react-native';

import { Button } from '../../kit/Button';
import { Text } from '../../kit/Text';
import { accentButton } from '../../theme/buttons';
import { colors } from '../../theme/identity';
import { CaptionedSpinner } from '../common/CaptionedSpinner';
import type { PhotoState } from './photoReview';
import { faceScreenStyles, TextLink } from './FaceScreenColumn';
import { FRAME_SIDE, useFrameScale } from './frameScale';
import { PhotoQualityNotice } from './PhotoQualityNotice';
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
  onCapture: () => void;
  /** Under "Capturar" while the camera shows (the registration's "Sair"). */
  afterCapture?: ReactNode;
  onSend: () => void;
  onRetake: () => void;
}

/** The camera, or the photo under review with "Enviar" and "Tirar outra foto", or the wait. */
export function PhotoReviewView({
  state,
  framingTitle,
  camera,
  line = null,
  onCapture,
  afterCapture = null,
  onSend,
  onRetake,
}: PhotoReviewViewProps) {
  const { photo, sending, quality } = state;
  const doubtful = quality !== 'ok';
  // In the camera's place, as large as its frame.
  const side = FRAME_SIDE * useFrameScale();
  return (
    <>
      <Text style={faceScreenStyles.text}>{photo ? texts.reviewTitle : framingTitle}</Text>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={{ width: side, height: side }}
          resizeMode="cover"
          accessibilityLabel={texts.photoLabel}
        />
      ) : (
        camera
      )}
      {line}
      {!photo ? (
        <>
          <Button {...accentButton} accessibilityLabel={texts.capture} onPress={onCapture}>
            {texts.capture}
          </Button>
          {afterCapture}
        </>
      ) : null}
      {photo && sending ? (
        <CaptionedSpinner
          caption={texts.waiting}
          label={texts.sendingLabel}
          captionStyle={faceScreenStyles.text}
        />
      ) : null}
      {photo && !sending && !doubtful ? (
        <>
          <Button {...accentButton} accessibilityLabel={texts.send} onPress={onSend}>
            {texts.send}
          </Button>
          <TextLink text={texts.retake} onPress={onRetake} />
        </>
      ) : null}
      {photo && !sending && doubtful ? (
        <>
          {/* A photo that will likely fail: taking another comes first; sending stays possible. */}
          <PhotoQualityNotice verdict={quality} />
          <Button {...accentButton} accessibilityLabel={texts.retake} onPress={onRetake}>
            {texts.retake}
          </Button>
          <Button
            mode="outlined"
            textColor={colors.link}
            accessibilityLabel={texts.send}
            onPress={onSend}
          >
            {texts.send}
          </Button>
        </>
      ) : null}
    </>
  );
}
