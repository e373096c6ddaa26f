import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '../../theme/identity';
import { fontSizes } from '../../theme/tokens';
import { typeface } from '../../theme/typeface';

/**
 * The sign-in's text field, drawn as the controls kit draws an outlined one: a thin grey
 * outline, the accent and twice as thick while it has the focus. The outline lies over the
 * field, so the text does not move when it thickens.
 */
export function OutlinedField(props: Omit<TextInputProps, 'style'>) {
  const [isFocused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <TextInput
        {...props}
        placeholderTextColor={colors.kitPlaceholder}
        selectionColor={colors.primary}
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          setFocused(true);
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          props.onBlur?.(event);
        }}
        style={styles.input}
      />
      <View
        pointerEvents="none"
        style={[styles.outline, isFocused && styles.outlineFocused]}
        testID="text-input-outline"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 56, backgroundColor: colors.surface, borderRadius: 4 },
  input: {
    flex: 1,
    paddingHorizontal: 16,
    fontSize: fontSizes.large,
    lineHeight: 24,
    letterSpacing: 0.15,
    fontFamily: typeface,
    color: colors.kitText,
    // The outline is the focus mark, as on the signed-in side.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.kitOutline,
  },
  outlineFocused: { borderWidth: 2, borderColor: colors.primary },
});
