/**
 * @jest-environment node
 */
import { captureLog } from '../platform/log/captureLog.fake';
import { BackendError } from './BackendError';
import { createClients, setBearer, type BackendClients } from './createClients';
import { createEndpoints, encodeForm, isYes, type Endpoints } from './endpoints';
import { closedPortAddress, failureOf, loopbackServer, type Answer } from './loopbackServer.fake';
import type { Decoder } from './decoding';
import { readDecoded } from './readDecoded';
import { ANSWER_TEXT } from './decoding';

// The app's clients read the deployment's settings; these tests make their own.
jest.mock('./clients', () => ({}));

/**
 * A test sets this before it calls an operation; while it is undefined, the server answers by path
 * through validAnswer.
 */
let answer: Exclude<Answer, 'never'> | undefined;
/**
 * The handler looks at `answer` at each request, not once at set-up, so a test can change the
 * answer between two calls.
 */
const server = loopbackServer((url) => answer ?? validAnswer(url));
/**
 * This is the server's own array of requests, in order of arrival. It has to be emptied in place,
 * because a new array would not be the one the server fills.
 */
const { seen } = server;
/**
 * Filled in beforeEach, so it has no value while the describe bodies are being collected. That is
 * why the tables below hold functions of the endpoints, and clientsFor is called only inside
 * tests.
 */
let base: string;

/**
 * The payload gives both claims as text. The class-link test expects AttemptNumber "3" to come out
 * as the number 3 while LifeProof stays the text "1".
 */
const JWT = `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
  '{"LifeProof":"1","AttemptNumber":"3"}',
).toString('base64url')}.c2ln`;

/** Unless a test gives its own: an answer each operation decodes, by path. */
function validAnswer(url = ''): Exclude<Answer, 'never'> {
  // Every body is serialised here, so a plain string such as the class link goes out as a quoted
  // JSON string and not as bare text.
  const json = (body: unknown) => ({
    status: 200,
    type: 'application/json',
    body: JSON.stringify(body),
  });
  // Only the end of the path is compared, so the /main/ and /live/api/v1/ prefixes play no part in
  // choosing the answer.
  if (url.endsWith('/token')) return json({ access_token: 'main-token', usuario: 1001 });
  // Both operations expect a list, and an empty one is enough for their decoders.
  if (url.endsWith('/turmas/agendadas') || url.endsWith('/account/me')) return json([]);
  if (url.endsWith('/link/aluno')) return json(`https://aula.example/?token=${JWT}&live=AB12`);
  if (url.endsWith('/liveness/key')) return json({ key: 'k1' });
  // Reached by each path not named above, whether its operation decodes the body or hands it on
  // unread.
  return json({ ok: true });
}

beforeEach(() => {
  // Requests of an earlier test would otherwise shift the indexes and counts that the tests check,
  // such as seen[0] and toHaveLength(1).
  seen.length = 0;
  base = server.base;
  // Without this, an answer set by one test would be served to the next test that relies on
  // validAnswer.
  answer = undefined;
});

/** The main service under /main/, the live-class service under /live/api/v1/. */
function clientsFor(liveBase = `${base}/live/api/v1/`): BackendClients {
  // The default for liveBase is worked out at each call, so it uses the base that beforeEach has
  // just set. Only the live-class address can be replaced, as the test of an unreachable service
  // does.
  return createClients(`${base}/main/`, liveBase, false);
}

/**
 * The log test searches for the tail of this text, 4AAQSkZJRg, to show that no image data is
 * logged. Keep the two in step.
 */
const IMAGE = '/9j/4AAQSkZJRg';

// Each row gives the operation's name, a call, and then the method, path, body and content type
// the server must receive.
describe('every operation', () => {
  // Expected for requests without a body too, the GET rows included.
  const json = 'application/json';
  const formType = 'application/x-www-form-urlencoded';
  // idLive 41, live code "AB12" and LiveRecord id 9001 differ, so each path shows which it used.
  test.each<[string, (e: Endpoints) => Promise<unknown>, string, string, string, string]>([
    [
      'requestLogin',
      (e) => e.requestLogin([['grant_type', 'password']]),
      'POST',
      '/main/token',
      'grant_type=password',
      formType,
    ],
    [
      'getClasses',
      (e) => e.getClasses(123),
      'GET',
      '/main/api/aluno/aplicativo/123/turmas/agendadas',
      '',
      json,
    ],
    [
      'capturePhoto',
      (e) => e.capturePhoto(123, 77, IMAGE),
      'POST',
      '/main/api/aluno/aplicativo/123/foto/validar',
      // Momento and IdCurso as JSON numbers, cfcId as received.
      `{"IdCFC":77,"FotoB64":"${IMAGE}","Momento":5,"IdCurso":13}`,
      json,
    ],
    ['getLiveUrl', (e) => e.getLiveUrl(41), 'GET', '/main/api/video-aula/41/link/aluno', '', json],
    [
      'getLiveParticipant',
      (e) => e.getLiveParticipant('AB12'),
      'PUT',
      '/live/api/v1/lives/AB12/participant',
      '',
      json,
    ],
    [
      'setLiveParticipant',
      (e) => e.setLiveParticipant(41),
      'PUT',
      '/live/api/v1/lives/41/setparticipant',
      '',
      json,
    ],
    [
      'getLiveParticipantLifeProof',
      (e) => e.getLiveParticipantLifeProof({ live: 41, stage: 2 }),
      'GET',
      '/live/api/v1/lives/41/lifeproof/2',
      '',
      json,
    ],
    ['getAccountMe', (e) => e.getAccountMe(), 'GET', '/live/api/v1/account/me', '', json],
    ['getLive', (e) => e.getLive('AB12'), 'GET', '/live/api/v1/lives/AB12', '', json],
    [
      'setLiveParticipantStart',
      (e) => e.setLiveParticipantStart(41),
      'PUT',
      '/live/api/v1/lives/41/participant/start',
      '',
      json,
    ],
    ['access', (e) => e.access(41), 'PUT', '/live/api/v1/lives/41/access', '', json],
    [
      'finalizeLive',
      (e) => e.finalizeLive(9001),
      'PUT',
      '/live/api/v1/lives/9001/participant/finish',
      '',
      json,
    ],
    [
      'recongnizeUserFace',
      (e) => e.recongnizeUserFace(41, 3, IMAGE),
      'PUT',
      '/live/api/v1/lives/41/recognition',
      `{"type":3,"image":"${IMAGE}"}`,
      json,
    ],
    [
      'sendLogEvent',
      (e) => e.sendLogEvent({ CodigoLive: 'AB12', Evento: 'socket_connect' }),
      'PUT',
      '/live/api/v1/log',
      '{"CodigoLive":"AB12","Evento":"socket_connect"}',
      json,
    ],
    [
      'requestTokenLiveness',
      (e) => e.requestTokenLiveness(),
      'POST',
      '/live/api/v1/liveness/key',
      '',
      json,
    ],
    [
      'startChallenge',
      (e) => e.startChallenge({ appKey: 'k1' }),
      'POST',
      '/live/api/v1/liveness/startchallenge',
      '{"appKey":"k1"}',
      json,
    ],
    [
      'validChallenge',
      // Given out of order: the body keeps the service's order.
      (e) => e.validChallenge({ images: 'i1', chKey: 'c1', appKey: 'k1' }),
      'POST',
      '/live/api/v1/liveness/result',
      '{"appKey":"k1","chKey":"c1","images":"i1"}',
      json,
    ],
    [
      'saveAttempt',
      (e) => e.saveAttempt(41, { isMatch: false, stage: 1 }),
      'PUT',
      '/live/api/v1/lives/41/lifeproof',
      '{"stage":1,"isMatch":false}',
      json,
    ],
  ])('%s', async (_, call, method, path, body, contentType) => {
    // The logger is a throwaway mock: these rows check what is sent, not what is logged.
    await call(createEndpoints(clientsFor(), jest.fn()));
    // One call must cause exactly one request, so a retry or an extra request would fail here.
    expect(seen).toHaveLength(1);
    // The body is compared as raw text, so the order of JSON keys and the difference between 5 and
    // "5" both count.
    expect(seen[0]).toMatchObject({ method, url: path, body });
    // Only the start is matched, which leaves room for a charset after the type.
    expect(seen[0].headers['content-type']).toMatch(new RegExp(`^${contentType}`));
  });

  // The bearers are set on two of the three clients. The calls are awaited one after another, so
  // the requests are seen in the order of the expected list, and the missing header of the first
  // one reads as undefined.
  test('the live-class operations carry the live token, the token request none', async () => {
    const clients = clientsFor();
    setBearer(clients.api, 'main-token');
    setBearer(clients.apiLive, 'live-token');
    const endpoints = createEndpoints(clients, jest.fn());
    await endpoints.requestLogin([['grant_type', 'password']]);
    await endpoints.getClasses(1);
    await endpoints.access(41);
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer main-token',
      'Bearer live-token',
    ]);
  });
});

describe('the token request', () => {
  // The password and the client id contain the separators of the form format itself, so a value
  // joined in without encoding would change the number or the content of the pairs.
  test('sends exactly the five pairs in the given order, with "&" and "=" inside values encoded', async () => {
    const fields = [
      ['userName', '12345678901'],
      ['password', 'a&b=c d+e%'],
      ['modalidade', '1'],
      ['grant_type', 'password'],
      ['clientId', 'app&x=1'],
    ] as const;
    await createEndpoints(clientsFor(), jest.fn()).requestLogin(fields);
    const body = seen[0].body;
    // Five pairs have four separators. If the "&" in the password and the one in clientId went out
    // raw, the split would give seven parts.
    expect(body.split('&')).toHaveLength(5);
    // A blank may be written as %20 or as "+", since form decoding reads both as a blank. For the
    // same reason the real "+" in the password must arrive as %2B.
    expect(body).toMatch(
      /^userName=12345678901&password=a%26b%3Dc(%20|\+)d%2Be%25&modalidade=1&grant_type=password&clientId=app%26x%3D1$/,
    );
    // Reading the body back with a standard parser must return the same names and values in the
    // same order.
    expect([...new URLSearchParams(body)]).toEqual(fields.map(([name, value]) => [name, value]));
  });

  // An object would list integer-like keys in ascending order, "1" before "2", whatever order they
  // were added in. Passing pairs in an array avoids that, so "2" stays first here.
  test('names are encoded too, and the order is the caller\u2019s even for names that look like numbers', () => {
    expect(
      encodeForm([
        ['2', 'b'],
        ['1', 'a'],
        ['a&b', 'c'],
      ]),
    ).toBe('2=b&1=a&a%26b=c');
  });

  // Besides the decoded fields, the result holds the body's exact text under the symbol key
  // ANSWER_TEXT.
  test('yields the LoginData of the answer', async () => {
    answer = { status: 200, type: 'application/json', body: '{"access_token":"t","usuario":5}' };
    // The fields can be empty because the answer set above is served whatever was sent.
    const response = await createEndpoints(clientsFor(), jest.fn()).requestLogin([]);
    expect(response.status).toBe(200);
    expect(response.data).toEqual({
      access_token: 't',
      usuario: 5,
      [ANSWER_TEXT]: '{"access_token":"t","usuario":5}',
    });
  });
});

describe('yes-or-no answers', () => {
  // The rule is plain truthiness: the number 0 is a no, but the text "0" is a yes, and so are an
  // empty record and an empty list.
  test.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['0', true],
    ['sim', true],
    [{}, true],
    [[], true],
  ])('%p counts as %p', (body, yes) => {
    expect(isYes(body)).toBe(yes);
  });

  // The same rule seen through HTTP, where the body is parsed first: 0 typed as JSON becomes the
  // number 0 and so counts as a no, and an empty body counts as a no as well.
  test.each([
    ['an empty body', '', 'text/plain', false],
    ['true', 'true', 'application/json', true],
    ['false', 'false', 'application/json', false],
    ['0', '0', 'application/json', false],
    ['null', 'null', 'application/json', false],
    ['a record', '{"id":1}', 'application/json', true],
  ])('%s from setLiveParticipant and getLiveParticipantLifeProof', async (_, body, type, yes) => {
    // One answer serves both operations, as neither request changes it.
    answer = { status: 200, type, body };
    const endpoints = createEndpoints(clientsFor(), jest.fn());
    expect(isYes((await endpoints.setLiveParticipant(41)).data)).toBe(yes);
    expect(isYes((await endpoints.getLiveParticipantLifeProof({ live: 41, stage: 1 })).data)).toBe(
      yes,
    );
  });
});

// A 2xx status alone does not make a success: an HTML page in place of the service's answer must
// count as a failure.
describe('which 2xx answers are a success', () => {
  const json = 'application/json';
  // What each kind of call yields for a success: the body as read, or its yes-or-no.
  type Outcome = { unread: unknown; yesOrNo: boolean } | 'bad-data';
  // A page is recognised by its content type or by how its body begins. The last two rows are
  // typed as JSON, and cover leading blanks and an upper-case tag.
  const bodies: [string, string, string, Outcome][] = [
    ['an empty body', 'text/plain', '', { unread: '', yesOrNo: false }],
    ['JSON', json, '{"ok":true}', { unread: { ok: true }, yesOrNo: true }],
    ['"OK" as text', 'text/plain', 'OK', { unread: 'OK', yesOrNo: true }],
    [
      'an HTML page by its type',
      'text/html; charset=utf-8',
      '<p>Entre na rede Wi-Fi</p>',
      'bad-data',
    ],
    ['an HTML page by its body, typed JSON', json, '\n  <!DOCTYPE html><html></html>', 'bad-data'],
    ['an XHTML page by its body', json, '<HTML lang="pt"><body>Portal</body></HTML>', 'bad-data'],
  ];
  // The third entry says how an operation treats its answer: "unread" hands the body on as it
  // came, "yesOrNo" reduces it to a boolean, and "selfCatching" also hands it on but turns a
  // failure into undefined.
  const calls: [
    string,
    (e: Endpoints) => Promise<unknown>,
    'unread' | 'yesOrNo' | 'selfCatching',
  ][] = [
    ['getLiveParticipant', (e) => e.getLiveParticipant('AB12'), 'unread'],
    ['setLiveParticipantStart', (e) => e.setLiveParticipantStart(41), 'unread'],
    ['access', (e) => e.access(41), 'unread'],
    ['finalizeLive', (e) => e.finalizeLive(9001), 'unread'],
    ['sendLogEvent', (e) => e.sendLogEvent({ Tipo: 'x' }), 'unread'],
    ['capturePhoto', (e) => e.capturePhoto(123, 77, IMAGE), 'yesOrNo'],
    ['setLiveParticipant', (e) => e.setLiveParticipant(41), 'yesOrNo'],
    [
      'getLiveParticipantLifeProof',
      (e) => e.getLiveParticipantLifeProof({ live: 41, stage: 1 }),
      'yesOrNo',
    ],
    ['saveAttempt', (e) => e.saveAttempt(41, { stage: 1, isMatch: true }), 'selfCatching'],
  ];

  // Pairs each of the 9 calls with each of the 6 bodies, which makes 54 tests. The two names come
  // first in each row because the title takes its %s values in order.
  test.each(
    calls.flatMap(([name, call, kind]) =>
      bodies.map(
        ([body, type, text, outcome]) => [name, body, call, kind, type, text, outcome] as const,
      ),
    ),
  )('%s, %s', async (_, __, call, kind, type, body, outcome) => {
    answer = { status: 200, type, body };
    // Kept as a promise and not awaited yet, since the branches below expect either a rejection or
    // a value.
    const pending = call(createEndpoints(clientsFor(), jest.fn()));
    if (outcome === 'bad-data') {
      // saveAttempt goes through selfCatching, so a page shows only as undefined and there is no
      // failure to inspect.
      if (kind === 'selfCatching') return expect(pending).resolves.toBeUndefined();
      const failure = await failureOf(pending);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_HTML_PAGE' });
      // The failure must not carry the page along as if it were an answer of the service.
      return expect((failure as BackendError).response).toBeUndefined();
    }
    // saveAttempt falls under `unread` here: on success it yields the whole response with its body
    // as read.
    const data = kind === 'yesOrNo' ? outcome.yesOrNo : outcome.unread;
    await expect(pending).resolves.toMatchObject({ status: 200, data });
  });

  // These three have decoders that expect a certain shape. The page check has to come first, so
  // that the failure is reported as ERR_HTML_PAGE and not as ERR_BAD_DATA.
  test.each<[string, (e: Endpoints) => Promise<unknown>]>([
    ['getClasses', (e) => e.getClasses(1)],
    ['getLiveUrl', (e) => e.getLiveUrl(41)],
    ['requestLogin', (e) => e.requestLogin([['grant_type', 'password']])],
  ])('%s: a page with 200 fails before its decoder reads it', async (_, call) => {
    answer = { status: 200, type: 'text/html', body: 'https://aula.example/?live=AB12' };
    const logLine = jest.fn();
    const failure = await failureOf(call(createEndpoints(clientsFor(), logLine)));
    expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_HTML_PAGE' });
    // A decoder's refusal writes one line to this logger, as the next group checks, so silence
    // shows that no decoder refused the page.
    expect(logLine).not.toHaveBeenCalled();
  });
});

describe('answers read or decoded', () => {
  // Each body is valid JSON of the wrong shape for its operation, for instance a record where
  // getClasses wants a list, or a class link without its token.
  test.each<[string, (e: Endpoints) => Promise<unknown>, string]>([
    ['getClasses', (e) => e.getClasses(1), '{"classes":[]}'],
    ['getLive', (e) => e.getLive('AB12'), '[1,2]'],
    ['getAccountMe', (e) => e.getAccountMe(), '{"type":"SocketAddress"}'],
    ['getLiveUrl', (e) => e.getLiveUrl(41), '"https://aula.example/?live=AB12"'],
    ['requestLogin', (e) => e.requestLogin([['grant_type', 'password']]), '{"token":"x"}'],
  ])(
    '%s: an answer not as described fails as bad data, no response kept',
    async (_, call, body) => {
      answer = { status: 200, type: 'application/json', body };
      const logLine = jest.fn();
      const failure = await failureOf(call(createEndpoints(clientsFor(), logLine)));
      expect(failure).toBeInstanceOf(BackendError);
      // The code differs from the ERR_HTML_PAGE of a web page, so the two kinds of bad data can be
      // told apart.
      expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_BAD_DATA' });
      // The reason goes to the logger, while the failure itself does not hold the answer that was
      // refused.
      expect((failure as BackendError).response).toBeUndefined();
      // Why, for the developer.
      expect(logLine).toHaveBeenCalledTimes(1);
    },
  );

  test('a decoded answer keeps the answer\u2019s headers', async () => {
    // Header names reach the caller in lower case, so X-Request-Id is looked up below as
    // x-request-id.
    answer = { ...validAnswer('/account/me'), headers: { 'X-Request-Id': 'r-17' } };
    const response = await createEndpoints(clientsFor(), jest.fn()).getAccountMe();
    expect(response.headers).toMatchObject({ 'x-request-id': 'r-17' });
  });

  // Only a decoder's own refusal counts as bad data. Another exception, like this TypeError, is
  // reported with the kind "internal", so that a bug in the app is not blamed on the service.
  test('a decoder that throws anything else is a fault of the app, still a BackendError', async () => {
    const faulty: Decoder<never> = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'x')");
    };
    // The fault is looked for in the app's log, not in the logger handed to readDecoded, so that
    // log has to be captured.
    const captured = captureLog();
    try {
      // Called directly because createEndpoints chooses the decoders itself and offers no way to
      // put in a faulty one.
      const failure = await failureOf(
        readDecoded(clientsFor().apiLive, 'get', '/account/me', faulty, jest.fn()),
      );
      expect(failure).toBeInstanceOf(BackendError);
      // The failure names the request with an upper-case method and without the leading slash of
      // the path, though it was called with 'get' and '/account/me'.
      expect(failure).toMatchObject({ kind: 'internal', method: 'GET', url: 'account/me' });
      expect(captured.lines()).toContainEqual(
        expect.stringMatching(/^App fault in GET account\/me: TypeError/),
      );
    } finally {
      // In a finally block, so that a failed expectation does not leave the log captured for later
      // tests.
      captured.restore();
    }
  });

  // The signal is aborted before the call, so the request must fail as cancelled without ever
  // reaching the server.
  test('the room\u2019s requests carry its signal: aborting cancels them', async () => {
    const lifetime = new AbortController();
    answer = { status: 200, type: 'application/json', body: '[]' };
    const endpoints = createEndpoints(clientsFor(), jest.fn(), { signal: lifetime.signal });
    lifetime.abort();
    const failure = await failureOf(endpoints.getAccountMe());
    expect(failure).toMatchObject({ code: 'ERR_CANCELED' });
    expect(seen).toEqual([]);
  });
});

describe('text answers', () => {
  // The link arrives here unquoted and typed as plain text, whereas validAnswer sends it as a JSON
  // string. Both forms must be accepted.
  test('the class link, a text answer, is still read as text', async () => {
    answer = {
      status: 200,
      type: 'text/plain',
      body: `https://aula.example/?token=${JWT}&live=AB12`,
    };
    const response = await createEndpoints(clientsFor(), jest.fn()).getLiveUrl(41);
    expect(response.data).toEqual({
      liveToken: JWT,
      liveCode: 'AB12',
      claims: { LifeProof: '1', AttemptNumber: 3 },
    });
  });
});

describe('the self-catching liveness operations', () => {
  // The texts "app-key-secret" and IMAGE are easy to recognise, so the log test can search the
  // logged lines for them.
  const calls: [string, (e: Endpoints) => Promise<unknown>][] = [
    ['startChallenge', (e) => e.startChallenge({ appKey: 'app-key-secret' })],
    [
      'validChallenge',
      (e) => e.validChallenge({ appKey: 'app-key-secret', chKey: 'ch-1', images: IMAGE }),
    ],
    ['saveAttempt', (e) => e.saveAttempt(41, { stage: 3, isMatch: true })],
  ];

  const step = { mensagem: 'cA==', tempoEmSegundos: 2, tipoFace: { codigo: 7, imagem: 'aQ==' } };
  // For each operation, the body served and the result expected. startChallenge is given no
  // numberOfChallenges and yields 0, although one challenge is listed: the count is not taken from
  // the list. saveAttempt yields the whole response, the other two only the decoded body.
  const successes: Record<string, [body: unknown, result: unknown]> = {
    startChallenge: [
      { chkey: 'ch-1', challenges: [step] },
      { chkey: 'ch-1', numberOfChallenges: 0, challenges: [step] },
    ],
    validChallenge: [{ valid: true }, { valid: true }],
    saveAttempt: [true, expect.objectContaining({ status: 200, data: true })],
  };

  test.each(calls)('%s yields the decoded body or response on success', async (name, call) => {
    const [body, result] = successes[name];
    answer = { status: 200, type: 'application/json', body: JSON.stringify(body) };
    expect(await call(createEndpoints(clientsFor(), jest.fn()))).toEqual(result);
  });

  test.each(calls)(
    '%s yields undefined on a 500 and logs the failure and the service message, no credential',
    async (_, call) => {
      answer = {
        status: 500,
        type: 'application/json',
        body: '{"message":"Desafio indisponível"}',
      };
      // The live client is given a bearer so that the check below can show it stays out of the
      // log.
      const clients = clientsFor();
      setBearer(clients.apiLive, 'live-bearer-token');
      const log = jest.fn();
      await expect(call(createEndpoints(clients, log))).resolves.toBeUndefined();
      const lines = log.mock.calls.map(([line]) => String(line));
      // The first line describes the failed request, the second gives what the service said.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/status 500/);
      expect(lines[0]).toMatch(/(POST|PUT) (liveness|lives)\//);
      expect(lines[1]).toMatch(/Desafio indisponível/);
      expect(lines.join('\n')).not.toMatch(/live-bearer-token|app-key-secret|4AAQSkZJRg/);
    },
  );

  test.each(calls)('%s logs the whole body when it has no message', async (_, call) => {
    answer = { status: 500, type: 'text/plain', body: 'serviço fora do ar' };
    const log = jest.fn();
    await expect(call(createEndpoints(clientsFor(), log))).resolves.toBeUndefined();
    // The second line holds the body, because a plain text has no `message` field to pick out.
    expect(log.mock.calls[1][0]).toMatch(/serviço fora do ar/);
  });

  test.each(calls)('%s yields undefined when the service cannot be reached', async (_, call) => {
    const log = jest.fn();
    // Only the live-class address points to the closed port, which is enough because all three
    // operations use that client.
    const endpoints = createEndpoints(clientsFor(await closedPortAddress()), log);
    await expect(call(endpoints)).resolves.toBeUndefined();
    // No response exists in this case, so the first line says so in place of a status.
    expect(log.mock.calls[0][0]).toMatch(/no answer/);
  });

  test('requestTokenLiveness does not catch: its failure reaches the caller', async () => {
    answer = { status: 500, type: 'text/plain', body: 'falhou' };
    const failure = await failureOf(
      createEndpoints(clientsFor(), jest.fn()).requestTokenLiveness(),
    );
    expect(failure).toBeInstanceOf(BackendError);
    // Unlike bad data, a failure by status keeps the response, so the caller can read what the
    // service answered.
    expect((failure as BackendError).response).toMatchObject({ status: 500, data: 'falhou' });
  });
});

describe('identifiers in paths', () => {
  // The last row shows that a percent sign is encoded as well: "%2F" goes out as "%252F", so the
  // service decodes it back to the same text and not to a slash.
  test.each([
    ['a slash', 'a/b', '/live/api/v1/lives/a%2Fb/access'],
    ['a query', '41?x=1', '/live/api/v1/lives/41%3Fx%3D1/access'],
    ['a fragment', '41#x', '/live/api/v1/lives/41%23x/access'],
    ['a climb inside text', '../../admin', '/live/api/v1/lives/..%2F..%2Fadmin/access'],
    ['a percent sign', '%2F', '/live/api/v1/lives/%252F/access'],
  ])('%s stays inside its segment', async (_, idLive, path) => {
    await createEndpoints(clientsFor(), jest.fn()).access(idLive);
    expect(seen[0].url).toBe(path);
  });

  // The class link is a URL: its code is decoded once there, and encoded once into the path.
  test.each([
    ['TRV%2D1', '/live/api/v1/lives/TRV-1'],
    ['TRV%252D1', '/live/api/v1/lives/TRV%252D1'],
    ['Aula%2F2', '/live/api/v1/lives/Aula%2F2'],
  ])('the live code %s of the class link reaches %s', async (code, path) => {
    // For TRV%252D1, reading the link gives TRV%2D1, and encoding that for the path gives
    // TRV%252D1 again. For TRV%2D1 it gives TRV-1, which needs no encoding.
    answer = {
      status: 200,
      type: 'application/json',
      body: JSON.stringify(`https://aula.example/?token=${JWT}&live=${code}`),
    };
    const endpoints = createEndpoints(clientsFor(), jest.fn());
    const { liveCode } = (await endpoints.getLiveUrl(502)).data;
    // Back to the answers by path, otherwise getLive would be served the class link where it needs
    // a record.
    answer = undefined;
    await endpoints.getLive(liveCode);
    await endpoints.getLiveParticipant(liveCode);
    // The first request is the one for the link itself, so it is left out.
    expect(seen.slice(1).map(({ url }) => url)).toEqual([path, `${path}/participant`]);
  });

  // Such an identifier came from an answer (an IdLive or a live code that was missing).
  test.each(['', '.', '..'])('%p is refused as bad data and nothing is sent', async (idLive) => {
    // Encoding cannot help with these: dots are left as they are, and an empty text leaves no
    // segment at all. The call therefore has to fail before any request is made.
    const failure = await failureOf(createEndpoints(clientsFor(), jest.fn()).access(idLive));
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({
      kind: 'bad-data',
      code: 'ERR_BAD_PATH',
      message: 'O servidor respondeu em um formato inesperado.',
    });
    expect(seen).toHaveLength(0);
  });
});
