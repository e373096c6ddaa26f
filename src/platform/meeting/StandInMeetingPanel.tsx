import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/identity';
import type { StandInMeetingSource } from './standInMeeting';
import { initialStandInMeetingState } from './standInMeetingState';
import { fontSizes, spacing } from '../../theme/tokens';

// With the real SDK there is nothing to draw; hooks still need a source.
const noStandIn: StandInMeetingSource = {
  subscribe: () => () => undefined,
  getSnapshot: () => initialStandInMeetingState,
};

/**
 * Floats over the app while the stand-in meeting is joined and shown, so that a person sees the
 * meeting come and go. Touches pass through it. Draws nothing when `meeting` is null.
 */
export function StandInMeetingPanel({ meeting }: { meeting: StandInMeetingSource | null }) {
  const source = meeting ?? noStandIn;
  const { meeting: joined } = useSyncExternalStore(
    source.subscribe,
    source.getSnapshot,
    source.getSnapshot,
  );
  if (joined === null || !joined.isShown) return null;

  return (
    <View
      style={styles.panel}
      testID="stand-in-meeting-panel"
      accessible
      role="status"
      aria-live="polite"
      accessibilityLabel={`Reunião simulada em andamento: número ${joined.meetingNumber}, participante ${joined.displayName}`}
    >
      <Text style={styles.title}>Reunião simulada</Text>
      <Text style={styles.line}>Número: {joined.meetingNumber}</Text>
      <Text style={styles.line} numberOfLines={1}>
        Participante: {joined.displayName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    zIndex: 1000,
    elevation: 8,
    maxWidth: 260,
    paddingVertical: spacing.smd,
    paddingHorizontal: spacing.item,
    borderRadius: 10,
    backgroundColor: colors.panel,
    pointerEvents: 'none',
  },
  title: {
    color: colors.onPanel,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    marginBottom: spacing.xxs,
  },
  line: { color: colors.onPanelMuted, fontSize: fontSizes.caption },
});
