/*
 * Renders the kit's `Button` and checks what reaches the screen: box and label colours per mode,
 * the accessible name, the disabled state and the icon. The tests rely on the ids `Button` derives
 * from its `testID`: the bare id is the pressable, `-container` the outer box and `-text` the
 * label.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/identity';
import { AppIcon } from '../theme/icons';
import { Button, KitIcons, type ButtonMode } from './Button';

/**
 * `Button` passes arrays of styles with falsy entries; flattening merges them into one object in
 * which later entries win, as on screen.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

test.each<[ButtonMode, Record<string, unknown>, string]>([
  ['contained', { backgroundColor: colors.primary }, colors.onPrimary],
  ['outlined', { borderWidth: 1, borderColor: colors.kitOutline }, colors.kitText],
  ['text', {}, colors.kitText],
])('a %s button: its box and label colour', (mode, box, label) => {
  render(
    <Button mode={mode} testID="b">
      Entrar
    </Button>,
  );
  expect(flat('b-container')).toMatchObject(box);
  // `toMatchObject` ignores extra properties, so a stray fill on an outlined or text button would
  // pass the line above.
  if (mode !== 'contained') expect(flat('b-container').backgroundColor).toBeUndefined();
  expect(flat('b-text').color).toBe(label);
});

test('a button is labelled with its text unless told, and a press reaches onPress', () => {
  const onPress = jest.fn();
  render(
    <>
      <Button onPress={onPress}>Atualizar</Button>
      <Button accessibilityLabel="Entrar na aula Direção defensiva">Entrar</Button>
    </>,
  );
  fireEvent.press(screen.getByLabelText('Atualizar'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(
    screen.getByRole('button', { name: 'Entrar na aula Direção defensiva' }),
  ).toBeOnTheScreen();
});

test('a disabled button says so and takes no press', () => {
  const onPress = jest.fn();
  render(
    <Button mode="contained" disabled onPress={onPress} testID="b">
      Enviar
    </Button>,
  );
  const button = screen.getByRole('button', { name: 'Enviar' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  // Disabled replaces the mode's label colour, here `onPrimary` of a contained button.
  expect(flat('b-text').color).toBe(colors.kitDisabled);
});

test('the icon is drawn from the icon set the app gives the kit, in the label colour', () => {
  render(
    <>
      <Button icon="refresh" testID="without">
        Atualizar
      </Button>
      <KitIcons.Provider value={AppIcon}>
        <Button icon="refresh" textColor={colors.textSubtle} testID="with">
          Atualizar
        </Button>
      </KitIcons.Provider>
    </>,
  );
  // Without a provider the context holds null, so `Button` leaves the icon out even though `icon`
  // is set.
  expect(within(screen.getByTestId('without-container')).queryByTestId('glyph')).toBeNull();
  // The colour as the native side gets it: an opaque ARGB number.
  expect(within(screen.getByTestId('with-container')).getByTestId('glyph').props.fill).toEqual({
    type: 0,
    payload: 0xff555555,
  });
});
