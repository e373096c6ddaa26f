// The loose dialect, and the app's own decoders over its answers: a loose answer must mean to
// the app what the strict one means.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  decodeAccount,
  decodeChallenge,
  decodeClassLink,
  decodeClassList,
  decodeLiveRecord,
  decodeLivenessKey,
  decodeLoginData,
  decodeRecognition,
  decodeVerdict,
  isYes,
} from '../../src/services/decoders';
import { UNREAD_FIELD, looseMeetingPassword } from '../dialect';
import {
  ANA,
  BRUNO,
  LIVE_CLASS,
  call,
  jpegBase64,
  loginForm,
  start,
  testSandbox,
  type Answer,
} from './helpers';

const sandbox = testSandbox({ resetEach: true });

const setDialect = (dialect: unknown) =>
  call<{ dialect?: string; message?: string }>(sandbox.url, 'POST', '/__sandbox/settings', {
    json: { dialect },
  });

const photo = jpegBase64(32);
const STEP = { codigo: 3, seconds: 1 };

/** The calls of one whole class, as the app makes them, with every answer as it came. */
async function attend(base: string): Promise<Record<string, Answer>> {
  const answers: Record<string, Answer> = {};
  const keep = async (name: string, answer: Promise<Answer>) => {
    answers[name] = await answer;
    return answers[name];
  };
  await call(base, 'POST', '/__sandbox/answers', {
    json: { challenge: { steps: [STEP, { codigo: 1, seconds: 2 }], numberOfChallenges: 1 } },
  });
  const login = await keep(
    'token',
    call(base, 'POST', '/token', { form: loginForm(ANA.cpf, ANA.password) }),
  );
  // A student without a reference photo: the flag that says so must read as no.
  await keep(
    'tokenWithoutPhoto',
    call(base, 'POST', '/token', { form: loginForm(BRUNO.cpf, BRUNO.password) }),
  );
  const main = (login.body as { access_token: string }).access_token;
  await keep(
    'classes',
    call(base, 'GET', `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`, { token: main }),
  );
  await keep(
    'photo',
    call(base, 'POST', `/api/aluno/aplicativo/${ANA.usuario}/foto/validar`, {
      token: main,
      json: { IdCFC: ANA.cfcId, FotoB64: photo, Momento: 5, IdCurso: 13 },
    }),
  );
  const link = await keep(
    'link',
    call(base, 'GET', `/api/video-aula/${LIVE_CLASS.IdLive}/link/aluno`, { token: main }),
  );
  const { liveToken: token } = decodeClassLink(link.body);
  const { code, IdLive, id } = LIVE_CLASS;
  const live = (name: string, method: string, path: string, json?: unknown) =>
    keep(name, call(base, method, `/api/v1/${path}`, { token, json }));
  await live('participant', 'PUT', `lives/${code}/participant`);
  await live('setparticipant', 'PUT', `lives/${IdLive}/setparticipant`);
  await live('lifeproofWaived', 'GET', `lives/${IdLive}/lifeproof/1`);
  await live('account', 'GET', 'account/me');
  await live('live', 'GET', `lives/${code}`);
  await live('start', 'PUT', `lives/${IdLive}/participant/start`);
  await live('recognition', 'PUT', `lives/${IdLive}/recognition`, { type: 1, image: photo });
  const key = await live('key', 'POST', 'liveness/key');
  const appKey = (key.body as { key: string }).key;
  const challenge = await live('challenge', 'POST', 'liveness/startchallenge', { appKey });
  const chKey = (challenge.body as { chkey: string }).chkey;
  await live('verdict', 'POST', 'liveness/result', {
    appKey,
    chKey,
    images: `data:image/jpeg;base64,type:${STEP.codigo},${photo}`,
  });
  await live('attempt', 'PUT', `lives/${IdLive}/lifeproof`, { stage: 1, isMatch: true });
  await live('access', 'PUT', `lives/${IdLive}/access`);
  await live('log', 'PUT', 'log', {
    Componente: 'LessonRoom',
    Mensagem: 'Aula iniciada',
    CodigoLive: code,
    Info: '',
    Device: 'web',
    UserAgent: 'test',
    OS: 'web',
    OSVersion: '',
    Browser: 'test',
    BrowserVersion: '',
  });
  await live('finish', 'PUT', `lives/${id}/participant/finish`);
  return answers;
}

/** Identifiers may come as text or as numbers: the app puts them in paths as text. */
const id = (value: unknown) => (value === undefined ? undefined : String(value));

/** What the app reads of a token answer: the photo flag as the sign-in stores it and the schedule reads it. */
function readLogin(body: unknown) {
  const login = decodeLoginData(body);
  return {
    token: typeof login.access_token === 'string' && login.access_token !== '',
    photo: String(login.possuiFotoCadastrada ?? '') === 'true',
    usuario: id(login.usuario),
    userName: login.userName,
  };
}

/** What the app reads of each answer, through its own decoders. */
const readings: [string, (body: unknown) => unknown][] = [
  ['token', readLogin],
  ['tokenWithoutPhoto', readLogin],
  [
    'classes',
    (body) =>
      decodeClassList(body).map(
        ({ IdLive, Status, NomeModulo, DataDeInicio, DataDeFim, Duracao }) => ({
          IdLive: id(IdLive),
          Status,
          NomeModulo,
          DataDeInicio,
          DataDeFim,
          Duracao,
        }),
      ),
  ],
  ['photo', isYes],
  [
    'link',
    (body) => {
      const { liveCode, claims } = decodeClassLink(body);
      return { liveCode, LifeProof: claims.LifeProof, AttemptNumber: claims.AttemptNumber };
    },
  ],
  ['setparticipant', isYes],
  ['lifeproofWaived', isYes],
  ['account', (body) => decodeAccount(body).find((entry) => entry.type === 'SocketAddress')],
  [
    'live',
    (body) => {
      const { id: liveId, code, duration, zoomMeetingId } = decodeLiveRecord(body);
      return { id: id(liveId), code, duration, zoomMeetingId };
    },
  ],
  ['recognition', (body) => decodeRecognition(body)],
  ['key', (body) => typeof decodeLivenessKey(body).key],
  [
    'challenge',
    (body) => {
      const record = decodeChallenge(body);
      if (!record) return undefined;
      const { numberOfChallenges, challenges } = record;
      return {
        numberOfChallenges,
        steps: challenges.map((step) => [id(step.tipoFace.codigo), step.tempoEmSegundos]),
      };
    },
  ],
  ['verdict', (body) => decodeVerdict(body)],
];

/** The calls whose answers the app does not read. */
const UNREAD = ['participant', 'start', 'attempt', 'access', 'log', 'finish'];

describe('the dialect setting', () => {
  test('strict by default; loose when set; a reset goes back to strict', async () => {
    const before = await call<{ settings: { dialect: string } }>(
      sandbox.url,
      'GET',
      '/__sandbox/state',
    );
    assert.equal(before.body.settings.dialect, 'strict');
    assert.equal((await setDialect('loose')).body.dialect, 'loose');
    const classes = await attendClasses();
    assert.equal(typeof classes[0].Status, 'string');
    await call(sandbox.url, 'POST', '/__sandbox/reset');
    assert.equal(typeof (await attendClasses())[0].Status, 'number');
  });

  for (const value of ['LOOSE', 1, null]) {
    test(`${JSON.stringify(value)} answers 400 and changes nothing`, async () => {
      assert.equal((await setDialect(value)).status, 400);
      const state = await call<{ settings: { dialect: string } }>(
        sandbox.url,
        'GET',
        '/__sandbox/state',
      );
      assert.equal(state.body.settings.dialect, 'strict');
    });
  }

  test('a sandbox started loose stays loose after a reset', async () => {
    const loose = await start({ dialect: 'loose' });
    try {
      await call(loose.url, 'POST', '/__sandbox/reset');
      const answers = await attend(loose.url);
      assert.equal(answers.start.body, 'OK');
    } finally {
      await loose.close();
    }
  });

  async function attendClasses() {
    const login = await call<{ access_token: string }>(sandbox.url, 'POST', '/token', {
      form: loginForm(ANA.cpf, ANA.password),
    });
    const classes = await call<{ Status: unknown }[]>(
      sandbox.url,
      'GET',
      `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`,
      { token: login.body.access_token },
    );
    return classes.body;
  }
});

describe('a whole class in the loose dialect', () => {
  let strict: Record<string, Answer>;
  let loose: Record<string, Answer>;

  test('every call answers 2xx, in both dialects', async () => {
    strict = await attend(sandbox.url);
    await call(sandbox.url, 'POST', '/__sandbox/reset');
    await setDialect('loose');
    loose = await attend(sandbox.url);
    for (const [name, answer] of [...Object.entries(strict), ...Object.entries(loose)]) {
      assert.ok(answer.status >= 200 && answer.status < 300, `${name}: ${answer.status}`);
    }
  });

  test('the calls nobody reads answer 200 text/plain "OK"', () => {
    for (const name of UNREAD) {
      assert.equal(loose[name].body, 'OK', name);
      assert.match(loose[name].headers.get('content-type') ?? '', /^text\/plain/, name);
    }
  });

  test('numbers come as text, the digits of the password as a number, optional fields null, and a field nobody reads', () => {
    const [classRecord] = loose.classes.body as Record<string, unknown>[];
    assert.equal(typeof classRecord.Status, 'string');
    assert.equal(classRecord.Descricao, null);
    const live = loose.live.body as Record<string, unknown>;
    assert.equal(live.zoomUserPassword, looseMeetingPassword(LIVE_CLASS.IdLive));
    assert.equal(live.duration, '7200');
    const step = (loose.challenge.body as { challenges: Record<string, unknown>[] }).challenges[0];
    assert.equal(step.tempoEmSegundos, '1');
    const [name, value] = Object.entries(UNREAD_FIELD)[0];
    for (const answer of ['token', 'live', 'challenge', 'recognition', 'verdict', 'key']) {
      assert.equal((loose[answer].body as Record<string, unknown>)[name], value, answer);
    }
    assert.equal(
      (loose.classes.body as Record<string, unknown>[]).every((c) => c[name] === value),
      true,
    );
    assert.equal(decodeClassLink(loose.link.body).claims[name], value);
  });

  for (const [name, read] of readings) {
    test(`the app reads the loose "${name}" answer as the strict one`, () => {
      assert.deepEqual(read(loose[name].body), read(strict[name].body));
    });
  }

  test('the photo flag reads as the student has it, in both dialects: yes with a photo, no without', () => {
    for (const answers of [strict, loose]) {
      assert.equal(readLogin(answers.token.body).photo, true);
      assert.equal(readLogin(answers.tokenWithoutPhoto.body).photo, false);
    }
  });

  test('the app reads the loose meeting password, a number, as its digits', () => {
    assert.equal(
      decodeLiveRecord(loose.live.body).zoomUserPassword,
      String(looseMeetingPassword(LIVE_CLASS.IdLive)),
    );
  });

  test('the login record keeps the fields the app does not read, as they came', () => {
    const body = loose.token.body as Record<string, unknown>;
    const login = decodeLoginData(body);
    const [name, value] = Object.entries(UNREAD_FIELD)[0];
    assert.equal(login[name], value);
    assert.equal(login.email, null);
    assert.equal(login.cfcId, body.cfcId);
  });
});
