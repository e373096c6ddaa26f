// The instructor console: polls the sandbox's state and drives the control API.
// Every value shown comes from outside (the app, the tests), so it is set as text, never as HTML.
(function () {
  'use strict';

  const POLL_MS = 1000;
  /** Records of one student that come within this time of each other tell one happening. */
  const JOIN_MS = 15000;
  /** A liveness challenge runs for up to 8 steps of 30 s: its records tell one happening. */
  const LIVENESS_JOIN_MS = 300000;
  const cards = new Map();
  let latest = null;

  function el(tag, attrs, children) {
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

  const timeText = (iso) => new Date(iso).toLocaleTimeString('pt-BR');

  function clock(iso) {
    return el('time', { datetime: iso, text: timeText(iso) });
  }

  // Redraws a node's content only when what it shows has changed, so that polling neither
  // moves the reader's place nor closes what was opened.
  function patch(node, signature, build) {
    const text = JSON.stringify(signature);
    if (node.dataset.signature === text) return;
    node.dataset.signature = text;
    node.replaceChildren(...build());
  }

  function fillList(list, items, render, emptyText) {
    patch(list, [items, emptyText], () =>
      items.length === 0 ? [el('li', { class: 'empty', text: emptyText })] : items.map(render),
    );
  }

  function setStatus(text, ok) {
    const status = document.getElementById('status');
    status.textContent = text;
    status.className = ok ? '' : 'bad';
  }

  async function control(method, path, body) {
    const response = await fetch('/__sandbox/' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) {
      setStatus('erro: ' + (answer.message || response.status), false);
      throw new Error(answer.message || String(response.status));
    }
    await refresh();
    return answer;
  }

  function studentOf(usuario) {
    return latest && latest.students.find((s) => s.usuario === usuario);
  }

  function nameOf(usuario) {
    const student = studentOf(usuario);
    return student ? student.userName : 'aluno ' + usuario;
  }

  // The class statuses in the words of the app's own badges.
  const STATUS = {
    1: { text: 'Não realizada', css: 's1' },
    2: { text: 'Em andamento', css: 's2' },
    3: { text: 'Realizada', css: 's3' },
  };
  // Any other status: the app draws no badge, and the class can be entered.
  const statusOf = (code) =>
    STATUS[code] || { text: 'Situação não informada: sem selo na agenda', css: 's-other' };

  /** "1 tentativa", "3 tentativas". */
  const plural = (n, one, many) => n + ' ' + (n === 1 ? one : many);

  const STAGES = { 1: 'inicial', 2: 'aleatória', 3: 'final' };
  const stageName = (stage) => STAGES[stage] || 'etapa ' + stage;

  // The instructor's events: what the console calls them, and the event on the wire.
  const EVENTS = [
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
  const DROPS = [
    { reason: 'transport', label: 'Derrubar a rede', code: 'drop transport' },
    { reason: 'server', label: 'Encerrar conexões pelo servidor', code: 'drop server' },
  ];

  function eventLabel(event) {
    if (!event || typeof event.type !== 'string') return 'evento sem tipo';
    if (event.type === 'room_status') {
      return event.data && event.data.initialized === true ? 'Abrir a sala' : 'Sala ainda fechada';
    }
    const known = EVENTS.find((entry) => entry.code === event.type);
    return known ? known.label : 'evento ' + event.type;
  }

  function actionButton(label, code, ariaLabel, css, onclick) {
    return el('button', { type: 'button', class: css, 'aria-label': ariaLabel, onclick }, [
      el('span', { text: label }),
      ' ',
      el('code', { text: code }),
    ]);
  }

  function makeCard(demo) {
    const base = 'rooms/' + encodeURIComponent(demo.liveCode);
    const titleId = 'aula-' + demo.liveCode;
    const title = el('h2', { id: titleId });
    const status = el('span', { class: 'badge' });
    const live = el('span', { class: 'badge' });
    const meta = el('p', { class: 'meta' });
    const students = el('tbody');
    const orphanFailures = el('ul', { class: 'list warn-list', 'aria-label': 'Falhas sem aluno' });
    const activity = el('ol', {
      class: 'list activity',
      'aria-label': 'Atividade da aula ' + demo.liveCode,
    });
    const buttons = el(
      'div',
      { class: 'buttons', role: 'group', 'aria-label': 'Eventos do instrutor' },
      EVENTS.map((entry) =>
        actionButton(
          entry.label,
          entry.code,
          entry.label + ' ' + entry.code + ', aula ' + demo.liveCode,
          entry.id === 'end' ? 'primary end' : 'primary',
          () => control('POST', base + '/events', entry.event).catch(() => {}),
        ),
      ),
    );
    const network = el(
      'div',
      { class: 'buttons', role: 'group', 'aria-label': 'Falhas de rede' },
      DROPS.map((entry) =>
        actionButton(
          entry.label,
          entry.code,
          entry.label + ' ' + entry.code + ', aula ' + demo.liveCode,
          'danger',
          () => control('POST', base + '/drop', { reason: entry.reason }).catch(() => {}),
        ),
      ),
    );
    const table = el('table', { class: 'students' }, [
      el('caption', { class: 'visually-hidden', text: 'Alunos da aula ' + demo.liveCode }),
      el('thead', {}, [
        el(
          'tr',
          {},
          ['Aluno', 'Situação', 'Última presença', 'Verificações', 'Conexão'].map((text) =>
            el('th', { scope: 'col', text }),
          ),
        ),
      ]),
      students,
    ]);
    const card = el('article', { class: 'class', 'aria-labelledby': titleId }, [
      el('div', { class: 'card-head' }, [title, status, live]),
      meta,
      buttons,
      network,
      el('h3', { text: 'Alunos' }),
      el(
        'div',
        {
          class: 'table-wrap',
          role: 'region',
          tabindex: '0',
          'aria-label': 'Alunos da aula ' + demo.liveCode,
        },
        [table],
      ),
      orphanFailures,
      el('h3', { text: 'Atividade' }),
      activity,
    ]);
    return { card, title, status, live, meta, students, orphanFailures, activity };
  }

  // --- What the app reported as failures (analytics "Error:<tag>{json}") ---------------------

  // The student a report names: a `usuario` in the failure or the event's properties, or the
  // main service path of that student's own records.
  function namedStudent(failure, entry) {
    const props = entry.properties && typeof entry.properties === 'object' ? entry.properties : {};
    for (const value of [failure && failure.usuario, props.usuario]) {
      if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) {
        return Number(value);
      }
    }
    const url = failure && typeof failure.url === 'string' ? failure.url : '';
    const path = /(?:^|\/)aplicativo\/(\d+)(?:\/|$)/.exec(url);
    return path ? Number(path[1]) : null;
  }

  function parseFailureEvent(entry) {
    const name = typeof entry.event === 'string' ? entry.event : '';
    const match = /^Error:([\w.]+)/.exec(name);
    if (!match) return null;
    let failure = null;
    try {
      failure = JSON.parse(name.slice(match[0].length));
    } catch {
      failure = null;
    }
    const url = failure && typeof failure === 'object' && typeof failure.url === 'string';
    const ref = url ? /(?:^|\/)lives\/([^/?]+)/.exec(failure.url) : null;
    const status =
      failure && typeof failure === 'object' && failure.response ? failure.response.status : null;
    const data =
      failure && typeof failure === 'object' && failure.response ? failure.response.data : null;
    const message =
      (data && typeof data === 'object' && typeof data.message === 'string' && data.message) ||
      (failure && typeof failure === 'object' && failure.message) ||
      (typeof failure === 'string' ? failure : '');
    return {
      tag: match[1],
      usuario: namedStudent(failure && typeof failure === 'object' ? failure : null, entry),
      ref: ref ? decodeURIComponent(ref[1]) : null,
      status: typeof status === 'number' ? status : null,
      message: message || '',
    };
  }

  const failureText = (failure) =>
    (failure.status !== null ? 'status ' + failure.status : 'sem resposta') +
    (failure.message ? ' — ' + failure.message : '');

  // --- One stream of everything a class saw, oldest first -------------------------------------

  const CLASS_RECORDS = [
    'participants',
    'starts',
    'presence',
    'recognitions',
    'liveness',
    'attempts',
    'finishes',
    'logs',
  ];

  // Only what happened since the last reset: an app that was open then may still deliver
  // reports of before it.
  function classStream(demo, state) {
    const items = [];
    const seeded = state.seededAt;
    for (const kind of CLASS_RECORDS) {
      for (const entry of state[kind]) {
        if (entry.IdLive === demo.IdLive) items.push({ kind, entry, time: entry.time });
      }
    }
    for (const entry of state.channel) {
      if (entry.liveCode === demo.liveCode)
        items.push({ kind: 'channel', entry, time: entry.time });
    }
    const refs = [String(demo.IdLive), demo.liveCode, String(demo.id)];
    for (const entry of state.analytics) {
      const failure = parseFailureEvent(entry);
      if (failure && failure.ref !== null && refs.includes(failure.ref)) {
        // The app's own time of the failure: the collector gets events in batches, later.
        items.push({ kind: 'failure', entry, failure, time: entry.sentAt || entry.time });
      }
    }
    // Stable: records of the same instant keep the order of their lists.
    return items
      .filter((item) => !seeded || item.time >= seeded)
      .map((item, index) => [item, index])
      .sort((a, b) => (a[0].time < b[0].time ? -1 : a[0].time > b[0].time ? 1 : a[1] - b[1]))
      .map((pair) => pair[0]);
  }

  // Which student a failure report is about: the one it names; else, as the service's path
  // names the class and not the student, only when one student of the class had started it.
  function failureOwner(item, stream) {
    if (item.failure.usuario !== null) return item.failure.usuario;
    const started = new Set();
    for (const other of stream) {
      if (other.time > item.time) break;
      if (other.kind === 'starts') started.add(other.entry.usuario);
    }
    return started.size === 1 ? [...started][0] : undefined;
  }

  function withOwners(stream) {
    for (const item of stream) {
      item.usuario = item.kind === 'failure' ? failureOwner(item, stream) : item.entry.usuario;
    }
    return stream;
  }

  // --- The state of each student in a class ----------------------------------------------------

  function studentsOf(demo, stream, room) {
    const byId = new Map();
    const of = (usuario) => {
      if (!byId.has(usuario)) {
        byId.set(usuario, {
          usuario,
          phase: 'waiting',
          stage: null,
          liveness: false,
          started: false,
          presence: null,
          failure: null,
          checks: [],
          proofs: [],
          connections: [],
          sockets: new Set(),
          entered: false,
          connected: false,
        });
      }
      return byId.get(usuario);
    };
    const verify = (s, stage) => {
      s.phase = 'verifying';
      s.stage = stage;
      s.liveness = false;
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
        if (entry.kind === 'disconnect') s.sockets.delete(entry.socketId);
      } else if (kind === 'participants' && entry.call === 'participant') {
        // A new room in the app waits for the instructor again; but while another connection
        // of the student is open, that one's class goes on (the same student twice).
        if (s.sockets.size === 0) {
          s.phase = 'waiting';
          s.started = false;
        }
      } else if (kind === 'logs') {
        const info = entry.record.Info;
        if (info === 'room_status') verify(s, 1);
        else if (info === 'biometria_recognition') verify(s, 2);
        else if (info === 'finalize_room') verify(s, 3);
        else if (info === 'first_recognition') {
          s.phase = 'inClass';
          s.started = true;
        } else if (info === 'random_recognition') s.phase = s.started ? 'inClass' : 'waiting';
        else if (info === 'last_recognition') s.phase = 'finished';
      } else if (kind === 'recognitions') {
        if (s.phase !== 'verifying' || s.stage !== entry.type) verify(s, entry.type);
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
      s.leftDuring = s.phase === 'verifying' ? 'verifying' : s.started ? 'class' : 'waiting';
      s.phase = 'left';
    }
    return students;
  }

  const PHASES = {
    waiting: 'aguardando',
    verifying: 'em verificação',
    inClass: 'em aula',
    finished: 'finalizado',
    left: 'fora da sala',
  };
  const LEFT_DURING = {
    verifying: (s) => 'saiu durante a verificação ' + stageName(s.stage),
    class: () => 'saiu durante a aula',
    waiting: () => 'saiu antes do início',
  };

  function phaseCell(s) {
    const detail =
      s.phase === 'verifying'
        ? ' (' + stageName(s.stage) + (s.liveness ? ', prova de vida' : '') + ')'
        : s.phase === 'left'
          ? ' (' + LEFT_DURING[s.leftDuring](s) + ')'
          : '';
    const cell = [el('span', { class: 'phase ' + s.phase, text: PHASES[s.phase] + detail })];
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

  function checksCell(s, demo) {
    const parts = [];
    for (const stage of [1, 2, 3]) {
      const tries = s.checks.filter((entry) => entry.type === stage);
      if (tries.length === 0) continue;
      parts.push(
        stageName(stage) +
          ': ' +
          tries.map((entry) => (entry.isMatch ? 'reconhecido' : 'não reconhecido')).join(', '),
      );
    }
    const lines = parts.length ? [el('div', { text: parts.join(' · ') })] : [];
    if (s.proofs.length) {
      lines.push(
        el('div', {
          text:
            'prova de vida: ' +
            s.proofs
              .map(
                (entry) => stageName(entry.stage) + ' ' + (entry.isMatch ? 'válida' : 'inválida'),
              )
              .join(', ') +
            ' (até ' +
            plural(demo.claims.AttemptNumber, 'tentativa', 'tentativas') +
            ' por verificação)',
        }),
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

  // --- The activity: one readable line per thing that happened --------------------------------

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
  const connectionsText = (n) => (n === 1 ? '1 conexão' : n + ' conexões');

  // How a record joins the lines: `group` names the happening it belongs to; `lead` starts a new
  // one even when one of its group is open; `actor` is who did it.
  function placeOf(item) {
    const { kind, entry } = item;
    const who = item.usuario;
    switch (kind) {
      case 'participants':
        return { actor: who, group: 'entry', lead: entry.call === 'participant' };
      case 'channel':
        if (entry.kind === 'event') {
          const type = entry.event && entry.event.type;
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

  function happeningsOf(stream) {
    const lines = [];
    const open = new Map();
    for (const item of stream) {
      const place = placeOf(item);
      const key = place.actor + '|' + place.group;
      const current = open.get(key);
      const window = place.group === 'liveness' ? LIVENESS_JOIN_MS : JOIN_MS;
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
      open.set(key, line);
    }
    return lines;
  }

  function find(items, kind, test) {
    return items.find((item) => item.kind === kind && (!test || test(item.entry)));
  }

  function describeLine(line) {
    const { items } = line;
    const first = items[0];
    const name = line.actor === undefined ? 'aluno não identificado' : nameOf(line.actor);
    switch (line.group.startsWith('event:') ? 'event' : line.group) {
      case 'entry': {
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
      case 'event': {
        const sent = find(items, 'channel', (e) => e.kind === 'event');
        const received = items.filter((item) => item.kind === 'logs');
        const names = received.map((item) => nameOf(item.usuario));
        if (!sent) {
          return {
            text: names.join(', ') + ': o app recebeu “' + logEventLabel(first.entry) + '”',
            warn: false,
          };
        }
        const delivered = sent.entry.delivered;
        // The server's own word to a login, not the instructor's doing.
        if (sent.entry.onLogin) {
          return {
            text:
              'Sala informada ao aluno ao conectar: ' +
              nameOf(sent.entry.usuario) +
              (names.length ? '; recebido por ' + names.join(', ') : ''),
            warn: false,
          };
        }
        return {
          text:
            'Instrutor: ' +
            eventLabel(sent.entry.event) +
            ' — entregue a ' +
            connectionsText(delivered) +
            (names.length ? '; recebido por ' + names.join(', ') : ''),
          warn: delivered === 0,
        };
      }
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
        const reason = disconnect
          ? reasonText(disconnect.entry.reason)
          : /\(([^)]*)\)/.exec(first.entry.record.Mensagem)?.[1] || '';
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
      case 'liveness': {
        const challenge = find(items, 'liveness', (e) => e.call === 'startchallenge');
        const result = find(items, 'liveness', (e) => e.call === 'result');
        const attempt = find(items, 'attempts');
        const parts = [];
        if (challenge)
          parts.push('desafio de ' + plural(challenge.entry.steps.length, 'passo', 'passos'));
        if (result) {
          parts.push(
            result.entry.valid
              ? 'imagens aceitas'
              : 'imagens recusadas' +
                  (result.entry.problem ? ' (' + result.entry.problem + ')' : ''),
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
      case 'start': {
        const started = find(items, 'starts');
        const presence = find(items, 'presence');
        const done = find(items, 'logs');
        const parts = [];
        if (done) parts.push('verificação inicial concluída');
        if (started) parts.push('aula iniciada');
        if (presence) parts.push('presença registrada');
        return { text: name + ': ' + parts.join(', '), warn: false };
      }
      case 'finish': {
        const done = find(items, 'logs');
        const finished = find(items, 'finishes');
        const parts = [];
        if (done) parts.push('verificação final concluída');
        if (finished) parts.push('participação encerrada');
        return { text: name + ': ' + parts.join(', '), warn: false };
      }
      case 'failure': {
        const failure = first.failure;
        const what =
          failure.tag === 'access' ? 'presença falhou' : 'o app relatou falha em ' + failure.tag;
        return { text: '⚠ ' + name + ': ' + what + ' (' + failureText(failure) + ')', warn: true };
      }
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

  function logEventLabel(entry) {
    const info = entry.record.Info;
    if (info === 'room_status') return 'Abrir a sala';
    return eventLabel({ type: info });
  }

  function rawOf(line) {
    return line.items.map((item) => {
      const copy = { registro: item.kind === 'failure' ? 'analytics' : item.kind };
      return Object.assign(copy, item.entry);
    });
  }

  // Lines are kept by key, so that one opened to show its records stays open while polling.
  function renderActivity(list, lines) {
    const atBottom = list.scrollHeight - list.scrollTop - list.clientHeight < 8;
    const keep = new Set();
    let previous = null;
    for (const line of lines) {
      const key = line.items[0].kind + '|' + JSON.stringify(line.items[0].entry);
      keep.add(key);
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
      const { text, warn } = describeLine(line);
      const raw = rawOf(line);
      node.className = warn ? 'warn-line' : '';
      node.querySelector('.what').textContent = text;
      const count = raw.length === 1 ? 'registro' : raw.length + ' registros';
      node.querySelector('summary').textContent = count;
      node.querySelector('summary').setAttribute('aria-label', count + ' de: ' + text);
      const pre = node.querySelector('pre');
      const rawText = JSON.stringify(raw, null, 2);
      if (pre.textContent !== rawText) pre.textContent = rawText;
      const wanted = previous ? previous.nextElementSibling : list.firstElementChild;
      if (wanted !== node) list.insertBefore(node, wanted);
      previous = node;
    }
    for (const node of [...list.children]) {
      if (!keep.has(node.dataset.key)) node.remove();
    }
    if (lines.length === 0) {
      list.append(el('li', { class: 'empty', 'data-key': '', text: 'nada aconteceu ainda' }));
    }
    if (atBottom) list.scrollTop = list.scrollHeight;
  }

  // --- A class card ------------------------------------------------------------------------------

  function renderClass(view, demo, state) {
    const room = state.rooms.find((r) => r.liveCode === demo.liveCode) || { connections: [] };
    const status = statusOf(demo.Status);
    view.title.textContent = demo.NomeModulo + ' · ' + demo.liveCode;
    view.status.textContent = status.text;
    view.status.className = 'badge ' + status.css;
    const open = room.connections.length;
    view.live.textContent = open ? connectionsText(open) : 'ninguém conectado';
    view.live.className = open ? 'badge live' : 'badge idle';
    view.meta.textContent =
      demo.DataDeInicio.replace('T', ' ').slice(0, 16) +
      '–' +
      demo.DataDeFim.slice(11, 16) +
      ' · prova de vida ' +
      (demo.claims.LifeProof === '1'
        ? 'sim, ' + plural(demo.claims.AttemptNumber, 'tentativa', 'tentativas')
        : 'não') +
      ' · ' +
      demo.room +
      ' · IdLive ' +
      demo.IdLive +
      ' · id ' +
      demo.id;

    const stream = withOwners(classStream(demo, state));
    const students = studentsOf(demo, stream, room);
    patch(
      view.students,
      students.map((s) => [{ ...s, sockets: undefined }, nameOf(s.usuario)]),
      () =>
        students.length === 0
          ? [el('tr', {}, [el('td', { colspan: '5', class: 'empty', text: 'nenhum aluno ainda' })])]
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
    const orphans = stream.filter(
      (item) => item.kind === 'failure' && item.failure.tag === 'access' && !item.usuario,
    );
    fillList(
      view.orphanFailures,
      orphans.slice(-3).map((item) => ({ time: item.time, failure: item.failure })),
      (item) =>
        el('li', { class: 'bad' }, [
          clock(item.time),
          'presença falhou (aluno não identificado): ' + failureText(item.failure),
        ]),
      '',
    );
    view.orphanFailures.hidden = orphans.length === 0;
    renderActivity(view.activity, happeningsOf(stream).slice(-200));
  }

  // Classes in progress first, then those to come, then the held ones; the order never changes
  // while the console is open, so a card stays where the instructor found it.
  const RANK = { 2: 0, 1: 1, 3: 3 };
  const rank = (demo) => (demo.Status in RANK ? RANK[demo.Status] : 2);

  function render(state) {
    const container = document.getElementById('classes');
    const ordered = state.classes
      .map((demo, index) => [rank(demo), index, demo])
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .map((entry) => entry[2]);
    let previous = null;
    for (const demo of ordered) {
      let view = cards.get(demo.liveCode);
      if (!view) {
        view = makeCard(demo);
        cards.set(demo.liveCode, view);
      }
      renderClass(view, demo, state);
      const wanted = previous ? previous.nextElementSibling : container.firstElementChild;
      if (wanted !== view.card) container.insertBefore(view.card, wanted);
      previous = view.card;
    }
    fillList(
      document.getElementById('students'),
      state.students,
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
    fillList(
      document.getElementById('analytics'),
      state.analytics.slice(-50).reverse(),
      (a) => {
        const raw = el('pre', { tabindex: '0', 'aria-label': 'Evento em JSON' });
        raw.textContent = JSON.stringify(a, null, 2);
        return el('li', {}, [
          clock(a.time),
          el('span', { class: 'what', text: analyticsLine(a) }),
          el('details', {}, [el('summary', { text: 'JSON' }), raw]),
        ]);
      },
      'nenhum evento',
    );
    fillList(
      document.getElementById('faults'),
      state.faults,
      (f) =>
        el('li', {
          text:
            (f.method || '*') +
            ' ' +
            f.path +
            ' → ' +
            (f.noAnswer
              ? 'conexão fechada'
              : f.hold
                ? 'retida sem resposta'
                : f.status || 'segue') +
            (f.delayMs ? ' após ' + f.delayMs + ' ms' : '') +
            ' · restam ' +
            f.remaining,
        }),
      'nenhuma falha pendente',
    );
    const a = state.answers;
    document.getElementById('answers-current').textContent =
      'Agora: reconhecimento ' +
      (a.recognition.isMatch ? 'reconhece' : 'não reconhece (“' + a.recognition.message + '”)') +
      ' · prova de vida ' +
      (a.liveness.valid ? 'válida' : 'inválida') +
      (a.challenge
        ? ' · desafio fixo de ' +
          a.challenge.steps.length +
          (a.challenge.steps.length === 1 ? ' passo' : ' passos') +
          (a.challenge.numberOfChallenges !== undefined
            ? ' (numberOfChallenges ' + a.challenge.numberOfChallenges + ')'
            : '')
        : '');
  }

  // One analytics event in words: its tag, the student it names, and the service's message.
  function analyticsLine(entry) {
    const failure = parseFailureEvent(entry);
    const cut = (text) => (text.length > 160 ? text.slice(0, 160) + '…' : text);
    if (!failure) return cut(typeof entry.event === 'string' ? entry.event : 'evento sem nome');
    const who = failure.usuario !== null ? nameOf(failure.usuario) : 'aluno não identificado';
    return cut('Falha em ' + failure.tag + ' · ' + who + ' · ' + failureText(failure));
  }

  let answersShown = false;
  function showAnswers(answers) {
    document.querySelector(
      'input[name=isMatch][value=' + answers.recognition.isMatch + ']',
    ).checked = true;
    document.querySelector('input[name=valid][value=' + answers.liveness.valid + ']').checked =
      true;
    document.getElementById('recognition-message').value = answers.recognition.message;
    answersShown = true;
  }

  async function refresh() {
    try {
      const response = await fetch('/__sandbox/state?brief=1', { cache: 'no-store' });
      latest = await response.json();
      render(latest);
      if (!answersShown) showAnswers(latest.answers);
      setStatus('atualizado ' + new Date().toLocaleTimeString('pt-BR'), true);
    } catch (error) {
      setStatus('sandbox fora do ar (' + error.message + ')', false);
    }
  }

  document.getElementById('reset').addEventListener('click', () => {
    const sure = window.confirm(
      'Voltar ao estado inicial? Todos os registros, respostas e falhas serão apagados e as conexões dos alunos encerradas.',
    );
    if (!sure) return;
    answersShown = false;
    control('POST', 'reset').catch(() => {});
  });

  document.getElementById('answers-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const isMatch = document.querySelector('input[name=isMatch]:checked').value === 'true';
    const message = document.getElementById('recognition-message').value;
    const valid = document.querySelector('input[name=valid]:checked').value === 'true';
    control('POST', 'answers', { recognition: { isMatch, message }, liveness: { valid } }).catch(
      () => {},
    );
  });

  function addFault(fault) {
    control('POST', 'faults', fault).catch(() => {});
  }

  document.getElementById('fault-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const value = (id) => document.getElementById(id).value.trim();
    const fault = { path: value('fault-path'), method: value('fault-method') };
    if (value('fault-status')) fault.status = Number(value('fault-status'));
    if (value('fault-delay')) fault.delayMs = Number(value('fault-delay'));
    if (value('fault-times')) fault.times = Number(value('fault-times'));
    if (document.getElementById('fault-noanswer').checked) fault.noAnswer = true;
    if (value('fault-body')) {
      try {
        fault.body = JSON.parse(value('fault-body'));
      } catch {
        fault.body = value('fault-body');
      }
    }
    addFault(fault);
  });
  document
    .getElementById('fault-401')
    .addEventListener('click', () =>
      addFault({ path: document.getElementById('fault-path').value.trim() || '/', status: 401 }),
    );
  document
    .getElementById('fault-500')
    .addEventListener('click', () =>
      addFault({ path: document.getElementById('fault-path').value.trim() || '/', status: 500 }),
    );
  document
    .getElementById('faults-clear')
    .addEventListener('click', () => control('DELETE', 'faults').catch(() => {}));

  refresh();
  setInterval(refresh, POLL_MS);
})();
