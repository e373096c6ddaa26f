// The sandbox's control API, as the console reads and drives it.
import { RECORD_KINDS } from './names.js';

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const listOf = (value) => (Array.isArray(value) ? value : []);

/**
 * The state as the panels read it: every list present (empty when missing or not a list), so a
 * sandbox that answers with fewer fields leaves a panel empty rather than the page blank.
 */
export function readState(body) {
  if (!isObject(body)) throw new Error('resposta sem estado');
  const state = { ...body };
  for (const name of ['students', 'classes', 'rooms', 'faults', ...RECORD_KINDS]) {
    state[name] = listOf(body[name]);
  }
  return state;
}

export async function fetchState() {
  const response = await fetch('/__sandbox/state?brief=1', { cache: 'no-store' });
  if (!response.ok) throw new Error('status ' + response.status);
  return readState(await response.json());
}

/** One control call; a refusal throws with the sandbox's message. */
export async function control(method, path, body) {
  const response = await fetch('/__sandbox/' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) {
    const message = isObject(answer) && typeof answer.message === 'string' ? answer.message : '';
    throw new Error(message || String(response.status));
  }
  return answer;
}
