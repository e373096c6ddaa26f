// The state of each student in a class, its cells in the class's table, and the students panel.
import { failureText } from './analytics.js';
import { clock, el, fillList, patch, plural } from './dom.js';
import { RECOGNITION_ATTEMPTS, RECOGNITION_STAGE } from './names.js';

const { Initial, Random, Final } = RECOGNITION_STAGE;
const STAGES = { [Initial]: 'inicial', [Random]: 'aleatória', [Final]: 'final' };
export const stageName = (stage) => STAGES[stage] || 'etapa ' + stage;

function newStudent(usuario) {
  return {
    usuario,
    phase: 'waiting',
    stage: null,
    liveness: false,
    // Face checks of the current verification that did not recognise the student, in a row.
    misses: 0,
    started: false,
    presence: null,
    failure: null,
    checks: [],
    proofs: [],
    connections: [],
    sockets: new Set(),
    entered: false,
    connected: false,
  };
}

/** Each student who entered the class since the last reset, read from its stream and its room. */
export function studentsOf(stream, room) {
  const byId = new Map();
  const of = (usuario) => {
    if (!byId.has(usuario)) byId.set(usuario, newStudent(usuario));
    return byId.get(usuario);
  };
  const verify = (s, stage) => {
    s.phase = 'verifying';
    s.stage = stage;
    s.liveness = false;
    s.misses = 0;
  };
  for (const item of stream) {
    if (item.usuario === undefined) continue;
    const s = of(item.usuario);
    const { kind, entry } = item;
    if (kind === 'participants' || (kind === 'channel' && entry.kind === 'connect')) {
      s.entered = true;
    }
    if (kind === 'channel') {
      if (entry.kind === 'connect') {
        s.sockets.add(entry.socketId);
        s.connected = true;
      }
      if (entry.kind === 'disconnect') {
        s.sockets.delete(entry.socketId);
        // The activity tells why this one ended: the app sent the student out.
        if (s.sockets.size === 0 && s.phase === 'verifying' && s.misses >= RECOGNITION_ATTEMPTS) {
          item.sentOut = s.misses;
        }
      }
    } else if (kind === 'participants' && entry.call === 'participant') {
      // A new room in the app waits for the instructor again; but while another connection
      // of the student is open, that one's class goes on (the same student twice).
      if (s.sockets.size === 0) {
        s.phase = 'waiting';
        s.started = false;
      }
    } else if (kind === 'logs') {
      const info = entry.record.Info;
      if (info === 'room_status') verify(s, Initial);
      else if (info === 'biometria_recognition') verify(s, Random);
      else if (info === 'finalize_room') verify(s, Final);
      else if (info === 'first_recognition') {
        s.phase = 'inClass';
        s.started = true;
      } else if (info === 'random_recognition') s.phase = s.started ? 'inClass' : 'waiting';
      else if (info === 'last_recognition') s.phase = 'finished';
    } else if (kind === 'recognitions') {
      if (s.phase !== 'verifying' || s.stage !== entry.type) verify(s, entry.type);
      s.misses = entry.isMatch ? 0 : s.misses + 1;
      s.checks.push(entry);
    } else if (kind === 'liveness') {
      if (s.phase === 'verifying') s.liveness = true;
    } else if (kind === 'attempts') {
      s.proofs.push(entry);
    } else if (kind === 'starts') {
      s.phase = 'inClass';
      s.started = true;
    } else if (kind === 'finishes') {
      s.phase = 'finished';
    } else if (kind === 'presence') {
      s.presence = entry;
    } else if (kind === 'failure' && item.failure.tag === 'access') {
      s.failure = item;
    }
  }
  for (const connection of room.connections) {
    const s = of(connection.usuario);
    s.connections.push(connection);
    s.entered = true;
  }
  const students = [...byId.values()].filter((s) => s.entered);
  // Without an open connection a student is out of the room, whatever was under way.
  for (const s of students) {
    if (s.phase === 'finished' || s.connections.length > 0 || !s.connected) continue;
    s.leftDuring =
      s.phase !== 'verifying'
        ? s.started
          ? 'class'
          : 'waiting'
        : s.misses >= RECOGNITION_ATTEMPTS
          ? 'sentOut'
          : 'verifying';
    s.phase = 'left';
  }
  return students;
}

/** A student the app sent out after `misses` failed tries at one face check. */
export const sentOutText = (misses) => 'saiu após ' + misses + ' verificações sem reconhecimento';

const PHASES = {
  waiting: 'aguardando',
  verifying: 'em verificação',
  inClass: 'em aula',
  finished: 'finalizado',
  left: 'fora da sala',
};
const LEFT_DURING = {
  // The app sends the student out after the last failed try.
  sentOut: (s) => sentOutText(s.misses),
  verifying: (s) => 'saiu durante a verificação ' + stageName(s.stage),
  class: () => 'saiu durante a aula',
  waiting: () => 'saiu antes do início',
};

/** Where the student is, in words: "em verificação (aleatória)", "fora da sala (…)". */
export function phaseText(s) {
  const detail =
    s.phase === 'verifying'
      ? ' (' + stageName(s.stage) + (s.liveness ? ', prova de vida' : '') + ')'
      : s.phase === 'left'
        ? ' (' + LEFT_DURING[s.leftDuring](s) + ')'
        : '';
  return PHASES[s.phase] + detail;
}

function phaseCell(s) {
  const cell = [el('span', { class: 'phase ' + s.phase, text: phaseText(s) })];
  if (s.phase === 'waiting' && s.connections.length === 0) {
    cell.push(el('div', { class: 'hint', text: 'canal ainda não conectado' }));
  }
  return cell;
}

function presenceCell(s) {
  const ok = s.presence ? [clock(s.presence.time)] : [];
  const failedLater = s.failure && (!s.presence || s.failure.time > s.presence.time);
  if (failedLater) {
    return [
      el('span', { class: 'bad' }, [
        'falhou às ',
        clock(s.failure.time),
        ': ' + failureText(s.failure.failure),
      ]),
      el('br'),
      el('span', { class: 'hint' }, [
        s.presence ? 'última registrada ' : 'nenhuma registrada',
        ...ok,
      ]),
    ];
  }
  return s.presence ? ok : [el('span', { class: 'empty', text: 'nenhuma presença' })];
}

// "reconhecido às 19:02:03, não reconhecido às 19:02:40": each try with its time.
function tries(entries, words) {
  const nodes = [];
  entries.forEach((entry, index) => {
    if (index > 0) nodes.push(', ');
    nodes.push(words(entry) + ' às ', clock(entry.time));
  });
  return nodes;
}

function checksCell(s, demo) {
  const parts = [];
  for (const stage of [Initial, Random, Final]) {
    const ofStage = s.checks.filter((entry) => entry.type === stage);
    if (ofStage.length === 0) continue;
    if (parts.length) parts.push(' · ');
    parts.push(
      stageName(stage) + ': ',
      ...tries(ofStage, (entry) => (entry.isMatch ? 'reconhecido' : 'não reconhecido')),
    );
  }
  const lines = parts.length ? [el('div', {}, parts)] : [];
  if (s.proofs.length) {
    lines.push(
      el('div', {}, [
        'prova de vida: ',
        ...tries(
          s.proofs,
          (entry) => stageName(entry.stage) + ' ' + (entry.isMatch ? 'válida' : 'inválida'),
        ),
        ' (até ' +
          plural(demo.claims.AttemptNumber, 'tentativa', 'tentativas') +
          ' por verificação)',
      ]),
    );
  }
  return lines.length ? lines : [el('span', { class: 'empty', text: 'nenhuma' })];
}

function connectionCell(s) {
  const open = s.connections.length;
  if (open === 0) return [el('span', { class: 'empty', text: 'sem conexão' })];
  const inRoom = s.connections.filter((c) => c.loggedIn).length;
  const ids = s.connections.map((c) => c.socketId).join(', ');
  const text =
    (open === 1 ? '1 conexão' : open + ' conexões') +
    (inRoom === open ? ', na sala' : ', ' + (open - inRoom) + ' sem login na sala');
  const cell = [el('span', { title: 'socket ' + ids, text })];
  if (open > 1) {
    cell.push(
      el('br'),
      el('strong', { class: 'warn', text: '⚠ ' + open + ' conexões do mesmo aluno nesta aula' }),
    );
  }
  return cell;
}

export const STUDENT_COLUMNS = ['Aluno', 'Situação', 'Última presença', 'Verificações', 'Conexão'];

/** The class's table body: one row per student. */
export function renderStudentRows(body, students, demo, nameOf) {
  const signature = students.map((s) => [{ ...s, sockets: undefined }, nameOf(s.usuario)]);
  patch(body, signature, () =>
    students.length === 0
      ? [
          el('tr', {}, [
            el('td', {
              colspan: String(STUDENT_COLUMNS.length),
              class: 'empty',
              text: 'nenhum aluno ainda',
            }),
          ]),
        ]
      : students.map((s) =>
          el('tr', { 'data-usuario': String(s.usuario) }, [
            el('th', { scope: 'row', text: nameOf(s.usuario) }),
            el('td', { class: 'phase-cell' }, phaseCell(s)),
            el('td', { class: 'presence-cell' }, presenceCell(s)),
            el('td', { class: 'checks-cell' }, checksCell(s, demo)),
            el('td', { class: 'connection-cell' }, connectionCell(s)),
          ]),
        ),
  );
}

/** The side panel: every demo student and whether they can sign in and be recognised. */
export function renderStudentsPanel(list, students) {
  fillList(
    list,
    students,
    (s) =>
      el('li', {
        text:
          s.cpf +
          ' · ' +
          s.userName +
          ' · ' +
          (s.refused ? 'acesso recusado' : s.hasReferencePhoto ? 'com foto' : 'sem foto'),
      }),
    'nenhum aluno',
  );
}
