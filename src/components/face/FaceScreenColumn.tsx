import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../../theme/identity';
import { fontSizes, spacing } from '../../theme/tokens';
import { LogoHeader } from '../common/LogoHeader';

/**
 * The column of the photo screens (the reference photo and both face checks): the logo, then
 * the items one under another, centred across; `centred` also centres them down the screen.
 */
export function FaceScreenColumn({
  centred = false,
  children,
}: {
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={[styles.column, centred && styles.centred]}>
      <LogoHeader />
      {children}
    </ScrollView>
  );
}

/** A text link of those screens ("Tirar outra foto", "Sair"), in blue. */
export function TextLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Text
      style={faceScreenStyles.link}
      accessibilityRole="link"
      accessibilityLabel={text}
      onPress={onPress}
    >
      {text}
    </Text>
  );
}

/** The running text and the text links of those screens. */
export const faceScreenStyles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: fontSizes.body, color: colors.text },
  link: { color: colors.link, fontSize: fontSizes.body, padding: spacing.sm },
});

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    padding: spacing.lg,
    gap: spacing.item,
    backgroundColor: colors.surface,
    flexGrow: 1,
  },
  centred: { justifyContent: 'center' },
});
