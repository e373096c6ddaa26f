// One card per class: its instructor's buttons, its students and its activity.
import { failureText } from './analytics.js';
import { confirmAction } from './confirm.js';
import { clock, connectionsText, el, fillList, plural } from './dom.js';
import { EVENTS, happeningsOf, renderActivity } from './records.js';
import { classStream, withOwners } from './stream.js';
import { STUDENT_COLUMNS, renderStudentRows, studentsOf } from './students.js';

// The class statuses in the words of the app's own badges.
const STATUS = {
  1: { text: 'Não realizada', css: 's1' },
  2: { text: 'Em andamento', css: 's2' },
  3: { text: 'Realizada', css: 's3' },
};
// Any other status: the app draws no badge, and the class can be entered.
const statusOf = (code) =>
  STATUS[code] || { text: 'Situação não informada: sem selo na agenda', css: 's-other' };

/**
 * Each reason does two jobs: it is sent as the body of the drop call and it picks the question in
 * QUESTIONS, so the names must match there.
 */
const DROPS = [
  { reason: 'transport', label: 'Derrubar a rede', code: 'drop transport' },
  { reason: 'server', label: 'Encerrar conexões pelo servidor', code: 'drop server' },
];

const who = (open) =>
  open === 0 ? 'Nenhum aluno está conectado agora.' : connectionsText(open) + ' agora.';

// What is asked before the buttons that end a class or cut its students off.
const QUESTIONS = {
  // The keys come from two places: `end` is an id in EVENTS, the other two are reasons in DROPS. A
  // button whose key is not here acts at once, without asking.
  end: (name, open) => ({
    title: 'Encerrar a aula ' + name + '?',
    message: 'Cada aluno conectado faz a verificação final e a aula termina para ele. ' + who(open),
    confirmLabel: 'Encerrar a aula',
  }),
  transport: (name, open) => ({
    title: 'Derrubar a rede da aula ' + name + '?',
    message:
      'Todas as conexões desta aula perdem a rede; o app de cada aluno tenta reconectar. ' +
      who(open),
    confirmLabel: 'Derrubar a rede',
  }),
  server: (name, open) => ({
    title: 'Encerrar as conexões da aula ' + name + ' pelo servidor?',
    message:
      'O servidor encerra todas as conexões desta aula; os alunos deixam de receber os eventos do instrutor. ' +
      who(open),
    confirmLabel: 'Encerrar conexões',
  }),
};

/**
 * The aria-label takes the place of the visible text for assistive technology, so it has to carry
 * the label, the code and the class: the same buttons appear on every card.
 */
function actionButton(label, code, ariaLabel, css, onclick) {
  return el('button', { type: 'button', class: css, 'aria-label': ariaLabel, onclick }, [
    el('span', { text: label }),
    ' ',
    el('code', { text: code }),
  ]);
}

/** `act(method, path, body)` runs a control call and shows its outcome. */
function makeCard(demo, act) {
  // Encoded because the code becomes one segment of the path: a/b gives rooms/a%2Fb and not an
  // extra level.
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
  // Shared with renderClass, which updates `open` at each draw. The handlers below read it at the
  // click, so a question gives the latest count; this same object must therefore be the one
  // returned, not a copy.
  const view = { open: 0 };
  // Builds the click handler. The question's text is made at the click, and `run` is called only
  // after a yes, or straight away when there is no question.
  const asking = (question, run) => async () => {
    if (
      question &&
      !(await confirmAction(question(demo.NomeModulo + ' (' + demo.liveCode + ')', view.open)))
    )
      return;
    run();
  };
  const buttons = el(
    'div',
    { class: 'buttons', role: 'group', 'aria-label': 'Eventos do instrutor' },
    EVENTS.map((entry) =>
      actionButton(
        entry.label,
        entry.code,
        entry.label + ' ' + entry.code + ', aula ' + demo.liveCode,
        entry.id === 'end' ? 'primary end' : 'primary',
        asking(QUESTIONS[entry.id], () => act('POST', base + '/events', entry.event)),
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
        asking(QUESTIONS[entry.reason], () =>
          act('POST', base + '/drop', { reason: entry.reason }),
        ),
      ),
    ),
  );
  const table = el('table', { class: 'students' }, [
    el('caption', { class: 'visually-hidden', text: 'Alunos da aula ' + demo.liveCode }),
    el('thead', {}, [
      el(
        'tr',
        {},
        STUDENT_COLUMNS.map((text) => el('th', { scope: 'col', text })),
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
  // Hands out the nodes that renderClass fills at each draw; the rest of the card, with its
  // buttons and listeners, is built once and left alone.
  return Object.assign(view, {
    card,
    title,
    status,
    live,
    meta,
    students,
    orphanFailures,
    activity,
  });
}

/** Draws one class; returns its stream, each record with its student. */
function renderClass(view, demo, state, nameOf) {
  // A class with no room in the state is drawn as having no connections.
  const room = state.rooms.find((r) => r.liveCode === demo.liveCode) || { connections: [] };
  const status = statusOf(demo.Status);
  view.title.textContent = demo.NomeModulo + ' · ' + demo.liveCode;
  view.status.textContent = status.text;
  view.status.className = 'badge ' + status.css;
  const open = room.connections.length;
  view.open = open;
  view.live.textContent = open ? connectionsText(open) : 'ninguém conectado';
  view.live.className = open ? 'badge live' : 'badge idle';
  // The dates are cut as text, with no time zone conversion: YYYY-MM-DDTHH:MM:SS gives YYYY-MM-DD
  // HH:MM for the start and only HH:MM for the end. Both must be strings.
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

  // The owners are set before anything is drawn, because the student rows, the orphan failures and
  // the activity all read them from this one stream.
  const stream = withOwners(classStream(demo, state));
  renderStudentRows(view.students, studentsOf(stream, room), demo, nameOf);
  // A presence failure without a student has no row to appear in, so it gets a list of its own
  // above the activity.
  const orphans = stream.filter(
    (item) => item.kind === 'failure' && item.failure.tag === 'access' && !item.usuario,
  );
  // Shows the last three only. Just the time and the failure go into the items, so fillList
  // redraws when one of these changes and not for other fields of the record.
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
  // The limit of 200 is applied after the records are joined, so it drops whole happenings and
  // never cuts one in two.
  renderActivity(view.activity, happeningsOf(stream).slice(-200), nameOf);
  return stream;
}

// Classes in progress first, then those to come, then the held ones; the order never changes
// while the console is open, so a card stays where the instructor found it.
const RANK = { 2: 0, 1: 1, 3: 3 };
/**
 * An unknown status ranks 2, between the classes to come (1) and the held ones (3), so the
 * statuses 3, 1, 9, 2 are drawn as 2, 1, 9, 3.
 */
const rank = (demo) => (demo.Status in RANK ? RANK[demo.Status] : 2);

/**
 * Draws every class into `container`, keeping each card (and what was opened in it). Returns
 * the student each failure report of a class is about, by its analytics entry.
 */
export function renderRooms(container, cards, state, nameOf, act) {
  // The index settles ties, keeping classes of equal rank in the state's order. The sort works on
  // the new array from map, so state.classes is not reordered.
  const ordered = state.classes
    .map((demo, index) => [rank(demo), index, demo])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    .map((entry) => entry[2]);
  // Keyed by the entry object itself, so a lookup needs that very object; an equal copy finds
  // nothing.
  const owners = new Map();
  let previous = null;
  for (const demo of ordered) {
    // The caller must pass the same map at each draw: it is what lets a card, its listeners and
    // its opened records outlive the redraw.
    let view = cards.get(demo.liveCode);
    if (!view) {
      view = makeCard(demo, act);
      cards.set(demo.liveCode, view);
    }
    for (const item of renderClass(view, demo, state, nameOf)) {
      if (item.kind === 'failure' && item.usuario !== undefined)
        owners.set(item.entry, item.usuario);
    }
    // A card already in its place is not touched, since moving it would disturb the focus and
    // scrolling inside it; a null `wanted` appends the card at the end.
    const wanted = previous ? previous.nextElementSibling : container.firstElementChild;
    if (wanted !== view.card) container.insertBefore(view.card, wanted);
    previous = view.card;
  }
  return owners;
}
