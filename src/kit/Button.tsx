import {
  createContext,
  createElement,
  useContext,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/identity';
import { Text } from './Text';
import { textVariants } from './textStyles';

export type ButtonMode = 'text' | 'outlined' | 'contained';

/** Draws the icon named `name`: the app gives the kit its icon set (`KitIcons`). */
export type DrawIcon = ComponentType<{ name: string; color: string; size: number }>;

/**
 * The icon set the kit's buttons draw with. A context rather than an import, so that the kit's
 * own modules (the dialog the sign-in shows among them) carry no icon outlines.
 */
export const KitIcons = createContext<DrawIcon | null>(null);

export interface ButtonProps {
  /** `contained` (filled), `outlined` (a rim, for the second choice) or `text`; `text` unless told. */
  mode?: ButtonMode;
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** The fill of a `contained` button; the accent unless told. */
  buttonColor?: string;
  /** The label's (and icon's) colour. */
  textColor?: string;
  /** Less room around the label, for buttons in a row or a header. */
  compact?: boolean;
  /** An icon of the app's set, left of the label. */
  icon?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** What a screen reader calls it; the label's text unless told. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  ref?: React.Ref<View>;
}

const ICON_SIZE = 18;

function looks(mode: ButtonMode, buttonColor: string | undefined, textColor: string | undefined) {
  if (mode === 'contained') {
    return {
      box: { backgroundColor: buttonColor ?? colors.primary },
      label: textColor ?? colors.onPrimary,
    };
  }
  return {
    box: mode === 'outlined' ? styles.outlined : null,
    label: textColor ?? colors.kitText,
  };
}

/**
 * A button with a visible label: a screen reader and the keyboard reach it as a button (Enter and
 * Space press it on the web), and a disabled one says so.
 */
export function Button({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  buttonColor,
  textColor,
  compact = false,
  icon,
  style,
  labelStyle,
  accessibilityLabel,
  accessibilityHint,
  testID,
  ref,
}: ButtonProps) {
  const Icon = useContext(KitIcons);
  const look = looks(mode, buttonColor, textColor);
  const labelColor = disabled ? colors.kitDisabled : look.label;
  const isText = mode === 'text';
  const label = typeof children === 'string' ? children : undefined;
  const pressableStyle: PressableProps['style'] = ({ pressed }) => [
    styles.content,
    pressed && styles.pressed,
  ];
  return (
    <View
      style={[
        styles.box,
        compact && styles.compact,
        look.box,
        disabled && (mode === 'contained' ? styles.disabledFill : styles.disabledRim),
        style,
      ]}
      testID={testID && `${testID}-container`}
    >
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityHint={accessibilityHint}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        testID={testID}
        style={pressableStyle}
      >
        {icon && Icon ? (
          <View style={iconPlace(isText, compact)}>
            {createElement(Icon, { name: icon, color: labelColor, size: ICON_SIZE })}
          </View>
        ) : null}
        <Text
          selectable={false}
          numberOfLines={1}
          testID={testID && `${testID}-text`}
          style={[
            styles.label,
            isText ? (icon ? styles.textLabelWithIcon : styles.textLabel) : null,
            compact && styles.compactLabel,
            { color: labelColor },
            labelStyle,
          ]}
        >
          {children}
        </Text>
      </Pressable>
    </View>
  );
}

function iconPlace(isText: boolean, compact: boolean): ViewStyle {
  if (isText) return compact ? styles.textIconCompact : styles.textIcon;
  return compact ? styles.iconCompact : styles.icon;
}

const styles = StyleSheet.create({
  // Nothing clipped: the keyboard's focus ring is drawn around the pressable, outside its box.
  box: { minWidth: 64, borderRadius: 20 },
  compact: { minWidth: 'auto' },
  outlined: { borderWidth: 1, borderColor: colors.kitOutline },
  disabledFill: { backgroundColor: colors.kitStateLayer },
  disabledRim: { borderColor: colors.kitStateLayer },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
  pressed: { backgroundColor: colors.kitStateLayer },
  label: {
    ...textVariants.labelLarge,
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
  },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  textIconCompact: { marginLeft: 6, marginRight: 0 },
});
