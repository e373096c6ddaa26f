import type { ViewProps } from 'react-native';

/** How a field shows that it has the focus: handlers for the field, props for its box and outline. */
export interface FocusMark {
  /** Whether the field draws its outline focused itself. */
  isFocused: boolean;
  onFocus(): void;
  onBlur(): void;
  boxProps: ViewProps;
  outlineProps: ViewProps;
}
