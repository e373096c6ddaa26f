// The instructor console: polls the sandbox's state and drives the control API.
// Every value shown comes from outside (the app, the tests), so it is set as text, never as HTML.
(function () {
  'use strict';

  const POLL_MS = 1000;
  const cards = new Map();
  let latest = null;

  function el(tag, attrs, children) {
    const node = document.createElement(tag);
    for (const [key, value] of Object.entries(attrs || {})) {
      if (key === 'text') node.textContent = value;
      else if (key === 'onclick') node.addEventListener('click', value);
      else node.setAttribute(key, value);
    }
    for (const child of children || []) node.append(child);
    return node;
  }

  function clock(iso) {
    return el('time', { datetime: iso, text: new Date(iso).toLocaleTimeString('pt-BR') });
  }

  function fillList(list, items, render, emptyText) {
    list.replaceChildren();
    if (items.length === 0) list.append(el('li', { class: 'empty', text: emptyText }));
    for (const item of items) list.append(render(item));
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

  function nameOf(usuario) {
    const student = latest && latest.students.find((s) => s.usuario === usuario);
    return student ? student.userName + ' (' + usuario + ')' : String(usuario);
  }

  const EVENTS = [
    ['room_status: aberta', { type: 'room_status', data: { initialized: true } }],
    ['room_status: não aberta', { type: 'room_status', data: { initialized: false } }],
    ['biometria_recognition', { type: 'biometria_recognition', data: {} }],
    ['finalize_room', { type: 'finalize_room', data: {} }],
    ['user_left', { type: 'user_left', data: {} }],
  ];

  function makeCard(demo) {
    const send = (event) => () =>
      control('POST', 'rooms/' + encodeURIComponent(demo.liveCode) + '/events', event);
    const drop = (reason) => () =>
      control('POST', 'rooms/' + encodeURIComponent(demo.liveCode) + '/drop', { reason });
    const title = el('strong');
    const meta = el('span', { class: 'meta' });
    const badge = el('span', { class: 'badge' });
    const connections = el('ul', { class: 'list', 'aria-label': 'Conexões da sala ' + demo.room });
    const presence = el('ul', { class: 'list', 'aria-label': 'Última presença por aluno' });
    const records = el('ul', { class: 'list', 'aria-label': 'Registros recebidos da aula' });
    const buttons = el(
      'div',
      { class: 'buttons' },
      EVENTS.map(([label, event]) =>
        el('button', {
          type: 'button',
          'aria-label': 'Enviar ' + label + ' para ' + demo.room,
          text: label,
          onclick: send(event),
        }),
      ).concat([
        el('button', {
          type: 'button',
          class: 'danger',
          'aria-label': 'Derrubar o transporte das conexões de ' + demo.room,
          text: 'derrubar transporte',
          onclick: drop('transport'),
        }),
        el('button', {
          type: 'button',
          class: 'danger',
          'aria-label': 'Encerrar as conexões de ' + demo.room + ' pelo servidor',
          text: 'encerrar pelo servidor',
          onclick: drop('server'),
        }),
      ]),
    );
    const card = el('article', { class: 'class', 'aria-label': 'Aula ' + demo.liveCode }, [
      el('header', {}, [title, badge, meta]),
      buttons,
      el('div', { class: 'cols' }, [
        el('div', {}, [
          el('h3', { text: 'Conectados' }),
          connections,
          el('h3', { text: 'Última presença' }),
          presence,
        ]),
        el('div', {}, [el('h3', { text: 'Registros' }), records]),
      ]),
    ]);
    return { card, title, meta, badge, connections, presence, records };
  }

  function describe(kind, entry) {
    switch (kind) {
      case 'participants':
        return entry.call === 'setparticipant'
          ? 'inscrição: ' + (entry.firstTime ? 'primeira entrada' : 'entrando novamente')
          : 'participante consultado';
      case 'starts':
        return 'início da participação';
      case 'finishes':
        return 'fim da participação';
      case 'recognitions':
        return (
          'reconhecimento etapa ' +
          entry.type +
          ': ' +
          (entry.isMatch ? 'ok' : 'falhou' + (entry.message ? ' — ' + entry.message : ''))
        );
      case 'liveness':
        if (entry.call === 'key') return 'prova de vida: chave';
        if (entry.call === 'startchallenge')
          return (
            'prova de vida: desafio de ' +
            entry.steps.length +
            ' passos' +
            (entry.numberOfChallenges ? ' (roda ' + entry.numberOfChallenges + ')' : '')
          );
        return (
          'prova de vida: resultado ' + entry.valid + (entry.problem ? ' — ' + entry.problem : '')
        );
      case 'attempts':
        return 'tentativa salva, etapa ' + entry.stage + ': ' + entry.isMatch;
      case 'logs':
        return 'log ' + entry.record.Info + ': ' + entry.record.Mensagem;
      case 'channel':
        return describeChannel(entry);
      default:
        return kind;
    }
  }

  function describeChannel(entry) {
    switch (entry.kind) {
      case 'event':
        return 'canal: enviado ' + entry.event.type + ' a ' + entry.delivered + ' conexão(ões)';
      case 'drop':
        return 'canal: derrubadas ' + entry.dropped + ' conexão(ões) (' + entry.reason + ')';
      case 'disconnect':
        return 'canal: desconectou (' + entry.reason + ')';
      case 'login-refused':
        return 'canal: login recusado na sala ' + entry.room;
      default:
        return 'canal: ' + entry.kind;
    }
  }

  const CLASS_RECORDS = [
    'participants',
    'starts',
    'finishes',
    'recognitions',
    'liveness',
    'attempts',
    'logs',
  ];

  function renderClass(view, demo, state) {
    const room = state.rooms.find((r) => r.liveCode === demo.liveCode) || { connections: [] };
    view.title.textContent = demo.NomeModulo + ' · ' + demo.liveCode;
    view.badge.textContent = room.connections.length
      ? room.connections.length + ' conectado(s)'
      : 'status ' + demo.Status;
    view.badge.className = room.connections.length ? 'badge live' : 'badge';
    view.meta.textContent =
      demo.room +
      ' · IdLive ' +
      demo.IdLive +
      ' · id ' +
      demo.id +
      ' · ' +
      demo.DataDeInicio.replace('T', ' ').slice(0, 16) +
      '–' +
      demo.DataDeFim.slice(11, 16) +
      ' · LifeProof ' +
      demo.claims.LifeProof +
      ', tentativas ' +
      demo.claims.AttemptNumber;
    fillList(
      view.connections,
      room.connections,
      (c) =>
        el('li', {}, [
          clock(c.connectedAt),
          nameOf(c.usuario) + (c.loggedIn ? ' · na sala' : ' · sem login') + ' · ' + c.socketId,
        ]),
      'ninguém conectado',
    );
    const last = new Map();
    for (const entry of state.presence)
      if (entry.IdLive === demo.IdLive) last.set(entry.usuario, entry);
    fillList(
      view.presence,
      [...last.values()],
      (p) => el('li', {}, [clock(p.time), nameOf(p.usuario)]),
      'nenhuma presença',
    );
    const items = [];
    for (const kind of CLASS_RECORDS) {
      for (const entry of state[kind]) if (entry.IdLive === demo.IdLive) items.push([kind, entry]);
    }
    for (const entry of state.channel) {
      if (entry.liveCode === demo.liveCode) items.push(['channel', entry]);
    }
    items.sort((a, b) => (a[1].time < b[1].time ? 1 : -1));
    fillList(
      view.records,
      items.slice(0, 40),
      ([kind, entry]) =>
        el('li', {}, [
          clock(entry.time),
          (entry.usuario === undefined ? 'instrutor' : nameOf(entry.usuario)) +
            ': ' +
            describe(kind, entry),
        ]),
      'nenhum registro',
    );
  }

  // Rooms with students first, then classes that can be entered, held classes last.
  function rank(demo, state) {
    const room = state.rooms.find((r) => r.liveCode === demo.liveCode);
    if (room && room.connections.length) return 0;
    return demo.Status === 2 ? 1 : demo.Status === 3 ? 3 : 2;
  }

  function render(state) {
    const container = document.getElementById('classes');
    const ordered = state.classes
      .map((demo, index) => [rank(demo, state), index, demo])
      .sort((a, b) => a[0] - b[0] || a[1] - b[1])
      .map((entry) => entry[2]);
    for (const demo of ordered) {
      let view = cards.get(demo.liveCode);
      if (!view) {
        view = makeCard(demo);
        cards.set(demo.liveCode, view);
      }
      renderClass(view, demo, state);
      // Appending an element already in place moves it, so this keeps the order without redrawing.
      if (container.lastElementChild !== view.card) container.append(view.card);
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
      (a) =>
        el('li', {}, [clock(a.time), a.event.length > 160 ? a.event.slice(0, 160) + '…' : a.event]),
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
          ' passo(s)' +
          (a.challenge.numberOfChallenges !== undefined
            ? ' (numberOfChallenges ' + a.challenge.numberOfChallenges + ')'
            : '')
        : '');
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
