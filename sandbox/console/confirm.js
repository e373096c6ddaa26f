// Asks before what ends a class, cuts students off or wipes the records: a modal dialog in the
// page (focus moves into it and stays there, Esc or "Cancelar" refuses, focus returns to the
// button that asked). A dialog of the browser would speak its own language, not the console's.

/**
 * Resolves true when the instructor confirms. `title` is the question, `message` what will
 * happen, `confirmLabel` the words of the button that does it.
 */
export function confirmAction({ title, message, confirmLabel }) {
  const dialog = document.getElementById('confirm');
  // One question at a time: the open one is answered first.
  if (dialog.open) return Promise.resolve(false);
  const opener = document.activeElement;
  document.getElementById('confirm-title').textContent = title;
  document.getElementById('confirm-message').textContent = message;
  const ok = document.getElementById('confirm-ok');
  ok.textContent = confirmLabel;
  dialog.returnValue = '';
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
        resolve(dialog.returnValue === 'ok');
      },
      { once: true },
    );
    dialog.showModal();
    // The safe answer has the focus: Enter alone does not end a class.
    document.getElementById('confirm-cancel').focus();
  });
}

export function setUpConfirm() {
  const dialog = document.getElementById('confirm');
  document.getElementById('confirm-ok').addEventListener('click', () => dialog.close('ok'));
  document.getElementById('confirm-cancel').addEventListener('click', () => dialog.close(''));
}
