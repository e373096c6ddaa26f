// The side controls: the next answers, the faults, and the reset.
import { confirmAction } from './confirm.js';
import { fillList } from './dom.js';

/**
 * Arrays and null also have typeof 'object', so both are ruled out here; whatever passes can have
 * its properties read without throwing.
 */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
const byId = (id) => document.getElementById(id);

/** The answers as the form shows them, whatever shape the sandbox sent. */
function answersOf(state) {
  // Each level falls back to an empty object, so the reads below work on a missing or misshapen
  // part. Only a literal false turns isMatch or valid off: an answers value of {} gives isMatch
  // true, message '', valid true and challenge null.
  const answers = isObject(state.answers) ? state.answers : {};
  const recognition = isObject(answers.recognition) ? answers.recognition : {};
  const liveness = isObject(answers.liveness) ? answers.liveness : {};
  return {
    isMatch: recognition.isMatch !== false,
    message: typeof recognition.message === 'string' ? recognition.message : '',
    valid: liveness.valid !== false,
    challenge: isObject(answers.challenge) ? answers.challenge : null,
  };
}

function answersLine(a) {
  // Null leaves the challenge out of the line; an empty list of steps is 0, not null, and still
  // reads "desafio fixo de 0 passos".
  const steps = a.challenge && Array.isArray(a.challenge.steps) ? a.challenge.steps.length : null;
  return (
    'Agora: reconhecimento ' +
    (a.isMatch ? 'reconhece' : 'não reconhece (“' + a.message + '”)') +
    ' · prova de vida ' +
    (a.valid ? 'válida' : 'inválida') +
    (steps !== null
      ? ' · desafio fixo de ' +
        steps +
        (steps === 1 ? ' passo' : ' passos') +
        (a.challenge.numberOfChallenges !== undefined
          ? ' (numberOfChallenges ' + a.challenge.numberOfChallenges + ')'
          : '')
      : '')
  );
}

// The form follows the sandbox's answers whenever they change (from here, a test or another
// page); between changes it keeps what the instructor is choosing.
let shownAnswers = null;

function showAnswers(a) {
  // The challenge stays out of the signature because the form fields set below do not show it: a
  // new challenge changes the text line but leaves the instructor's choices alone.
  const signature = JSON.stringify([a.isMatch, a.message, a.valid]);
  if (signature === shownAnswers) return;
  shownAnswers = signature;
  document.querySelector('input[name=isMatch][value=' + a.isMatch + ']').checked = true;
  document.querySelector('input[name=valid][value=' + a.valid + ']').checked = true;
  byId('recognition-message').value = a.message;
}

/**
 * One outcome is shown, in this order: a closed connection, a held call, the status, then "segue"
 * when there is none. A fault { path: '/a', status: 500, delayMs: 200, remaining: 1 } reads "* /a
 * → 500 após 200 ms · restam 1".
 */
function faultLine(f) {
  return (
    (f.method || '*') +
    ' ' +
    f.path +
    ' → ' +
    (f.noAnswer ? 'conexão fechada' : f.hold ? 'retida sem resposta' : f.status || 'segue') +
    (f.delayMs ? ' após ' + f.delayMs + ' ms' : '') +
    ' · restam ' +
    f.remaining
  );
}

export function renderControls(state) {
  const a = answersOf(state);
  showAnswers(a);
  byId('answers-current').textContent = answersLine(a);
  // The faults must be an array, even when there are none: fillList reads its length to choose
  // between the items and the empty text.
  fillList(
    byId('faults'),
    state.faults,
    (f) => {
      const li = document.createElement('li');
      li.textContent = faultLine(f);
      return li;
    },
    'nenhuma falha pendente',
  );
}

// What the quick faults do to the student: asked before they are set.
const QUICK_FAULTS = {
  401: {
    title: 'Responder 401 à próxima chamada?',
    effect: 'responde 401 (acesso não autorizado): o aluno que a fizer pode ser desconectado.',
    confirmLabel: 'Responder 401',
  },
  500: {
    title: 'Responder 500 à próxima chamada?',
    effect: 'responde 500 (erro do servidor): a ação do aluno que a fizer falha.',
    confirmLabel: 'Responder 500',
  },
};

/** Wires the controls; `act(method, path, body)` runs a control call and shows its outcome. */
export function setUpControls(act) {
  byId('reset').addEventListener('click', async () => {
    const sure = await confirmAction({
      title: 'Voltar ao estado inicial?',
      message:
        'Todos os registros, respostas e falhas serão apagados e as conexões dos alunos encerradas.',
      confirmLabel: 'Recomeçar',
    });
    if (!sure) return;
    // What the sandbox answers after the reset is shown again, even if it equals the form.
    shownAnswers = null;
    act('POST', 'reset');
  });

  byId('answers-form').addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave or reload the page.
    event.preventDefault();
    // One radio of each pair must be checked, or this reads a property of null; showAnswers checks
    // one of each when the state is first drawn.
    const isMatch = document.querySelector('input[name=isMatch]:checked').value === 'true';
    const message = byId('recognition-message').value;
    const valid = document.querySelector('input[name=valid]:checked').value === 'true';
    act('POST', 'answers', { recognition: { isMatch, message }, liveness: { valid } });
  });

  const value = (id) => byId(id).value.trim();
  byId('fault-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fault = { path: value('fault-path'), method: value('fault-method') };
    // Blank optional fields are left out of the fault rather than sent empty. The test is on the
    // text, so a typed "0" is kept and sent as the number 0.
    if (value('fault-status')) fault.status = Number(value('fault-status'));
    if (value('fault-delay')) fault.delayMs = Number(value('fault-delay'));
    if (value('fault-times')) fault.times = Number(value('fault-times'));
    if (byId('fault-noanswer').checked) fault.noAnswer = true;
    if (value('fault-body')) {
      // The body may be JSON or plain text: {"a":1} is sent as an object and 12 as a number, while
      // text that does not parse is sent as the string typed.
      try {
        fault.body = JSON.parse(value('fault-body'));
      } catch {
        fault.body = value('fault-body');
      }
    }
    act('POST', 'faults', fault);
  });

  for (const [status, question] of Object.entries(QUICK_FAULTS)) {
    byId('fault-' + status).addEventListener('click', async () => {
      // Read once, before the question, so the path sent is the one the instructor confirmed even
      // if the field changes meanwhile.
      const path = value('fault-path') || '/';
      const sure = await confirmAction({
        title: question.title,
        message: 'A próxima chamada que começa por ' + path + ' ' + question.effect,
        confirmLabel: question.confirmLabel,
      });
      if (sure) act('POST', 'faults', { path, status: Number(status) });
    });
  }
  byId('faults-clear').addEventListener('click', () => act('DELETE', 'faults'));
}
