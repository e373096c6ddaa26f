/*
 * Checks that the field's outline follows focus and blur, and that the caller's own `onFocus`
 * still runs beside the field's.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/identity';
import { OutlinedField } from './OutlinedField';

test('the outline is the accent and twice as thick while the field has the focus, and back after', () => {
  const onFocus = jest.fn();
  render(<OutlinedField accessibilityLabel="CPF" onFocus={onFocus} />);
  // A function, so each call reads the style after the latest render. Flattening lets the later
  // entry win: focused, width 2 replaces 1.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.kitOutline });
  fireEvent(screen.getByLabelText('CPF'), 'focus');
  expect(outline()).toMatchObject({ borderWidth: 2, borderColor: colors.primary });
  expect(onFocus).toHaveBeenCalledTimes(1);
  fireEvent(screen.getByLabelText('CPF'), 'blur');
  expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.kitOutline });
});
