import { StyleSheet, View } from 'react-native';

import { Button } from '../../kit/Button';
import { Text } from '../../kit/Text';
import { accentButton } from '../../theme/buttons';
import { fontSizes, spacing } from '../../theme/tokens';

export interface CameraNoticeProps {
  message: string;
  /** The button's visible words, which are its accessible name too. */
  actionText: string;
  /** What the button does, in more words. */
  actionHint: string;
  onAction: () => void;
}

/** What the camera frame shows in place of the preview: why, and what the student can do. */
export function CameraNotice({ message, actionText, actionHint, onAction }: CameraNoticeProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.message}>{message}</Text>
      <Button
        {...accentButton}
        accessibilityLabel={actionText}
        accessibilityHint={actionHint}
        onPress={onAction}
      >
        {actionText}
      </Button>
    </View>
  );
}

/**
 * The column fills its parent, which must therefore have a height.
 */
const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  message: { textAlign: 'center', fontSize: fontSizes.notice },
});
