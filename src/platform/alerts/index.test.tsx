/*
 * Runs showAlert against a spied Alert.alert, so no real dialog opens: the tests read the
 * arguments the platform was given and call its callbacks by hand. The queue is module state
 * shared by the tests, so whatever is still pending is dismissed after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton as NativeButton } from 'react-native';

import { AlertHost, dismissAlert, getPendingAlerts, showAlert } from '.';

afterEach(() => {
  getPendingAlerts().forEach((alert) => dismissAlert(alert.id));
  jest.restoreAllMocks();
});

test('shows the platform alert with the same texts, styles and options', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showAlert('Sair', 'Deseja realmente sair?', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'OK', onPress: () => undefined },
  ]);
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Sair', 'Deseja realmente sair?']);
  expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
    { text: 'Cancelar', style: 'cancel' },
    { text: 'OK', style: undefined },
  ]);
  // No options were passed, so the default has to arrive as an explicit false.
  expect(options?.cancelable).toBe(false);
});

test('the platform alert answers through the port: a button press, or a dismissal', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onPress = jest.fn();
  showAlert('Sair', 'Deseja realmente sair?', [{ text: 'OK', onPress }]);
  showAlert('Erro', undefined, undefined, { cancelable: true });
  expect(getPendingAlerts().map((pending) => pending.title)).toEqual(['Sair', 'Erro']);

  const okButton = alert.mock.calls[0][2]?.[0] as NativeButton;
  okButton.onPress?.();
  // A repeated press of the same button must not run onPress again.
  okButton.onPress?.();
  expect(onPress).toHaveBeenCalledTimes(1);

  // This alert was shown without buttons, yet the platform must receive one OK.
  const [, , defaultButtons, options] = alert.mock.calls[1];
  expect(defaultButtons?.map((button) => button.text)).toEqual(['OK']);
  options?.onDismiss?.();
  expect(getPendingAlerts()).toEqual([]);
});

test('AlertHost draws nothing: the platform draws its alerts', () => {
  render(<AlertHost />);
  expect(screen.toJSON()).toBeNull();
});
