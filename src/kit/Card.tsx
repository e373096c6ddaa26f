import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors } from '../theme/identity';

export type CardMode = 'elevated' | 'outlined' | 'contained';

export interface CardProps extends Omit<ViewProps, 'style'> {
  /** `elevated` (a shadow, the default), `outlined` (a rim) or `contained` (flat). */
  mode?: CardMode;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A surface that groups one item's content. */
export function Card({ mode = 'elevated', style, children, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, styles[mode], style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, backgroundColor: colors.kitSurface },
  elevated: {
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  outlined: { borderWidth: 1, borderColor: colors.kitOutline },
  contained: {},
});
