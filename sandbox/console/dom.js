// The page's small toolkit. Every value shown comes from outside (the app, the tests), so it is
// set as text, never as HTML.

export function el(tag, attrs, children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (value === undefined || value === null) continue;
    if (key === 'text') node.textContent = value;
    else if (key === 'onclick') node.addEventListener('click', value);
    else node.setAttribute(key, value);
  }
  for (const child of children || []) if (child !== null) node.append(child);
  return node;
}

export const timeText = (iso) => new Date(iso).toLocaleTimeString('pt-BR');

export function clock(iso) {
  return el('time', { datetime: iso, text: timeText(iso) });
}

// Redraws a node's content only when what it shows has changed, so that polling neither
// moves the reader's place nor closes what was opened.
export function patch(node, signature, build) {
  const text = JSON.stringify(signature);
  if (node.dataset.signature === text) return;
  node.dataset.signature = text;
  node.replaceChildren(...build());
}

export function fillList(list, items, render, emptyText) {
  patch(list, [items, emptyText], () =>
    items.length === 0 ? [el('li', { class: 'empty', text: emptyText })] : items.map(render),
  );
}

/** "1 tentativa", "3 tentativas". */
export const plural = (n, one, many) => n + ' ' + (n === 1 ? one : many);

export const connectionsText = (n) => (n === 1 ? '1 conexão' : n + ' conexões');

/** What the last control call could not do; shown until another one succeeds. */
export function showActionError(text) {
  const line = document.getElementById('action-error');
  line.textContent = text;
  line.hidden = text === '';
}

/** The header's line: when the state was last read, or what went wrong. */
export function showStatus(text, ok) {
  const status = document.getElementById('status');
  status.textContent = text;
  status.className = ok ? '' : 'bad';
}
