import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Text } from '../../kit/Text';
import { colors } from '../../theme/identity';
import { fontSizes, spacing } from '../../theme/tokens';
import { LogoHeader } from '../common/LogoHeader';
import { useShortScreen } from '../common/useShortScreen';
import { fittedScale, FrameScaleContext } from './frameScale';

/**
 * The column of the photo screens (the reference photo and both face checks): the logo, then
 * the items one under another, centred across; `centred` also centres them down the screen.
 * On a short screen the spacing is compact and the camera frame (`hasFrame`) shrinks, keeping
 * its proportions, until the whole column shows without scrolling.
 */
export function FaceScreenColumn({
  centred = false,
  hasFrame = true,
  children,
}: {
  centred?: boolean;
  hasFrame?: boolean;
  children: ReactNode;
}) {
  const isShort = useShortScreen();
  const [scale, setScale] = useState(1);
  const sizes = useRef({ viewport: 0, content: 0 });
  const padding = isShort ? spacing.sm : spacing.lg;

  const refit = useCallback(() => {
    const { viewport, content } = sizes.current;
    if (!hasFrame || viewport === 0 || content === 0) return;
    setScale((current) =>
      fittedScale({ available: viewport - 2 * padding, content, scale: current }),
    );
  }, [hasFrame, padding]);

  const onViewport = useCallback(
    (event: LayoutChangeEvent) => {
      const { height } = event.nativeEvent.layout;
      if (height === sizes.current.viewport) return;
      // Another window (turned, resized): the frame may grow back.
      const isFirst = sizes.current.viewport === 0;
      sizes.current.viewport = height;
      if (isFirst) refit();
      else setScale(1);
    },
    [refit],
  );

  const onContent = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.content = event.nativeEvent.layout.height;
      refit();
    },
    [refit],
  );

  return (
    <ScrollView
      testID="face-screen-column"
      onLayout={onViewport}
      contentContainerStyle={[styles.screen, { padding }, centred && styles.centred]}
    >
      <View
        testID="face-screen-content"
        onLayout={onContent}
        style={[styles.column, isShort && styles.compact]}
      >
        <LogoHeader size={isShort ? 'compact' : 'medium'} />
        <FrameScaleContext.Provider value={scale}>{children}</FrameScaleContext.Provider>
      </View>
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
  screen: { backgroundColor: colors.surface, flexGrow: 1 },
  column: { alignItems: 'center', gap: spacing.item },
  compact: { gap: spacing.sm },
  centred: { justifyContent: 'center' },
});
