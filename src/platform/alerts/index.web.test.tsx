/*
 * Mounts the alert host in a real page for each test, opens alerts through showAlert, and checks
 * the DOM, the focus and the queue after clicks and keys. The queue is module state that outlives
 * a test, so the cleanup empties it before the next one starts. Changes run inside act, so React
 * has rendered and run its effects before the expectations read the page.
 */
import { act, type ReactNode } from 'react';

import { AlertHost, dismissAlert, getPendingAlerts, showAlert } from '.';

// What the browser sees: the host rendered by react-dom into the page, found and clicked
// through the DOM, as the browser tests do.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});

afterEach(() => {
  // Each dismissal replaces the queue's array instead of changing it, so this loop still walks the
  // full snapshot it started with.
  act(() => getPendingAlerts().forEach((alert) => dismissAlert(alert.id)));
  act(() => root.unmount());
  container.remove();
});

/**
 * Searches the whole document, not just the container, so the dialog is found wherever in the page
 * it is drawn.
 */
const find = (selector: string) => document.querySelector<HTMLElement>(selector);
const click = (element: HTMLElement | null) => act(() => element?.click());

test('showAlert draws the dialog with its title, message and labelled buttons', () => {
  const signOut = jest.fn();
  act(() =>
    showAlert('Sair', 'Deseja realmente sair?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'OK', onPress: signOut },
    ]),
  );
  const dialog = find('[role="alertdialog"]');
  expect(dialog?.getAttribute('aria-label')).toBe('Sair');
  expect(dialog?.getAttribute('data-testid')).toBe('alert-dialog');
  expect(find('[data-testid="alert-title"]')?.textContent).toBe('Sair');
  expect(find('[data-testid="alert-message"]')?.textContent).toBe('Deseja realmente sair?');
  const labels = [...(dialog?.querySelectorAll('[role="button"]') ?? [])].map((button) =>
    button.getAttribute('aria-label'),
  );
  expect(labels).toEqual(['Cancelar', 'OK']);

  click(find('[role="button"][aria-label="OK"]'));
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(find('[role="alertdialog"]')).toBeNull();
  expect(getPendingAlerts()).toEqual([]);
});

test.each<[string, boolean, number]>([
  ['not cancelable: a click outside leaves it open', false, 1],
  ['cancelable: a click outside closes it', true, 0],
])('%s', (_name, cancelable, left) => {
  // With undefined buttons the queue supplies a single OK, so the backdrop is the only other way
  // out tried here.
  act(() => showAlert('Sair', 'Deseja realmente sair?', undefined, { cancelable }));
  click(find('[data-testid="alert-modal-backdrop"]'));
  expect(getPendingAlerts()).toHaveLength(left);
});

test('the alert is announced and takes the focus onto its button, and the next one too', () => {
  // Both alerts are queued in one act: the older is drawn and the second waits for it to close.
  act(() => {
    showAlert('Erro', 'Insira o seu cpf');
    showAlert('Erro de Acesso', 'CPF inválido');
  });
  expect(find('[data-testid="alert-modal"]')?.getAttribute('aria-live')).toBe('polite');
  expect(document.activeElement?.getAttribute('aria-label')).toBe('OK');
  expect(find('[role="alertdialog"]')?.contains(document.activeElement)).toBe(true);

  click(find('[role="button"][aria-label="OK"]'));
  expect(find('[data-testid="alert-title"]')?.textContent).toBe('Erro de Acesso');
  expect(find('[role="alertdialog"]')?.contains(document.activeElement)).toBe(true);
});

test('Escape leaves an alert that is not cancelable open', () => {
  act(() => showAlert('Sair', 'Deseja realmente sair?'));
  // This alert has neither a cancel button to press nor permission to close without one, since
  // cancelable defaults to false.
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  expect(find('[role="alertdialog"]')).not.toBeNull();
});

const pressKey = (key: string, shiftKey = false) =>
  act(() => {
    // Sent from the focused element and bubbling, as a real key press would be. A scripted Tab
    // does not move the focus by itself, so any movement comes from the dialog's own handling.
    (document.activeElement ?? document).dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  });
const focusedLabel = () => document.activeElement?.getAttribute('aria-label');

test("Tab and Shift+Tab go round the dialog's buttons and never leave it", () => {
  act(() =>
    showAlert('Sair', 'Deseja realmente sair?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'OK' },
    ]),
  );
  expect(focusedLabel()).toBe('OK');
  // True means Shift+Tab. From OK: back to Cancelar, forward to OK, forward past the end to
  // Cancelar, back past the start to OK, back to Cancelar.
  const seen = [true, false, false, true, true].map((shift) => {
    pressKey('Tab', shift);
    return focusedLabel();
  });
  expect(seen).toEqual(['Cancelar', 'OK', 'Cancelar', 'OK', 'Cancelar']);
});

test('a focus that lands behind the dialog is brought back into it', () => {
  const behind = document.createElement('input');
  document.body.appendChild(behind);
  act(() => showAlert('Erro', 'Insira o seu cpf'));
  act(() => behind.focus());
  expect(find('[role="alertdialog"]')?.contains(document.activeElement)).toBe(true);
  behind.remove();
});

// Each row gives the name, the buttons, cancelable, the labels expected to be pressed and the
// number of alerts left open.
test.each<[string, { text: string; style?: 'cancel' }[] | undefined, boolean, string[], number]>([
  [
    'with a cancel button: Escape presses it',
    [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }],
    false,
    ['Cancelar'],
    0,
  ],
  [
    'cancelable, no cancel button: Escape closes it without a button',
    [{ text: 'OK' }],
    true,
    [],
    0,
  ],
])('%s', (_name, buttons, cancelable, pressed, left) => {
  // Records which onPress ran: an empty list with no alert left means it closed without a button.
  const presses: string[] = [];
  act(() =>
    showAlert(
      'Sair',
      'Deseja realmente sair?',
      buttons?.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      { cancelable },
    ),
  );
  pressKey('Escape');
  expect(presses).toEqual(pressed);
  expect(getPendingAlerts()).toHaveLength(left);
});

test('when the last alert closes, the focus goes back where it was before the first opened', () => {
  const opener = document.createElement('button');
  opener.setAttribute('aria-label', 'ENTRAR');
  document.body.appendChild(opener);
  // Focused before any alert opens, so this is the element to return to. Closing the first alert
  // must not return there yet, because the second still needs the focus.
  opener.focus();
  act(() => {
    showAlert('Erro', 'Insira o seu cpf');
    showAlert('Erro', 'Insira a sua senha');
  });
  click(find('[role="button"][aria-label="OK"]'));
  expect(find('[data-testid="alert-message"]')?.textContent).toBe('Insira a sua senha');
  expect(find('[role="alertdialog"]')?.contains(document.activeElement)).toBe(true);
  click(find('[role="button"][aria-label="OK"]'));
  expect(document.activeElement).toBe(opener);
  // Added to the body directly, so removing the container in the cleanup would leave it behind.
  opener.remove();
});
