/*
 * Tests the alert queue without a screen: what add fills in, the order in which alerts are closed
 * and answered, and what subscribers are told. Each test builds its own queue, acts on it by alert
 * id and reads the result from the snapshot.
 */
import { createAlertQueue } from './alertQueue';

test.each<[string, { text: string }[] | undefined]>([
  ['no buttons', undefined],
  ['an empty list', []],
])('%s gives one "OK" button', (_name, buttons) => {
  const queue = createAlertQueue();
  const alert = queue.add('Aulas agendadas', 'Houve um erro! Tente novamente.', buttons);
  expect(alert.buttons.map((button) => button.text)).toEqual(['OK']);
  expect(alert.cancelable).toBe(false);
});

test('alerts wait their turn and a press closes the alert before its onPress runs', () => {
  const queue = createAlertQueue();
  // Records the titles still open at the moment onPress runs, since looking at the queue
  // afterwards could not show which came first.
  const seenByOnPress: string[][] = [];
  const onPress = jest.fn(() => {
    seenByOnPress.push(queue.getSnapshot().map((alert) => alert.title));
  });
  const first = queue.add('Sair', 'Deseja realmente sair?', [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'OK', onPress },
  ]);
  queue.add('Sessão expirada!');
  expect(queue.getSnapshot().map((alert) => alert.title)).toEqual(['Sair', 'Sessão expirada!']);

  queue.press(first.id, 1);
  expect(onPress).toHaveBeenCalledTimes(1);
  // Sair is already gone when its handler runs; closing after the handler would have recorded both
  // titles.
  expect(seenByOnPress).toEqual([['Sessão expirada!']]);
});

type Queue = ReturnType<typeof createAlertQueue>;

// Each act closes the alert and then presses it again by its old id. The number is how often
// onPress may run: once for two presses, not at all after a dismissal.
test.each<[string, (queue: Queue, alertId: number) => void, number]>([
  ['pressed twice', (queue, id) => [0, 0].forEach((index) => queue.press(id, index)), 1],
  ['dismissed, then pressed', (queue, id) => (queue.dismiss(id), queue.press(id, 0)), 0],
])('an alert %s runs its onPress %i time(s) and is closed', (_name, act, calls) => {
  const queue = createAlertQueue();
  const onPress = jest.fn();
  const alert = queue.add('Sair', undefined, [{ text: 'OK', onPress }], { cancelable: true });
  act(queue, alert.id);
  expect(onPress).toHaveBeenCalledTimes(calls);
  expect(queue.getSnapshot()).toEqual([]);
});

test('subscribers hear every change, the snapshot is stable in between, and unsubscribing works', () => {
  const queue = createAlertQueue();
  const listener = jest.fn();
  const stop = queue.subscribe(listener);
  const alert = queue.add('Erro', 'Insira a sua senha');
  const snapshot = queue.getSnapshot();
  // toBe checks for the very same array, which useSyncExternalStore relies on in the hosts.
  expect(queue.getSnapshot()).toBe(snapshot);
  queue.press(alert.id, 5); // no such button: nothing changes
  expect(queue.getSnapshot()).toBe(snapshot);
  queue.dismiss(alert.id);
  // One call for add and one for dismiss; the press on button 5 notified nobody.
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  queue.add('Erro');
  expect(listener).toHaveBeenCalledTimes(2);
});
