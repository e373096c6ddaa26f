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

/** A poll that takes longer is given up: the next one asks again. */
const POLL_TIMEOUT_MS = 5000;

// The browser's own words for a failed call are not the console's language.
async function request(path, options) {
  try {
    return await fetch(path, options);
  } catch (error) {
    throw new Error(error.name === 'TimeoutError' ? 'sem resposta a tempo' : 'sem resposta');
  }
}

export async function fetchState() {
  const response = await request('/__sandbox/state?brief=1', {
    cache: 'no-store',
    signal: AbortSignal.timeout(POLL_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error('status ' + response.status);
  const body = await response.json().catch((error) => {
    throw new Error(
      error.name === 'TimeoutError' ? 'sem resposta a tempo' : 'resposta que não é JSON',
    );
  });
  return readState(body);
}

/** One control call; a refusal throws with the sandbox's message. */
export async function control(method, path, body) {
  const response = await request('/__sandbox/' + path, {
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
