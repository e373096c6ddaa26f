import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Text } from '../../../kit/Text';
import { osName } from '../../../platform/device';
import { colors } from '../../../theme/identity';
import { fontSizes, spacing } from '../../../theme/tokens';
import type { ClassEvent } from '../lessonRoomState';
import { statusText } from './socketStatus';

/** Live regions are read on Android and the web; iOS hears each new text as an announcement. */
export function useAnnouncement(text: string): void {
  const announced = useRef(text);
  useEffect(() => {
    if (text === announced.current) return;
    announced.current = text;
    if (text && osName === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/**
 * A line of the room that changes while the student waits (the channel's state, presence, a
 * lost connection; the last event in grey when `muted`). A live region, so a screen reader reads
 * each new text; iOS has none and is told through an announcement. Kept in place while empty
 * (out of the column's flow, adding no gap; a muted line keeps its height), so that a reader
 * hears its first text as it comes.
 */
export function LiveLine({
  text,
  testID,
  muted = false,
}: {
  text: string;
  testID: string;
  muted?: boolean;
}) {
  useAnnouncement(text);
  return (
    <Text
      style={muted ? [styles.line, styles.muted] : text ? styles.line : styles.empty}
      testID={testID}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

/** The last event of the class's channel, in grey under the view. */
export function StatusLine({ event }: { event: ClassEvent | null }) {
  return <LiveLine text={statusText(event)} testID="room-status-line" muted />;
}

const styles = StyleSheet.create({
  line: {
    color: colors.text,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginVertical: spacing.xxs,
    alignSelf: 'stretch',
  },
  muted: { color: colors.textMuted, marginTop: spacing.sm, marginVertical: 0, minHeight: 20 },
  empty: { position: 'absolute', height: 0 },
});
