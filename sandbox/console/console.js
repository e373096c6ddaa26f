// The instructor console: polls the sandbox's state, draws each panel, and drives the control API.
import { parseFailureEvent, renderAnalytics } from './analytics.js';
import { control, fetchState } from './api.js';
import { setUpConfirm } from './confirm.js';
import { showActionError, showStatus } from './dom.js';
import { renderControls, setUpControls } from './controls.js';
import { renderRooms } from './rooms.js';
import { renderStudentsPanel } from './students.js';

const POLL_MS = 1000;
const cards = new Map();

function namesOf(state) {
  const names = new Map(state.students.map((s) => [s.usuario, s.userName]));
  return (usuario) => names.get(usuario) ?? 'aluno ' + usuario;
}

function render(state) {
  const nameOf = namesOf(state);
  const owners = renderRooms(byId('classes'), cards, state, nameOf, act);
  renderStudentsPanel(byId('students'), state.students);
  // A failure is put on the student its class's card puts it on, or on the one it names.
  const studentOf = (entry) => {
    if (owners.has(entry)) return owners.get(entry);
    const failure = parseFailureEvent(entry);
    return failure && failure.usuario !== null ? failure.usuario : undefined;
  };
  renderAnalytics(byId('analytics'), state.analytics, studentOf, nameOf);
  renderControls(state);
}

const byId = (id) => document.getElementById(id);

// Polls and control calls overlap: an answer older than the one drawn is dropped, so a slow
// poll cannot bring back what a later one replaced.
let asked = 0;
let drawn = 0;

async function refresh() {
  const number = ++asked;
  let state;
  try {
    state = await fetchState();
  } catch (error) {
    if (number > drawn) showStatus('sandbox fora do ar (' + error.message + ')', false);
    return;
  }
  if (number < drawn) return;
  drawn = number;
  try {
    render(state);
    showStatus('atualizado ' + new Date().toLocaleTimeString('pt-BR'), true);
  } catch (error) {
    showStatus('estado ilegível (' + error.message + ')', false);
  }
}

/** One control call, then the state again; a refusal stays in the header until one succeeds. */
async function act(method, path, body) {
  try {
    await control(method, path, body);
  } catch (error) {
    showActionError('erro: ' + error.message);
    return;
  }
  showActionError('');
  await refresh();
}

setUpConfirm();
setUpControls(act);
refresh();
setInterval(refresh, POLL_MS);
