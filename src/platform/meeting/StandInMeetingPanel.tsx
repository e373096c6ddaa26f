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

// The panel's height is fixed by its padding and line heights, so a screen can keep clear of it.
const PANEL_BOTTOM = 16;
const PANEL_PADDING = spacing.smd;
const TITLE_LINE = 18;
const LINE = 16;
const PANEL_HEIGHT = 2 * PANEL_PADDING + TITLE_LINE + spacing.xxs + 2 * LINE;

/** Room a screen leaves free at its bottom while the panel shows: the panel and a gap above it. */
export const STAND_IN_PANEL_SPACE = PANEL_BOTTOM + PANEL_HEIGHT + spacing.sm;

function useJoinedMeeting(meeting: StandInMeetingSource | null) {
  const source = meeting ?? noStandIn;
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot).meeting;
}

/** How much of the screen's bottom the panel covers now: 0 while it does not show. */
export function useStandInPanelSpace(meeting: StandInMeetingSource | null): number {
  const joined = useJoinedMeeting(meeting);
  return joined !== null && joined.isShown ? STAND_IN_PANEL_SPACE : 0;
}

/**
 * Floats over the app while the stand-in meeting is joined and shown, so that a person sees the
 * meeting come and go. Touches pass through it. Draws nothing when `meeting` is null.
 */
export function StandInMeetingPanel({ meeting }: { meeting: StandInMeetingSource | null }) {
  const joined = useJoinedMeeting(meeting);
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
    bottom: PANEL_BOTTOM,
    zIndex: 1000,
    elevation: 8,
    maxWidth: 260,
    paddingVertical: PANEL_PADDING,
    paddingHorizontal: spacing.item,
    borderRadius: 10,
    backgroundColor: colors.panel,
    pointerEvents: 'none',
  },
  title: {
    color: colors.onPanel,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    lineHeight: TITLE_LINE,
    marginBottom: spacing.xxs,
  },
  line: { color: colors.onPanelMuted, fontSize: fontSizes.caption, lineHeight: LINE },
});
