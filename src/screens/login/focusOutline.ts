import type { ViewProps } from 'react-native';

import { colors } from '../../theme/identity';

/** The outline of a field that has the focus: the accent, twice as thick as at rest. */
export const focusedOutline = { borderWidth: 2, borderColor: colors.primary } as const;

/** How a field shows that it has the focus: handlers for the field, props for its box and outline. */
export interface FocusMark {
  /** Whether the field draws its outline focused itself. */
  isFocused: boolean;
  onFocus(): void;
  onBlur(): void;
  boxProps: ViewProps;
  outlineProps: ViewProps;
}
