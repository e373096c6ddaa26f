/*
 * Drives `AlertHost` with a queue of its own for each test, so no alert carries over between
 * tests. Alerts go in through `add`, the host draws the oldest one, and a button, the backdrop or
 * the back key answers it. The tests then look at the queue's snapshot and at the callbacks that
 * ran, which tells a press from a mere dismissal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AlertHost } from './AlertHost';
import { createAlertQueue } from './alertQueue';

/**
 * Wraps `queue.add` in `act`, since adding notifies the mounted host, whose render and effects
 * must finish before a test queries the screen.
 */
function renderHost() {
  const queue = createAlertQueue();
  render(<AlertHost queue={queue} />);
  const add: typeof queue.add = (...args) => {
    // The `!` holds because `act` runs its callback synchronously, so `alert` is assigned before
    // the return.
    let alert!: ReturnType<typeof queue.add>;
    act(() => {
      alert = queue.add(...args);
    });
    return alert;
  };
  return { queue, add };
}

test('draws the title, the message and the buttons, each labelled with its text', () => {
  const { add } = renderHost();
  add('Sair', 'Deseja realmente sair?', [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }]);
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Sair');
  expect(screen.getByTestId('alert-message')).toHaveTextContent('Deseja realmente sair?');
  expect(screen.getByLabelText('Cancelar')).toBeOnTheScreen();
  expect(screen.getByLabelText('OK')).toBeOnTheScreen();
  expect(screen.getByTestId('alert-dialog')).toHaveProp('role', 'alertdialog');
  expect(screen.getByTestId('alert-dialog')).toHaveProp('aria-label', 'Sair');
});

test('the cancel button looks different from the others', () => {
  const { add } = renderHost();
  add('Sair', 'Deseja realmente sair?', [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }]);
  const look = (testID: string) => JSON.stringify(screen.getByTestId(testID).props.style);
  expect(look('alert-button-0-container')).not.toEqual(look('alert-button-1-container'));
});

test('an empty title draws no title, and no buttons give one "OK"', () => {
  const { add } = renderHost();
  add('', 'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.');
  expect(screen.queryByTestId('alert-title')).toBeNull();
  // With no title to name it, the dialog takes its label from the message (`title || message`).
  expect(screen.getByTestId('alert-dialog')).toHaveProp(
    'aria-label',
    'Não foi possível fazer o reconhecimento. Entre em contato com o CFC.',
  );
  // The backdrop has the button role as well, so the name is needed to count only the dialog's own
  // button.
  expect(screen.getAllByRole('button', { name: 'OK' })).toHaveLength(1);
});

test('one alert at a time: a press runs onPress once and brings the next one', () => {
  const { queue, add } = renderHost();
  const signOut = jest.fn();
  add('Sair', 'Deseja realmente sair?', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'OK', onPress: signOut },
  ]);
  add('Sessão expirada!', 'Sua sessão expirou. Faça o login novamente.');
  expect(screen.getAllByTestId('alert-title')).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('OK'));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Sessão expirada!');

  // The same label now finds the second alert's default button, as the first dialog is gone.
  fireEvent.press(screen.getByLabelText('OK'));
  expect(queue.getSnapshot()).toEqual([]);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

// The number is how many alerts remain after the tap: 1 when the backdrop is disabled, 0 when it
// dismisses.
test.each<[string, boolean, number]>([
  ['not cancelable: a tap outside leaves it open', false, 1],
  ['cancelable: a tap outside closes it', true, 0],
])('%s', (_name, cancelable, left) => {
  const { queue, add } = renderHost();
  const onCancel = jest.fn();
  add(
    'Sair',
    'Deseja realmente sair?',
    [{ text: 'Cancelar', style: 'cancel', onPress: onCancel }],
    {
      cancelable,
    },
  );
  fireEvent.press(screen.getByTestId('alert-modal-backdrop'));
  expect(queue.getSnapshot()).toHaveLength(left);
  // Holds in both cases: a tap outside dismisses, and never stands for pressing the cancel button.
  expect(onCancel).not.toHaveBeenCalled();
});

type BackSpy = jest.SpiedFunction<typeof BackHandler.addEventListener>;
/** Presses the back key: the handler the dialog added last. */
const pressBack = (added: BackSpy) =>
  added.mock.calls.at(-1)?.[1]({ type: 'hardwareBackPress', timeStamp: Date.now() });

test.each<[string, boolean, string[], number]>([
  ['the back key presses the cancel button', false, ['Cancelar'], 0],
  ['the back key presses the cancel button of a cancelable alert too', true, ['Cancelar'], 0],
])('%s, and goes no further', (_name, cancelable, pressed, left) => {
  // The spy has to be in place before the alert is added, because the dialog registers its
  // listener in an effect when it mounts.
  const added = jest.spyOn(BackHandler, 'addEventListener');
  const { queue, add } = renderHost();
  const presses: string[] = [];
  add(
    'Sair',
    'Deseja realmente sair?',
    ['Cancelar', 'OK'].map((text, index) => ({
      text,
      style: index === 0 ? ('cancel' as const) : undefined,
      onPress: () => presses.push(text),
    })),
    { cancelable },
  );
  let consumed: boolean | null | undefined;
  act(() => {
    consumed = pressBack(added);
  });
  // True tells `BackHandler` that the press is handled, so listeners registered earlier are not
  // called.
  expect(consumed).toBe(true);
  expect(presses).toEqual(pressed);
  expect(queue.getSnapshot()).toHaveLength(left);
  added.mockRestore();
});

test('the back key closes a cancelable alert without a cancel button, and no other', () => {
  const added = jest.spyOn(BackHandler, 'addEventListener');
  const { queue, add } = renderHost();
  add('Erro', 'Insira o seu cpf');
  // `void` drops the handler's `true`, so the `act` callback returns nothing.
  act(() => void pressBack(added));
  expect(queue.getSnapshot()).toHaveLength(1);
  // The first alert has to go first: the host shows the oldest, so the new one would otherwise
  // wait behind it.
  act(() => queue.dismiss(queue.getSnapshot()[0].id));
  // `undefined` keeps the default button while reaching the options argument. The new alert's id
  // is a new key, so a fresh dialog mounts and registers the listener that `pressBack` picks next.
  add('Erro', 'Insira o seu cpf', undefined, { cancelable: true });
  act(() => void pressBack(added));
  expect(queue.getSnapshot()).toHaveLength(0);
  added.mockRestore();
});
