import type { ViewProps } from 'react-native';

import { focusedOutline, type FocusMark } from './focusOutline';

// On the web the page marks the focus itself: a rule on the field's box (:focus-within) draws
// the outline as it is drawn focused, and nothing renders between the tap and the first key.
export const focusMarkRule =
  '[data-focus-mark="box"]:focus-within > [data-focus-mark="outline"]' +
  `{border-width:${focusedOutline.borderWidth}px;border-color:${focusedOutline.borderColor}}`;

if (typeof document !== 'undefined' && !document.getElementById('focus-mark')) {
  const sheet = document.createElement('style');
  sheet.id = 'focus-mark';
  sheet.textContent = focusMarkRule;
  document.head.appendChild(sheet);
}

// React Native's types lack `dataSet`, which the web's views turn into data-* attributes.
const marked = (part: 'box' | 'outline') => ({ dataSet: { focusMark: part } }) as ViewProps;

const mark: FocusMark = {
  isFocused: false,
  onFocus: () => undefined,
  onBlur: () => undefined,
  boxProps: marked('box'),
  outlineProps: marked('outline'),
};

export function useFocusMark(): FocusMark {
  return mark;
}
