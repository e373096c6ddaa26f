// The activity of a class: one readable line per happening, the records behind it folded under it.
import { failureText } from './analytics.js';
import { clock, connectionsText, el, plural } from './dom.js';
import { sentOutText, stageName } from './students.js';

/** Records of one student that come within this time of each other tell one happening. */
const JOIN_MS = 15000;
/** A liveness challenge runs for up to 8 steps of 30 s: its records tell one happening. */
const LIVENESS_JOIN_MS = 300000;

// The instructor's events: what the console calls them, and the event on the wire.
export const EVENTS = [
  {
    id: 'open',
    label: 'Abrir a sala',
    code: 'room_status',
    event: { type: 'room_status', data: { initialized: true } },
  },
  {
    id: 'closed',
    label: 'Sala ainda fechada',
    code: 'room_status',
    event: { type: 'room_status', data: { initialized: false } },
  },
  {
    id: 'random',
    label: 'Pedir verificação facial',
    code: 'biometria_recognition',
    event: { type: 'biometria_recognition', data: {} },
  },
  {
    id: 'end',
    label: 'Encerrar a aula',
    code: 'finalize_room',
    event: { type: 'finalize_room', data: {} },
  },
  { id: 'left', label: 'Aluno saiu', code: 'user_left', event: { type: 'user_left', data: {} } },
];

/**
 * Two entries of EVENTS share the code room_status, and a search by code would stop at the first,
 * so the data decides between them. Anything but initialized === true reads as still closed.
 */
function eventLabel(event) {
  if (!event || typeof event.type !== 'string') return 'evento sem tipo';
  if (event.type === 'room_status') {
    return event.data && event.data.initialized === true ? 'Abrir a sala' : 'Sala ainda fechada';
  }
  const known = EVENTS.find((entry) => entry.code === event.type);
  return known ? known.label : 'evento ' + event.type;
}

function logEventLabel(entry) {
  const info = entry.record.Info;
  // The event rebuilt below has no data, so eventLabel would call any room_status "Sala ainda
  // fechada"; it is answered here first.
  if (info === 'room_status') return 'Abrir a sala';
  return eventLabel({ type: info });
}

// Why a connection ended, the server's reasons and the app's own (in its log entry), in words.
const REASONS = {
  'client namespace disconnect': 'conexão encerrada pelo aluno',
  'io client disconnect': 'conexão encerrada pelo aluno',
  'server namespace disconnect': 'conexão encerrada pelo servidor',
  'io server disconnect': 'conexão encerrada pelo servidor',
  'forced server close': 'conexão encerrada pelo servidor',
  'server shutting down': 'conexão encerrada pelo servidor (o sandbox parou)',
  'transport close': 'rede perdida',
  'transport error': 'rede perdida',
  'forced close': 'rede perdida (derrubada pelo instrutor)',
  'ping timeout': 'rede perdida (o app parou de responder)',
  'parse error': 'rede perdida (mensagem inválida)',
};
const reasonText = (reason) =>
  REASONS[reason] || 'conexão encerrada' + (reason ? ' (' + reason + ')' : '');

// How a record joins the lines: `group` names the happening it belongs to; `lead` starts a new
// one even when one of its group is open; `actor` is who did it.
function placeOf(item) {
  // A third field, `once`, lets a record join only while its happening holds none of the same
  // kind. With neither `lead` nor `once`, a record joins any recent happening of its actor and
  // group, or starts one if there is none.
  const { kind, entry } = item;
  const who = item.usuario;
  switch (kind) {
    case 'participants':
      // Only the participant call forces a new entry; setparticipant and the channel's connection
      // and login then join it. When they come with no recent entry, they form a line of their
      // own, which describeEntry words as the channel's.
      return { actor: who, group: 'entry', lead: entry.call === 'participant' };
    case 'channel':
      if (entry.kind === 'event') {
        const type = entry.event && entry.event.type;
        // The actor is 'instrutor' here and in the logs of the same event below, so both give the
        // same key, and each app's receipt joins the line of the event sent.
        return { actor: 'instrutor', group: 'event:' + type, lead: true };
      }
      if (entry.kind === 'drop') return { actor: 'instrutor', group: 'drop', lead: true };
      if (entry.kind === 'disconnect') return { actor: who, group: 'leave' };
      if (entry.kind === 'login-refused') return { actor: who, group: 'refused', lead: true };
      return { actor: who, group: 'entry' };
    case 'logs': {
      const info = entry.record.Info;
      if (info === 'socket_connect') return { actor: who, group: 'entry' };
      if (info === 'socket_disconnect') return { actor: who, group: 'leave' };
      // This must come before the test of the instructor's events: both use finalize_room, and
      // only the message tells the student's button from the instructor's ending.
      if (info === 'finalize_room' && /aluno/.test(entry.record.Mensagem))
        return { actor: who, group: 'button', lead: true };
      if (['room_status', 'biometria_recognition', 'finalize_room'].includes(info))
        return { actor: 'instrutor', group: 'event:' + info };
      if (info === 'first_recognition') return { actor: who, group: 'start', once: true };
      if (info === 'last_recognition') return { actor: who, group: 'finish' };
      return { actor: who, group: 'log:' + info, lead: true };
    }
    case 'recognitions':
      return { actor: who, group: 'recognition', lead: true };
    case 'liveness':
      // The key call opens a new challenge; the later liveness calls and the saved attempt join
      // it, which is why a second key within the window does not mix two challenges.
      return { actor: who, group: 'liveness', lead: entry.call === 'key' };
    case 'attempts':
      return { actor: who, group: 'liveness' };
    case 'starts':
      return { actor: who, group: 'start', once: true };
    case 'presence':
      return { actor: who, group: 'start', once: true };
    case 'finishes':
      return { actor: who, group: 'finish' };
    case 'failure':
      return { actor: who, group: 'failure', lead: true };
    default:
      return { actor: who, group: kind, lead: true };
  }
}

/**
 * Goes through the stream once, in its order. `open` holds the latest line for each actor and
 * group, so lines of different students or groups can grow side by side while `lines` keeps the
 * order in which they began.
 */
export function happeningsOf(stream) {
  const lines = [];
  const open = new Map();
  for (const item of stream) {
    const place = placeOf(item);
    const key = place.actor + '|' + place.group;
    const current = open.get(key);
    const window = place.group === 'liveness' ? LIVENESS_JOIN_MS : JOIN_MS;
    // The window is counted from the line's first record and does not slide: with 15 s, a line
    // begun at 0 s takes a record at 14 s, but one at 16 s starts a new line though only 2 s have
    // passed since the last.
    const recent = current && Date.parse(item.time) - Date.parse(current.time) <= window;
    // The start, its log and the first presence are sent together and may come in any order;
    // a later presence is a line of its own.
    const joins = place.once
      ? recent && !current.items.some((other) => other.kind === item.kind)
      : recent && !place.lead;
    if (joins) {
      current.items.push(item);
      continue;
    }
    const line = { time: item.time, actor: place.actor, group: place.group, items: [item] };
    lines.push(line);
    // Replaces the earlier line under this key; that one stays in `lines` but takes no more
    // records.
    open.set(key, line);
  }
  return lines;
}

/**
 * Gives the first matching item, or undefined. The test gets the item's entry, not the item
 * itself.
 */
function find(items, kind, test) {
  return items.find((item) => item.kind === kind && (!test || test(item.entry)));
}

/**
 * The participant call decides the heading; the rest only adds notes. A participant call and a
 * setparticipant with firstTime, but no channel records, give "X entrou na sala (primeira entrada,
 * canal ainda não conectado)". A connection without a participant call counts as a reconnection.
 */
function describeEntry(items, name) {
  const set = find(items, 'participants', (e) => e.call === 'setparticipant');
  const connect = find(items, 'channel', (e) => e.kind === 'connect');
  const login = find(items, 'channel', (e) => e.kind === 'login');
  const entered = find(items, 'participants', (e) => e.call === 'participant');
  const parts = [];
  if (set) parts.push(set.entry.firstTime ? 'primeira entrada' : 'entrando novamente');
  if (connect && !entered) parts.push('canal reconectado');
  if (connect && connect.entry.open > 1)
    parts.push('⚠ ' + connectionsText(connect.entry.open) + ' ao mesmo tempo');
  if (!login) parts.push(connect ? 'ainda sem login na sala' : 'canal ainda não conectado');
  const head = entered ? name + ' entrou na sala' : name + ': canal';
  return { text: head + (parts.length ? ' (' + parts.join(', ') + ')' : ''), warn: false };
}

function describeEvent(items, nameOf) {
  const sent = find(items, 'channel', (e) => e.kind === 'event');
  const names = items.filter((item) => item.kind === 'logs').map((item) => nameOf(item.usuario));
  // With no sent record, the group can hold only logs, so the first item is a log and can name the
  // event. This happens when the apps' logs fall outside the window of the event they answer.
  if (!sent) {
    return {
      text: names.join(', ') + ': o app recebeu “' + logEventLabel(items[0].entry) + '”',
      warn: false,
    };
  }
  const received = names.length ? '; recebido por ' + names.join(', ') : '';
  // The server's own word to a login, not the instructor's doing.
  if (sent.entry.onLogin) {
    return {
      text: 'Sala informada ao aluno ao conectar: ' + nameOf(sent.entry.usuario) + received,
      warn: false,
    };
  }
  // Zero deliveries turn the line into a warning, since the instructor's event reached no
  // connection.
  const delivered = sent.entry.delivered;
  return {
    text:
      'Instrutor: ' +
      eventLabel(sent.entry.event) +
      ' — entregue a ' +
      connectionsText(delivered) +
      received,
    warn: delivered === 0,
  };
}

/**
 * Tells the stages known so far, in a fixed order. Until an attempt is saved the line ends in "em
 * andamento", even when the images were already accepted. A refused result or a failed attempt
 * makes it a warning.
 */
function describeLiveness(items, name) {
  const challenge = find(items, 'liveness', (e) => e.call === 'startchallenge');
  const result = find(items, 'liveness', (e) => e.call === 'result');
  const attempt = find(items, 'attempts');
  const parts = [];
  if (challenge && Array.isArray(challenge.entry.steps))
    parts.push('desafio de ' + plural(challenge.entry.steps.length, 'passo', 'passos'));
  if (result) {
    parts.push(
      result.entry.valid
        ? 'imagens aceitas'
        : 'imagens recusadas' + (result.entry.problem ? ' (' + result.entry.problem + ')' : ''),
    );
  }
  if (attempt) {
    parts.push(
      'tentativa ' +
        stageName(attempt.entry.stage) +
        ' salva: ' +
        (attempt.entry.isMatch ? 'aprovada' : 'reprovada'),
    );
  } else parts.push('em andamento');
  return {
    text: name + ': prova de vida — ' + parts.join(', '),
    warn: Boolean((result && !result.entry.valid) || (attempt && !attempt.entry.isMatch)),
  };
}

function describeLine(line, nameOf) {
  const { items } = line;
  const first = items[0];
  const name = line.actor === undefined ? 'aluno não identificado' : nameOf(line.actor);
  // Event groups carry their type, as in event:finalize_room, to keep events apart while joining;
  // here they all share one wording.
  switch (line.group.startsWith('event:') ? 'event' : line.group) {
    case 'entry':
      return describeEntry(items, name);
    case 'event':
      return describeEvent(items, nameOf);
    case 'drop':
      return {
        text:
          'Instrutor: ' +
          (first.entry.reason === 'server' ? 'encerrou pelo servidor ' : 'derrubou a rede de ') +
          connectionsText(first.entry.dropped),
        warn: false,
      };
    case 'leave': {
      const disconnect = find(items, 'channel', (e) => e.kind === 'disconnect');
      // Without the server's disconnect record the group holds only the app's logs, so the reason
      // is the text in the first parentheses of the message, or empty if there are none.
      const reason = disconnect
        ? reasonText(disconnect.entry.reason)
        : /\(([^)]*)\)/.exec(first.entry.record.Mensagem)?.[1] || '';
      // `sentOut` belongs to the item, not to its entry, so it shapes this text but does not
      // appear in the JSON shown under the line.
      if (disconnect && disconnect.sentOut) {
        const why = sentOutText(disconnect.sentOut);
        return { text: '⚠ ' + name + ': ' + why + ' (' + reason + ')', warn: true };
      }
      return { text: name + ': ' + reason, warn: false };
    }
    case 'refused':
      return { text: '⚠ ' + name + ': login recusado na sala ' + first.entry.room, warn: true };
    case 'button':
      return { text: name + ' pediu para finalizar (botão Finalizar)', warn: false };
    case 'recognition': {
      const e = first.entry;
      return {
        text:
          name +
          ': verificação facial ' +
          stageName(e.type) +
          ' — ' +
          (e.isMatch ? 'reconhecido' : 'não reconhecido' + (e.message ? ': ' + e.message : '')),
        warn: !e.isMatch,
      };
    }
    case 'liveness':
      return describeLiveness(items, name);
    case 'start': {
      // The parts follow this fixed order whatever order the records came in, and each appears
      // only once its record has arrived, so the text can grow between polls.
      const parts = [];
      if (find(items, 'logs')) parts.push('verificação inicial concluída');
      if (find(items, 'starts')) parts.push('aula iniciada');
      if (find(items, 'presence')) parts.push('presença registrada');
      return { text: name + ': ' + parts.join(', '), warn: false };
    }
    case 'finish': {
      const parts = [];
      if (find(items, 'logs')) parts.push('verificação final concluída');
      if (find(items, 'finishes')) parts.push('participação encerrada');
      return { text: name + ': ' + parts.join(', '), warn: false };
    }
    case 'failure': {
      const failure = first.failure;
      const what =
        failure.tag === 'access' ? 'presença falhou' : 'o app relatou falha em ' + failure.tag;
      return { text: '⚠ ' + name + ': ' + what + ' (' + failureText(failure) + ')', warn: true };
    }
    // Reached by logs without a group of their own and by record kinds that placeOf does not know,
    // so nothing in the stream is dropped for being unfamiliar.
    default:
      if (first.kind === 'logs' && first.entry.record.Info === 'random_recognition') {
        return { text: name + ': verificação aleatória concluída', warn: false };
      }
      if (first.kind === 'logs') {
        return {
          text: name + ': ' + first.entry.record.Info + ' — ' + first.entry.record.Mensagem,
          warn: false,
        };
      }
      return { text: name + ': ' + first.kind, warn: false };
  }
}

/**
 * Copies each entry behind a `registro` field naming its list, leaving the state's own objects
 * untouched. A failure is named analytics, the list its record comes from.
 */
function rawOf(line) {
  return line.items.map((item) => {
    const copy = { registro: item.kind === 'failure' ? 'analytics' : item.kind };
    return Object.assign(copy, item.entry);
  });
}

// Lines are kept by key, so that one opened to show its records stays open while polling.
export function renderActivity(list, lines, nameOf) {
  // Measured before any line is added, because new lines change scrollHeight; the 8 pixels allow
  // for a position not quite at the end.
  const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
  const keep = new Set();
  let previous = null;
  for (const line of lines) {
    // The first record never changes place as others join, so the key holds while the line grows.
    // A key built from all the records would change with each one, and the opened line would be
    // replaced by a closed one.
    const key = line.items[0].kind + '|' + JSON.stringify(line.items[0].entry);
    keep.add(key);
    // The key contains JSON with quotes, which would break the selector unless escaped.
    let node = list.querySelector(':scope > li[data-key="' + CSS.escape(key) + '"]');
    if (!node) {
      const summary = el('summary', { text: 'registro' });
      // It may scroll: a keyboard reaches it too.
      const pre = el('pre', { tabindex: '0', 'aria-label': 'Registros em JSON' });
      const text = el('span', { class: 'what' });
      node = el('li', { 'data-key': key }, [
        clock(line.time),
        text,
        el('details', {}, [summary, pre]),
      ]);
    }
    // Kept lines are described again too, since a record that joined later can change their text,
    // warning and count.
    const { text, warn } = describeLine(line, nameOf);
    const raw = rawOf(line);
    node.className = warn ? 'warn-line' : '';
    node.querySelector('.what').textContent = text;
    const count = raw.length === 1 ? 'registro' : raw.length + ' registros';
    node.querySelector('summary').textContent = count;
    node.querySelector('summary').setAttribute('aria-label', count + ' de: ' + text);
    const pre = node.querySelector('pre');
    const rawText = JSON.stringify(raw, null, 2);
    // Rewriting equal text would still replace the text node and lose what the reader had selected
    // in it.
    if (pre.textContent !== rawText) pre.textContent = rawText;
    // The node is moved only when it is not already after the previous one, as moving it would
    // disturb focus and scrolling inside it. At the end of the list `wanted` is null, and
    // insertBefore then appends.
    const wanted = previous ? previous.nextElementSibling : list.firstElementChild;
    if (wanted !== node) list.insertBefore(node, wanted);
    previous = node;
  }
  // `children` is live, so it is copied first; removing while walking it would skip nodes. This
  // also takes away the empty-list item, whose key '' is never kept, so the one added below does
  // not pile up.
  for (const node of [...list.children]) {
    if (!keep.has(node.dataset.key)) node.remove();
  }
  if (lines.length === 0) {
    list.append(el('li', { class: 'empty', 'data-key': '', text: 'nada aconteceu ainda' }));
  }
  // The list follows new activity only for a reader who was already at its end; anyone reading
  // further up is not moved.
  if (atBottom) list.scrollTop = list.scrollHeight;
}
