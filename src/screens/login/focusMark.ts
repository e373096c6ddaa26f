import { useState } from 'react';

import type { FocusMark } from './focusOutline';

/** The focus in state: the field draws its outline again as the focus comes and goes. */
export function useFocusMark(): FocusMark {
  const [isFocused, setFocused] = useState(false);
  return {
    isFocused,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    boxProps: {},
    outlineProps: {},
  };
}
