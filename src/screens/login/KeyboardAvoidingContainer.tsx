import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * Pads its content from below by the on-screen keyboard's height (`useKeyboardHeight`, read once
 * by the screen), on every platform, so the fields and the button stay visible. It fills the
 * height available, and grows past it rather than squeeze its content over what is above it (a
 * scrolling parent then scrolls).
 */
export function KeyboardAvoidingContainer({
  children,
  style,
  keyboardHeight,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  keyboardHeight: number;
}) {
  return <View style={[{ flexGrow: 1, paddingBottom: keyboardHeight }, style]}>{children}</View>;
}
