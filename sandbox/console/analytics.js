// What the app reported as failures (analytics "Error:<tag>{json}"), and the analytics panel.
import { clock, el, fillList } from './dom.js';

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

// The student a report names: a `usuario` in the failure or the event's properties, or the
// main service path of that student's own records.
function namedStudent(failure, entry) {
  const props = isObject(entry.properties) ? entry.properties : {};
  for (const value of [failure && failure.usuario, props.usuario]) {
    if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
      return Number(value);
    }
  }
  const url = failure && typeof failure.url === 'string' ? failure.url : '';
  const path = /(?:^|\/)aplicativo\/(\d+)(?:\/|$)/.exec(url);
  return path ? Number(path[1]) : null;
}

/** The failure an analytics event reports, or null for any other event. */
export function parseFailureEvent(entry) {
  const name = typeof entry.event === 'string' ? entry.event : '';
  const match = /^Error:([\w.]+)/.exec(name);
  if (!match) return null;
  let parsed = null;
  try {
    parsed = JSON.parse(name.slice(match[0].length));
  } catch {
    parsed = null;
  }
  const failure = isObject(parsed) ? parsed : null;
  const url = failure && typeof failure.url === 'string' ? failure.url : '';
  const ref = /(?:^|\/)lives\/([^/?]+)/.exec(url);
  const response = failure && isObject(failure.response) ? failure.response : null;
  const data = response && isObject(response.data) ? response.data : null;
  const message =
    (data && typeof data.message === 'string' && data.message) ||
    (failure && typeof failure.message === 'string' && failure.message) ||
    (typeof parsed === 'string' ? parsed : '');
  let classRef = null;
  if (ref) {
    try {
      classRef = decodeURIComponent(ref[1]);
    } catch {
      classRef = ref[1];
    }
  }
  return {
    tag: match[1],
    usuario: namedStudent(failure, entry),
    ref: classRef,
    status: response && typeof response.status === 'number' ? response.status : null,
    message: message || '',
  };
}

export const failureText = (failure) =>
  (failure.status !== null ? 'status ' + failure.status : 'sem resposta') +
  (failure.message ? ' — ' + failure.message : '');

// One event in words: its tag, the student it is about, and the service's message.
function analyticsLine(entry, who) {
  const failure = parseFailureEvent(entry);
  const cut = (text) => (text.length > 160 ? text.slice(0, 160) + '…' : text);
  if (!failure) return cut(typeof entry.event === 'string' ? entry.event : 'evento sem nome');
  return cut('Falha em ' + failure.tag + ' · ' + who + ' · ' + failureText(failure));
}

/**
 * The newest events first. `studentOf(entry)` is the student a failure is about (as its class's
 * card attributes it), or undefined.
 */
export function renderAnalytics(list, entries, studentOf, nameOf) {
  const shown = entries
    .slice(-50)
    .reverse()
    .map((entry) => {
      const usuario = studentOf(entry);
      return { entry, who: usuario === undefined ? 'aluno não identificado' : nameOf(usuario) };
    });
  fillList(
    list,
    shown,
    ({ entry, who }) => {
      const raw = el('pre', { tabindex: '0', 'aria-label': 'Evento em JSON' });
      raw.textContent = JSON.stringify(entry, null, 2);
      return el('li', {}, [
        clock(entry.time),
        el('span', { class: 'what', text: analyticsLine(entry, who) }),
        el('details', {}, [el('summary', { text: 'JSON' }), raw]),
      ]);
    },
    'nenhum evento',
  );
}
