import { StyleSheet, View } from 'react-native';

import { Text } from '../../kit/Text';
import { colors } from '../../theme/identity';
import type { PhotoVerdict } from './photoQuality';
import { photoQualityTexts } from './texts';

export interface PhotoQualityNoticeProps {
  verdict: PhotoVerdict;
}

/**
 * Why the photo under review is likely to fail, and what to do about it; nothing when it looks
 * fine. Announced as it appears, since the student may not be looking at the text.
 */
export function PhotoQualityNotice({ verdict }: PhotoQualityNoticeProps) {
  if (verdict === 'ok') return null;
  const text = photoQualityTexts[verdict];
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
      accessibilityLabel={text}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: 300,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
  },
  text: { textAlign: 'center', fontSize: 15, color: colors.text },
});
