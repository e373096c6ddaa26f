import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * Pads its content from below by the on-screen keyboard's height, on every platform, so the
 * fields and the button stay visible. It fills the height available.
 */
export function KeyboardAvoidingContainer({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return <View style={[{ flex: 1, paddingBottom: keyboardHeight }, style]}>{children}</View>;
}
