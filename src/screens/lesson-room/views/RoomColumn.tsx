import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../../kit/Button';
import { Text } from '../../../kit/Text';
import { CaptionedSpinner } from '../../../components/common/CaptionedSpinner';
import { LogoHeader } from '../../../components/common/LogoHeader';
import { useShortScreen } from '../../../components/common/useShortScreen';
import { useMeetingPanelSpace } from '../../../platform/meeting';
import { accentButton } from '../../../theme/buttons';
import { colors } from '../../../theme/identity';
import { roomTexts } from '../texts';
import { fontSizes, spacing } from '../../../theme/tokens';

/**
 * The room's views: a centred column under the logo and, when the schedule gave it, the class's
 * name; compact on a short screen.
 */
export function RoomColumn({
  children,
  className,
  footer,
}: {
  children: ReactNode;
  className?: string;
  /** Kept in view under the scrolling column, however long it is. */
  footer?: ReactNode;
}) {
  const isShort = useShortScreen();
  // The stand-in meeting floats at the bottom: the column ends above it.
  const panelSpace = useMeetingPanelSpace();
  const column = (
    <ScrollView
      // With its control out in the footer, the column is reached by the keyboard to scroll it.
      focusable={footer !== undefined}
      style={styles.screen}
      contentContainerStyle={[
        styles.column,
        isShort && styles.compact,
        panelSpace > 0 && { paddingBottom: panelSpace },
      ]}
    >
      <LogoHeader size={isShort ? 'compact' : 'medium'} />
      {className ? (
        <Text style={styles.className} role="heading" accessibilityRole="header">
          {className}
        </Text>
      ) : null}
      {children}
    </ScrollView>
  );
  if (!footer) return column;
  return (
    <View style={styles.screen}>
      {column}
      <View style={[styles.footer, isShort && styles.compactFooter]}>{footer}</View>
    </View>
  );
}

/** The room's spinner with its caption, spaced as the column's items are. */
export function RoomSpinner({ caption }: { caption: string }) {
  return (
    <CaptionedSpinner caption={caption} style={styles.spinner} captionStyle={roomStyles.text} />
  );
}

/** The small "Voltar" of the waiting, class and finished views. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      {...accentButton}
      compact
      accessibilityLabel={roomTexts.back}
      testID="room-view-back"
      onPress={onPress}
      style={styles.small}
      labelStyle={styles.smallLabel}
    >
      {roomTexts.back}
    </Button>
  );
}

/** "Entrar novamente": out of the room and into the same class again, from the start. */
export function EnterAgainButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      {...accentButton}
      accessibilityLabel={roomTexts.enterAgain}
      testID="room-enter-again"
      onPress={onPress}
    >
      {roomTexts.enterAgain}
    </Button>
  );
}

export const roomStyles = StyleSheet.create({
  text: { fontSize: fontSizes.large, textAlign: 'center', marginVertical: spacing.sm },
  note: { fontSize: fontSizes.body, textAlign: 'center' },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxxl,
    gap: spacing.lg,
  },
  compact: { paddingHorizontal: spacing.lg, paddingVertical: spacing.lg, gap: spacing.sm },
  footer: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.dayHeader,
    backgroundColor: colors.surface,
  },
  compactFooter: { paddingVertical: spacing.sm },
  spinner: { gap: spacing.lg },
  className: { fontSize: fontSizes.title, fontWeight: 'bold', textAlign: 'center' },
  small: { borderRadius: 6 },
  smallLabel: {
    fontSize: fontSizes.caption,
    marginVertical: spacing.xs,
    marginHorizontal: spacing.md,
  },
});
