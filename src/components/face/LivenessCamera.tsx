import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { CameraHandle } from '../../platform/camera';
import { colors } from '../../theme/identity';
import { faceMaskPath, MASK_HEIGHT, MASK_WIDTH } from './faceMask';
import { useFrameScale } from './frameScale';
import { CameraFeed, cameraFrameStyles } from './FrontCamera';
import { cameraTexts } from './texts';
import { fontSizes } from '../../theme/tokens';

export interface LivenessCameraProps {
  /** Gets a fresh handle each time the preview comes on screen, and null when it goes. */
  setCamera: (handle: CameraHandle | null) => void;
  /** The instruction as text; when non-empty it is shown instead of `textImage`. */
  text: string;
  /** The step's instruction as a bare base64 PNG; may be empty. */
  textImage: string;
  /** The step's (or the outcome's) emoticon as a bare base64 PNG; may be empty. */
  emoticon: string;
  /** What a screen reader says of the emoticon; a step's by default. */
  emoticonName?: string;
}

/** The name of the emoticon shown: an outcome's says the outcome, any other is a step's. */
export function emoticonName(emoticon: string, outcomes: { success: string; failure: string }) {
  if (emoticon === '') return cameraTexts.emoticon;
  if (emoticon === outcomes.success) return cameraTexts.stepDone;
  if (emoticon === outcomes.failure) return cameraTexts.stepNotDone;
  return cameraTexts.emoticon;
}

/** An image source for bare base64 PNG text; none for empty text, so the slot stays blank. */
function pngSource(base64: string) {
  return base64 === '' ? undefined : { uri: `data:image/png;base64,${base64}` };
}

/** A picture is named for a screen reader; a blank slot is not announced at all. */
function pictureName(base64: string, name: string) {
  return base64 === '' ? {} : { accessibilityRole: 'image' as const, accessibilityLabel: name };
}

/**
 * The liveness challenge's camera: the portrait front preview under a face-shaped mask, with
 * the step's instruction and emoticon over it. The capture sound comes with the challenge's
 * still options; the preview itself records no sound.
 */
export function LivenessCamera({
  setCamera,
  text,
  textImage,
  emoticon,
  emoticonName: name = cameraTexts.emoticon,
}: LivenessCameraProps) {
  // On a short screen the whole view shrinks alike: the mask's space scales with the preview.
  const scale = useFrameScale();
  const width = MASK_WIDTH * scale;
  const area = { width, height: MASK_HEIGHT * scale };
  return (
    <View style={styles.container}>
      <View
        style={[styles.frame, area]}
        role="group"
        accessibilityLabel={cameraTexts.livenessCamera}
      >
        <CameraFeed setCamera={setCamera} previewStyle={[styles.preview, area]}>
          <View style={[styles.cover, area]} pointerEvents="none" testID="face-mask">
            <Svg
              width={area.width}
              height={area.height}
              viewBox={`0 0 ${MASK_WIDTH} ${MASK_HEIGHT}`}
            >
              <Path
                testID="face-mask-path"
                d={faceMaskPath}
                fill={colors.maskShade}
                fillOpacity={0.5}
                fillRule="evenodd"
                stroke={colors.maskStroke}
                strokeWidth={0.8364}
              />
            </Svg>
          </View>
          {/* After the mask, so the instruction is drawn over it. */}
          <View
            style={[styles.cover, area, styles.column]}
            pointerEvents="none"
            testID="instruction-column"
          >
            {text !== '' ? (
              <Text
                style={[
                  styles.instruction,
                  { width, fontSize: Math.round(fontSizes.display * scale) },
                ]}
                accessibilityRole="text"
                // Read as written: capitals alone may be spelled out letter by letter.
                accessibilityLabel={text}
              >
                {text.toUpperCase()}
              </Text>
            ) : (
              <Image
                source={pngSource(textImage)}
                style={{ width, height: INSTRUCTION_HEIGHT * scale }}
                resizeMode="stretch"
                {...pictureName(textImage, cameraTexts.instructionImage)}
                testID="instruction-image"
              />
            )}
            <Image
              source={pngSource(emoticon)}
              style={[styles.emoticon, { marginTop: EMOTICON_GAP * scale }]}
              {...pictureName(emoticon, name)}
              testID="emoticon"
            />
          </View>
        </CameraFeed>
      </View>
    </View>
  );
}

const INSTRUCTION_HEIGHT = 70;
const EMOTICON_GAP = 30;

const styles = StyleSheet.create({
  // The frame's border goes around the 200 by 300 area, so preview, mask and column coincide.
  ...cameraFrameStyles,
  container: { borderRadius: 8, overflow: 'hidden', alignItems: 'center' },
  cover: { position: 'absolute', left: 0, top: 0 },
  column: { alignItems: 'center', justifyContent: 'center' },
  instruction: {
    color: colors.onMask,
    fontWeight: 'bold',
    opacity: 0.9,
    textAlign: 'center',
  },
  emoticon: { width: 40, height: 40 },
});
