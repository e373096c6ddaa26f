import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '../../theme/identity';
import { fontSizes } from '../../theme/tokens';
import { typeface } from '../../theme/typeface';
import { useFocusMark } from './focusMark';
import { focusedOutline } from './focusOutline';

/**
 * The sign-in's text field, drawn as the controls kit draws an outlined one: a thin grey
 * outline, the accent and twice as thick while it has the focus. The outline lies over the
 * field, so the text does not move when it thickens.
 */
export function OutlinedField(props: Omit<TextInputProps, 'style'> & { ref?: Ref<TextInput> }) {
  const focus = useFocusMark();
  return (
    <View style={styles.box} {...focus.boxProps}>
      <TextInput
        {...props}
        placeholderTextColor={colors.kitPlaceholder}
        selectionColor={colors.primary}
        underlineColorAndroid="transparent"
        onFocus={(event) => {
          focus.onFocus();
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          focus.onBlur();
          props.onBlur?.(event);
        }}
        style={styles.input}
      />
      <View
        pointerEvents="none"
        style={[styles.outline, focus.isFocused && styles.outlineFocused]}
        testID="text-input-outline"
        {...focus.outlineProps}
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
  outlineFocused: focusedOutline,
});
