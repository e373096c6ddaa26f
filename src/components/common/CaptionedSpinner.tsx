import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { ActivityIndicator } from '../../kit/ActivityIndicator';
import { Text } from '../../kit/Text';
import { colors } from '../../theme/identity';
import { fontSizes, spacing } from '../../theme/tokens';

export interface CaptionedSpinnerProps {
  caption: string;
  /** What a screen reader calls the spinner; the caption unless told. */
  label?: string;
  /** The caption's type; running text unless told. */
  variant?: 'headlineSmall';
  style?: StyleProp<ViewStyle>;
  captionStyle?: StyleProp<TextStyle>;
}

/** A large spinner in the accent colour with its caption under it: something is on its way. */
export function CaptionedSpinner({
  caption,
  label = caption,
  variant,
  style,
  captionStyle,
}: CaptionedSpinnerProps) {
  return (
    <View style={[styles.column, style]}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={label} />
      <Text
        variant={variant}
        style={[styles.caption, variant === undefined && styles.body, captionStyle]}
      >
        {caption}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.item },
  caption: { textAlign: 'center' },
  body: { fontSize: fontSizes.body },
});
