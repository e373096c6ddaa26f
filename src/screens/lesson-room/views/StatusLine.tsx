import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../../theme/identity';
import type { ClassEvent } from '../lessonRoomState';
import { useAnnouncement } from './LiveLine';
import { statusText } from './socketStatus';
import { spacing } from '../../../theme/tokens';

/**
 * The last event of the class event channel, in grey under the view. A live region, so a screen
 * reader reads each new status; iOS has no live regions and is told through an announcement.
 */
export function StatusLine({ event }: { event: ClassEvent | null | undefined }) {
  const text = statusText(event);
  useAnnouncement(text);

  return (
    <Text
      style={styles.status}
      testID="room-status-line"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  status: {
    color: colors.textMuted,
    textAlign: 'center',
    marginTop: spacing.sm,
    minHeight: 20,
    alignSelf: 'stretch',
  },
});
