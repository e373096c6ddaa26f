/*
 * Checks the live-class HTTP service from outside: who may call it, what it answers, and what it
 * records. A fresh live token is taken before each test, requests go out through call or rawCall,
 * and the effect is read back with snapshot or records. Refusals are therefore checked twice, by
 * status and by the absence of new records. Several groups build their tests from tables of bad
 * input, so a new case is usually one more row.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import {
  ANA,
  BRUNO,
  LIVE_CLASS,
  OTHER_CLASS,
  SECRET,
  call,
  enterClass,
  jpegBase64,
  rawCall,
  records,
  snapshot,
  testSandbox,
  TOKEN_SPELLINGS,
} from './helpers';

/**
 * Filled before each test, so it may be read inside a test body but not while the tables and tests
 * are being defined, when it is still undefined.
 */
let liveToken: string;

const sandbox = testSandbox({ resetEach: true });
// Stays below testSandbox because hooks run in the order they are registered: the token has to be
// issued after the reset, not before it. The parentheses make this an assignment to the outer
// variable instead of a block.
beforeEach(async () => {
  ({ liveToken } = await enterClass(sandbox.url));
});

const live = (path: string) => `/api/v1/${path}`;

/**
 * Builds a new valid record on each call, so a test may change its copy. The overrides are spread
 * last and can replace a field or add one that does not belong. CodigoLive has to name the token's
 * own class, or the log route answers 403.
 */
function logRecord(overrides: Record<string, unknown> = {}) {
  return {
    Componente: 'LessonRoom',
    Mensagem: 'Conectando em http://localhost. Sala Stream_TRV-502',
    CodigoLive: LIVE_CLASS.code,
    Info: 'socket_connect',
    Device: 'android',
    UserAgent: 'Mobile',
    OS: 'android',
    OSVersion: '34',
    Browser: '',
    BrowserVersion: '2.3.6',
    ...overrides,
  };
}

/** Every call of the live-class service, with a body that it accepts. */
const ROUTES: { method: string; path: string; json?: unknown }[] = [
  { method: 'PUT', path: `lives/${LIVE_CLASS.code}/participant` },
  { method: 'PUT', path: `lives/${LIVE_CLASS.IdLive}/setparticipant` },
  { method: 'GET', path: `lives/${LIVE_CLASS.IdLive}/lifeproof/1` },
  { method: 'GET', path: 'account/me' },
  { method: 'GET', path: `lives/${LIVE_CLASS.code}` },
  { method: 'PUT', path: `lives/${LIVE_CLASS.IdLive}/participant/start` },
  { method: 'PUT', path: `lives/${LIVE_CLASS.IdLive}/access` },
  { method: 'PUT', path: `lives/${LIVE_CLASS.id}/participant/finish` },
  {
    method: 'PUT',
    path: `lives/${LIVE_CLASS.IdLive}/recognition`,
    json: { type: 1, image: jpegBase64() },
  },
  { method: 'PUT', path: 'log', json: logRecord() },
  { method: 'POST', path: 'liveness/key' },
  { method: 'POST', path: 'liveness/startchallenge', json: { appKey: 'x' } },
  { method: 'POST', path: 'liveness/result', json: { appKey: 'x', chKey: 'y', images: '' } },
  {
    method: 'PUT',
    path: `lives/${LIVE_CLASS.IdLive}/lifeproof`,
    json: { stage: 1, isMatch: true },
  },
];

/**
 * Signs a token the way the server expects by default, so a test can spoil one thing at a time. A
 * string exp is a span from now, such as '1h'; a number is an absolute time in seconds since the
 * epoch, not milliseconds.
 */
async function signed(
  claims: Record<string, unknown>,
  secret = SECRET,
  exp: number | string = '1h',
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt()
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));
}

describe('live token checks', () => {
  // The complete claims of a live token for this class. The cases below reuse them unchanged, so a
  // refusal comes from the secret, the expiry or the spelling and not from a missing claim.
  const claims = {
    sub: ANA.usuario,
    IdLive: LIVE_CLASS.IdLive,
    CodigoLive: LIVE_CLASS.code,
    LifeProof: '1',
    AttemptNumber: 3,
  };
  // Each row holds a function, so the token is made when its test runs and a signing error fails
  // that test alone. The expiry case divides Date.now() by 1000 and takes off 60, which puts its
  // end one minute in the past.
  const badTokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a garbage token', async () => 'abc.def.ghi'],
    ['a token signed with another secret', () => signed(claims, 'another-secret')],
    ['an expired token', () => signed(claims, SECRET, Math.floor(Date.now() / 1000) - 60)],
    ['a token without the class claims', () => signed({ sub: ANA.usuario })],
    ...TOKEN_SPELLINGS.map(([name, spell]): [string, () => Promise<string>] => [
      `the token ${name}`,
      async () => spell(await signed(claims)),
    ]),
  ];
  for (const [name, make] of badTokens) {
    test(`${name}: every live route answers 401 with a message and records nothing`, async () => {
      const token = await make();
      // Taken just before the loop, so the comparison at the end covers the calls to all the
      // routes together.
      const before = await records(sandbox.url);
      for (const route of ROUTES) {
        const answer = await call<{ message: string }>(
          sandbox.url,
          route.method,
          live(route.path),
          {
            token,
            json: route.json,
          },
        );
        // The bodies in ROUTES are ones the service accepts, so the token is the only reason left
        // for a refusal. The route is given as the message because one test covers them all.
        assert.equal(answer.status, 401, `${route.method} ${route.path}`);
        assert.equal(typeof answer.body.message, 'string');
      }
      assert.deepEqual(await records(sandbox.url), before);
    });
  }

  test('a main token is not a live token', async () => {
    // A genuine token of the same student from the same entry, so it is refused for being the
    // wrong kind and not for being malformed.
    const { mainToken } = await enterClass(sandbox.url);
    const answer = await call(sandbox.url, 'GET', live('account/me'), { token: mainToken });
    assert.equal(answer.status, 401);
  });

  test("another class's token answers 403 on every path that names this class", async () => {
    const other = (await enterClass(sandbox.url, ANA, OTHER_CLASS.IdLive)).liveToken;
    // Read after entering the other class, so whatever that entry recorded is already in the
    // baseline.
    const before = await records(sandbox.url);
    // Only these paths carry a class to compare with the token. The account, log and liveness
    // routes name none in their path, so they are left out.
    for (const route of ROUTES.filter((r) => r.path.startsWith('lives/'))) {
      const answer = await call<{ message: string }>(sandbox.url, route.method, live(route.path), {
        token: other,
        json: route.json,
      });
      assert.equal(answer.status, 403, `${route.method} ${route.path}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual(await records(sandbox.url), before);
  });

  test('the finish path takes the live record id, not idLive', async () => {
    // A class goes by three identifiers: id for finish, code for participant, and IdLive for most
    // other calls. Both requests here send IdLive where another one belongs. It is a well-formed
    // number, so the answer is 403 for a class that is not the token's, not 400.
    const byIdLive = await call(
      sandbox.url,
      'PUT',
      live(`lives/${LIVE_CLASS.IdLive}/participant/finish`),
      { token: liveToken },
    );
    assert.equal(byIdLive.status, 403);
    const byCode = await call(sandbox.url, 'PUT', live(`lives/${LIVE_CLASS.IdLive}/participant`), {
      token: liveToken,
    });
    assert.equal(byCode.status, 403);
  });
});

describe('participants', () => {
  test('setparticipant answers yes the first time, no afterwards, per student and class', async () => {
    const first = await call(
      sandbox.url,
      'PUT',
      live(`lives/${LIVE_CLASS.IdLive}/setparticipant`),
      {
        token: liveToken,
      },
    );
    assert.equal(first.status, 200);
    assert.equal(first.body, true);
    // The same student and class again: the answer turns to false, but the call still succeeds and
    // is recorded.
    const again = await call(
      sandbox.url,
      'PUT',
      live(`lives/${LIVE_CLASS.IdLive}/setparticipant`),
      {
        token: liveToken,
      },
    );
    assert.equal(again.body, false);
    // A second student in the same class gets true, so the first time is remembered per student
    // and not per class.
    const bruno = (await enterClass(sandbox.url, BRUNO)).liveToken;
    const other = await call(
      sandbox.url,
      'PUT',
      live(`lives/${LIVE_CLASS.IdLive}/setparticipant`),
      {
        token: bruno,
      },
    );
    assert.equal(other.body, true);
    const state = await snapshot(sandbox.url);
    // Three calls leave three rows in call order, and firstTime repeats what each caller was told.
    assert.deepEqual(
      state.participants.map((p) => [p.usuario, p.call, p.firstTime]),
      [
        [1001, 'setparticipant', true],
        [1001, 'setparticipant', false],
        [1002, 'setparticipant', true],
      ],
    );
  });

  test('participant (by live code) is recorded and answers 200', async () => {
    const answer = await call<Record<string, unknown>>(
      sandbox.url,
      'PUT',
      live(`lives/${LIVE_CLASS.code}/participant`),
      { token: liveToken },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.code, LIVE_CLASS.code);
    // Both participant calls write to the same list; the call field tells them apart.
    assert.equal((await snapshot(sandbox.url)).participants[0].call, 'participant');
  });

  test('start, presence and finish are recorded with their times', async () => {
    // The access path is there twice on purpose: presence adds a row per call, so the totals are 1
    // start, 2 presences and 1 finish.
    for (const path of [
      `lives/${LIVE_CLASS.IdLive}/participant/start`,
      `lives/${LIVE_CLASS.IdLive}/access`,
      `lives/${LIVE_CLASS.IdLive}/access`,
      `lives/${LIVE_CLASS.id}/participant/finish`,
    ]) {
      const answer = await call(sandbox.url, 'PUT', live(path), { token: liveToken });
      assert.equal(answer.status, 200, path);
    }
    const state = await snapshot(sandbox.url);
    assert.equal(state.starts.length, 1);
    assert.equal(state.presence.length, 2);
    assert.equal(state.finishes.length, 1);
    for (const entry of [...state.starts, ...state.presence, ...state.finishes]) {
      assert.equal(entry.usuario, 1001);
      // Finish was called with the record's id, yet its entry carries IdLive like the others.
      assert.equal(entry.IdLive, LIVE_CLASS.IdLive);
      assert.ok(!Number.isNaN(Date.parse(String(entry.time))));
    }
  });

  test('the liveness proof of a stage is waived once an attempt of it was saved as a match', async () => {
    const query = (stage: number) =>
      call(sandbox.url, 'GET', live(`lives/${LIVE_CLASS.IdLive}/lifeproof/${stage}`), {
        token: liveToken,
      });
    assert.equal((await query(1)).body, false);
    await call(sandbox.url, 'PUT', live(`lives/${LIVE_CLASS.IdLive}/lifeproof`), {
      token: liveToken,
      json: { stage: 1, isMatch: false },
    });
    // A failed attempt is saved but waives nothing.
    assert.equal((await query(1)).body, false);
    const saved = await call(sandbox.url, 'PUT', live(`lives/${LIVE_CLASS.IdLive}/lifeproof`), {
      token: liveToken,
      json: { stage: 1, isMatch: true },
    });
    assert.equal(saved.status, 200);
    assert.equal((await query(1)).body, true);
    // The waiver belongs to stage 1 alone; stage 2 still asks for its proof.
    assert.equal((await query(2)).body, false);
    // A stage outside the accepted range is an error, not a plain false.
    assert.equal((await query(4)).status, 400);
    const attempts = (await snapshot(sandbox.url)).attempts;
    // Only the two saves appear here; asking about a stage adds no attempt.
    assert.deepEqual(
      attempts.map((a) => [a.stage, a.isMatch]),
      [
        [1, false],
        [1, true],
      ],
    );
  });

  // Types are checked strictly, with no conversion: '1' is not taken for 1, nor 'true' for true.
  const badAttempts: [string, unknown][] = [
    ['stage as text', { stage: '1', isMatch: true }],
    ['stage 0', { stage: 0, isMatch: true }],
    ['isMatch missing', { stage: 1 }],
    ['isMatch as text', { stage: 1, isMatch: 'true' }],
    ['a list', [1, true]],
  ];
  for (const [name, json] of badAttempts) {
    test(`an attempt with ${name} answers 400 and saves nothing`, async () => {
      const answer = await call<{ message: string }>(
        sandbox.url,
        'PUT',
        live(`lives/${LIVE_CLASS.IdLive}/lifeproof`),
        { token: liveToken, json },
      );
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      // The state is empty at the start of the test, so zero means the refused body left nothing
      // behind.
      assert.equal((await snapshot(sandbox.url)).attempts.length, 0);
    });
  }
});

describe('numbers in live paths are whole decimal numbers', () => {
  test('a lifeproof stage that is not decimal digits answers 400, even when it reads as 1', async () => {
    // Number() would turn the first six into 1, the encoded spaces included, so a loose conversion
    // would let them through. The last one is all digits but equals 2^53 + 1, which a JavaScript
    // number cannot hold exactly and rounds to 9007199254740992.
    for (const stage of ['1e0', '1.0', '+1', '0x1', '%201', '1%20', '9007199254740993']) {
      const answer = await call<{ message: string }>(
        sandbox.url,
        'GET',
        live(`lives/${LIVE_CLASS.IdLive}/lifeproof/${stage}`),
        { token: liveToken },
      );
      assert.equal(answer.status, 400, stage);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  test('a class named by a number that is not decimal digits answers 400 and records nothing', async () => {
    // Each of these is 502 to Number(); for the hexadecimal one, 256 + 240 + 6 = 502. Comparing
    // converted values would therefore accept them as the same class.
    const refs = ['502.0', '5.02e2', '0x1F6', '+502'];
    const before = await records(sandbox.url);
    for (const ref of refs) {
      for (const path of [`lives/${ref}/access`, `lives/${ref}/participant/start`]) {
        const answer = await call(sandbox.url, 'PUT', live(path), { token: liveToken });
        // The answer is 400 and not 403: the text is rejected as a number before the question of
        // whose class it is.
        assert.equal(answer.status, 400, path);
      }
      // Finish takes a different identifier, so a 9 goes in front. 9502.0 and 95.02e2 both still
      // read as 9502, while 90x1F6 and 9+502 are not numbers at all.
      const finish = await call(sandbox.url, 'PUT', live(`lives/9${ref}/participant/finish`), {
        token: liveToken,
      });
      assert.equal(finish.status, 400, `finish 9${ref}`);
    }
    assert.deepEqual(await records(sandbox.url), before);
  });
});

describe('account/me and lives/{code}', () => {
  test("account/me lists several entries, the SocketAddress being the sandbox's own address", async () => {
    const answer = await call<{ type: string; value: string }[]>(
      sandbox.url,
      'GET',
      live('account/me'),
      { token: liveToken },
    );
    assert.equal(answer.status, 200);
    assert.ok(answer.body.length >= 3);
    // Comparing the whole filtered list also proves that there is exactly one SocketAddress.
    assert.deepEqual(
      answer.body.filter((e) => e.type === 'SocketAddress').map((e) => e.value),
      [sandbox.url],
    );
    // The request's Host header names no address of the answer (fetch cannot set it).
    for (const host of [`localhost:${sandbox.port}`, `[::1]:${sandbox.port}`, '127.0.0.2']) {
      // Sent with rawCall because the Host header has to be set by hand. The first two hosts carry
      // the right port under another name, so a server that echoed the header would give a
      // plausible but different address.
      const forged = await rawCall(sandbox.url, 'GET', live('account/me'), {
        Host: host,
        Authorization: `Bearer ${liveToken}`,
      });
      const entries = JSON.parse(forged.text) as { type: string; value: string }[];
      assert.equal(entries.find((e) => e.type === 'SocketAddress')?.value, sandbox.url, host);
    }
  });

  test('lives/{code} gives the LiveRecord with duration and currentTime from the schedule', async () => {
    const answer = await call<Record<string, unknown>>(
      sandbox.url,
      'GET',
      live(`lives/${LIVE_CLASS.code}`),
      { token: liveToken },
    );
    assert.equal(answer.status, 200);
    const record = answer.body;
    assert.equal(record.id, LIVE_CLASS.id);
    assert.equal(record.code, LIVE_CLASS.code);
    // In seconds: 120 minutes make 7200. currentTime uses the same unit, so half an hour into the
    // class is 1800, and the range below runs from 1740 to 1860.
    assert.equal(record.duration, 120 * 60);
    // The class began 30 minutes (give or take the seconds of the seed) before now.
    assert.ok(
      Number(record.currentTime) >= 29 * 60 && Number(record.currentTime) <= 31 * 60,
      String(record.currentTime),
    );
    // The meeting id must not be empty, while the password only has to be a string, so an empty
    // one passes.
    assert.ok(record.zoomMeetingId);
    assert.equal(typeof record.zoomUserPassword, 'string');
  });

  test('the short class has under 300 s left', async () => {
    const token = (await enterClass(sandbox.url, ANA, OTHER_CLASS.IdLive)).liveToken;
    const answer = await call<{ duration: number; currentTime: number }>(
      sandbox.url,
      'GET',
      live(`lives/${OTHER_CLASS.code}`),
      { token },
    );
    assert.ok(answer.body.duration - answer.body.currentTime < 300);
    // Above zero means that the class has already begun.
    assert.ok(answer.body.currentTime > 0);
  });
});

describe('recognition', () => {
  // Built from constants only, so it can be shared by the tests, unlike the token.
  const path = live(`lives/${LIVE_CLASS.IdLive}/recognition`);

  test('matches by default, then as the control API says, with its message', async () => {
    const first = await call(sandbox.url, 'PUT', path, {
      token: liveToken,
      json: { type: 1, image: jpegBase64() },
    });
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { isMatch: true });
    // Replaces the default answer until further notice: the two calls after it both get this
    // result, so it is not used up by the first.
    await call(sandbox.url, 'POST', '/__sandbox/answers', {
      json: { recognition: { isMatch: false, message: 'Rosto não confere' } },
    });
    const second = await call(sandbox.url, 'PUT', path, {
      token: liveToken,
      json: { type: 2, image: jpegBase64() },
    });
    assert.deepEqual(second.body, { isMatch: false, message: 'Rosto não confere' });
    const third = await call(sandbox.url, 'PUT', path, {
      token: liveToken,
      json: { type: 3, image: jpegBase64() },
    });
    assert.deepEqual(third.body, { isMatch: false, message: 'Rosto não confere' });
    const state = await snapshot(sandbox.url);
    // The first row keeps its match, so changing the answer affects later calls only.
    assert.deepEqual(
      state.recognitions.map((r) => [r.type, r.isMatch]),
      [
        [1, true],
        [2, false],
        [3, false],
      ],
    );
  });

  test('a student without a reference photo never matches, and is told why', async () => {
    // No answer was set in this test, so the default would be a match; the missing photo overrides
    // it.
    const token = (await enterClass(sandbox.url, BRUNO)).liveToken;
    const answer = await call<{ isMatch: boolean; message: string }>(sandbox.url, 'PUT', path, {
      token,
      json: { type: 1, image: jpegBase64() },
    });
    assert.equal(answer.body.isMatch, false);
    assert.match(answer.body.message, /foto de referência/);
  });

  test('a photo that is not a JPEG does not match', async () => {
    const answer = await call<{ isMatch: boolean; message: string }>(sandbox.url, 'PUT', path, {
      token: liveToken,
      json: { type: 1, image: 'aGVsbG8=' },
    });
    // The request has the right shape, so the result is a verdict with a message, unlike the
    // malformed bodies in the table below.
    assert.equal(answer.body.isMatch, false);
    assert.equal(typeof answer.body.message, 'string');
  });

  const bad: [string, unknown][] = [
    ['type as text', { type: '1', image: jpegBase64() }],
    ['type 4', { type: 4, image: jpegBase64() }],
    ['image missing', { type: 1 }],
    ['no body', undefined],
  ];
  for (const [name, json] of bad) {
    test(`${name}: 400 and nothing recorded`, async () => {
      // Without a body the JSON content type is set by hand, so the request still announces JSON
      // and the route has to cope with finding none.
      const answer = await call<{ message: string }>(sandbox.url, 'PUT', path, {
        token: liveToken,
        json,
        headers: json === undefined ? { 'Content-Type': 'application/json' } : {},
      });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal((await snapshot(sandbox.url)).recognitions.length, 0);
    });
  }
});

describe('PUT log', () => {
  test('a LessonLogRecord with its ten text fields is recorded whole', async () => {
    const answer = await call(sandbox.url, 'PUT', live('log'), {
      token: liveToken,
      json: logRecord(),
    });
    assert.equal(answer.status, 200);
    // Deep equality with a newly built record shows that no field was dropped, renamed or added on
    // the way.
    assert.deepEqual(
      (await snapshot(sandbox.url)).logs.map((l) => l.record),
      [logRecord()],
    );
  });

  // The names come from the valid record itself, so a field added there gets its own missing-field
  // test. With ten fields and four more rows, the table makes 14 tests.
  const fields = Object.keys(logRecord());
  const bad: [string, Record<string, unknown>, number][] = [
    ...fields.map((field): [string, Record<string, unknown>, number] => {
      // A new object per field, so each row lacks exactly one field and the deletions do not pile
      // up.
      const record: Record<string, unknown> = logRecord();
      delete record[field];
      return [`without ${field}`, record, 400];
    }),
    ['OSVersion as a number', logRecord({ OSVersion: 34 }), 400],
    ['Browser as null', logRecord({ Browser: null }), 400],
    ['an eleventh field', logRecord({ Hora: '10:00' }), 400],
    ['another class code', logRecord({ CodigoLive: OTHER_CLASS.code }), 403],
  ];
  for (const [name, json, status] of bad) {
    test(`a record ${name}: ${status}, nothing recorded`, async () => {
      const answer = await call<{ message: string }>(sandbox.url, 'PUT', live('log'), {
        token: liveToken,
        json,
      });
      // A record of the wrong shape gets 400; one of the right shape that names another class gets
      // 403.
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal((await snapshot(sandbox.url)).logs.length, 0);
    });
  }
});
