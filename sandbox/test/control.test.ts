/*
 * Exercises the sandbox's control API over HTTP: its state, the preset answers, the faults, the
 * expiry and the reset, and which Origin and Host may use it. A typical test arranges something
 * with a control call, makes a call as the app would, and reads a snapshot to see what was
 * recorded. The tests share one sandbox created with resetEach, and their exact counts rely on
 * starting from empty records and faults.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ANA,
  LIVE_CLASS,
  call,
  enterClass,
  jpegBase64,
  rawCall,
  records,
  signIn,
  snapshot,
  testSandbox,
} from './helpers';

const sandbox = testSandbox({ resetEach: true });

/**
 * Lies under `/api/aluno/`, the prefix several faults below are set on, and is called with the
 * token of the main sign-in, not with the live one.
 */
const classesPath = `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`;

describe('GET /__sandbox/state', () => {
  test('holds every key, the classes with their ids and claims, and no secret', async () => {
    const state = await snapshot(sandbox.url);
    for (const key of [
      'students',
      'classes',
      'rooms',
      'participants',
      'presence',
      'recognitions',
      'liveness',
      'attempts',
      'finishes',
      'logs',
      'analytics',
    ]) {
      // An empty list passes: this holds the shape of the state, not its contents.
      assert.ok(Array.isArray(state[key]), key);
    }
    const demo = state.classes.find((c) => c.IdLive === LIVE_CLASS.IdLive);
    assert.equal(demo?.liveCode, LIVE_CLASS.code);
    assert.equal(demo?.id, LIVE_CLASS.id);
    assert.deepEqual(demo?.claims, { LifeProof: '1', AttemptNumber: 3 });
    const claims = state.classes.map(
      (c) => c.claims as { LifeProof: string; AttemptNumber: number },
    );
    // The seed must offer both kinds of class, with proof of life and without, so that either path
    // can be tried without setting anything up.
    assert.ok(claims.some((c) => c.LifeProof === '1' && c.AttemptNumber === 3));
    assert.ok(claims.some((c) => c.LifeProof === '0'));
    // Searching the state as one text finds a password or its hash at any depth, under whatever
    // key.
    const text = JSON.stringify(state);
    assert.doesNotMatch(text, /senha123/);
    assert.doesNotMatch(text, /passwordHash/);
  });

  test('refuses a page of another origin', async () => {
    const answer = await call<{ message: string }>(sandbox.url, 'GET', '/__sandbox/state', {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(answer.status, 403);
    assert.equal(typeof answer.body.message, 'string');
  });

  test('a reset from another origin changes nothing', async () => {
    // Moves an answer away from its default first. Had the refused reset run, `valid` would be
    // back to true, so the value false shows that it did not.
    await call(sandbox.url, 'POST', '/__sandbox/answers', { json: { liveness: { valid: false } } });
    const answer = await call(sandbox.url, 'POST', '/__sandbox/reset', {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(answer.status, 403);
    assert.deepEqual((await snapshot(sandbox.url)).answers, {
      recognition: { isMatch: true, message: '' },
      liveness: { valid: false },
      challenge: null,
    });
  });
});

describe('the Host header', () => {
  // A page whose name was rebound to this machine sends its own name as Host.
  const paths: [string, string][] = [
    ['GET', '/__sandbox/state'],
    ['GET', '/__sandbox/state?brief=1'],
    ['POST', '/__sandbox/reset'],
    ['GET', '/console'],
    ['GET', '/console/console.js'],
  ];
  for (const [method, path] of paths) {
    test(`${method} ${path} refuses a foreign Host and answers loopback names`, async () => {
      const port = String(sandbox.port);
      // The last name begins with `localhost`, so comparing the start of the Host is not enough;
      // the second has no port, and must be refused as well.
      for (const host of [
        `evil.example:${port}`,
        'evil.example',
        `localhost.evil.example:${port}`,
      ]) {
        // The connection goes to the sandbox's own address in every case; what varies is the Host
        // header that rawCall sends.
        const answer = await rawCall(sandbox.url, method, path, { Host: host });
        assert.equal(answer.status, 403, host);
      }
      for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
        const answer = await rawCall(sandbox.url, method, path, { Host: host });
        assert.equal(answer.status, 200, host);
      }
    });
  }

  test('a reset under a foreign Host changes nothing', async () => {
    // The same probe as for the foreign Origin: a value off its default, which a reset would have
    // put back.
    await call(sandbox.url, 'POST', '/__sandbox/answers', { json: { liveness: { valid: false } } });
    const answer = await rawCall(sandbox.url, 'POST', '/__sandbox/reset', {
      Host: `evil.example:${sandbox.port}`,
    });
    assert.equal(answer.status, 403);
    const { answers } = (await snapshot(sandbox.url)) as unknown as {
      answers: { liveness: unknown };
    };
    assert.deepEqual(answers.liveness, { valid: false });
  });
});

describe('POST /__sandbox/answers', () => {
  test('either part can be set alone; the other keeps its value', async () => {
    const first = await call(sandbox.url, 'POST', '/__sandbox/answers', {
      json: { recognition: { isMatch: false } },
    });
    assert.equal(first.status, 200);
    // With no message given, a refusal gets a default text, while the seeded match has an empty
    // one.
    assert.deepEqual(first.body, {
      recognition: { isMatch: false, message: 'Rosto não reconhecido. Tente novamente.' },
      liveness: { valid: true },
      challenge: null,
    });
    // Sends liveness alone. The refusal set before, with its default message, has to survive.
    const second = await call(sandbox.url, 'POST', '/__sandbox/answers', {
      json: { liveness: { valid: false } },
    });
    assert.deepEqual(second.body, {
      recognition: { isMatch: false, message: 'Rosto não reconhecido. Tente novamente.' },
      liveness: { valid: false },
      challenge: null,
    });
  });

  // Flags must be real booleans: 1 and 'no' are not converted. An empty body sets nothing and is
  // refused, and in the last case a good recognition does not save a bad liveness.
  const bad: unknown[] = [
    {},
    { recognition: { message: 'x' } },
    { recognition: { isMatch: 'no' } },
    { liveness: {} },
    { liveness: { valid: 1 } },
    { recognition: { isMatch: true }, liveness: { valid: 'x' } },
  ];
  for (const json of bad) {
    test(`${JSON.stringify(json)} answers 400 and changes nothing`, async () => {
      const answer = await call<{ message: string }>(sandbox.url, 'POST', '/__sandbox/answers', {
        json,
      });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      // These are the seeded answers, so the comparison shows that the refused body left nothing
      // behind.
      assert.deepEqual((await snapshot(sandbox.url)).answers, {
        recognition: { isMatch: true, message: '' },
        liveness: { valid: true },
        challenge: null,
      });
    });
  }
});

describe('POST /__sandbox/faults', () => {
  test('the next matching calls get the status and body, as many times as asked', async () => {
    const token = await signIn(sandbox.url, ANA);
    const added = await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: {
        method: 'GET',
        path: '/api/aluno/',
        status: 500,
        body: { message: 'Serviço fora' },
        times: 2,
      },
    });
    assert.equal(added.status, 201);
    // Each matching call uses up one of the two times. The third reaches the real route and gets
    // 200, and the spent fault is gone from the list.
    for (let i = 0; i < 2; i += 1) {
      const answer = await call(sandbox.url, 'GET', classesPath, { token });
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { message: 'Serviço fora' });
    }
    assert.equal((await call(sandbox.url, 'GET', classesPath, { token })).status, 200);
    assert.deepEqual((await snapshot(sandbox.url)).faults, []);
  });

  test('a fault of another method or path is not taken', async () => {
    const token = await signIn(sandbox.url, ANA);
    // This one fits the path but not the method; the next names no method and misses on the path.
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { method: 'PUT', path: '/api/aluno/', status: 401 },
    });
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: '/api/v1/', status: 401 },
    });
    assert.equal((await call(sandbox.url, 'GET', classesPath, { token })).status, 200);
    // A call that does not match leaves the count alone, so both faults are still waiting.
    assert.equal((await snapshot(sandbox.url)).faults.length, 2);
  });

  test('a 401 fault on the live service answers 401 with the default message', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: '/api/v1/account/me', status: 401 },
    });
    const answer = await call<{ message: string }>(sandbox.url, 'GET', '/api/v1/account/me', {
      token: liveToken,
    });
    assert.equal(answer.status, 401);
    assert.match(answer.body.message, /simulada/);
  });

  test('noAnswer closes the connection without an answer, and the call does nothing', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { method: 'PUT', path: `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, noAnswer: true },
    });
    // With the connection closed there is no status to read, so the call itself rejects.
    await assert.rejects(
      call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, { token: liveToken }),
    );
    assert.equal((await snapshot(sandbox.url)).presence.length, 0);
    // Without `times` a fault serves one call. The same request, repeated, goes through.
    assert.equal(
      (
        await call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, {
          token: liveToken,
        })
      ).status,
      200,
    );
  });

  test('a delay alone lets the call through afterwards', async () => {
    // Entering comes before the fault is added: the prefix covers all of `/api/v1/lives/`, and an
    // earlier call to it would use the fault up.
    const { liveToken } = await enterClass(sandbox.url);
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: '/api/v1/lives/', delayMs: 50 },
    });
    const answer = await call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, {
      token: liveToken,
    });
    assert.equal(answer.status, 200);
    assert.equal((await snapshot(sandbox.url)).presence.length, 1);
  });

  test('hold keeps the call open with no answer until a reset ends it; the call does nothing', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const path = `/api/v1/lives/${LIVE_CLASS.IdLive}/access`;
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { method: 'PUT', path, hold: true },
    });
    let settled = false;
    // Not awaited, since it would not settle before the reset further down. `finally` notes the
    // end, whether answer or failure, and still passes the rejection on to `held`.
    const held = call(sandbox.url, 'PUT', path, { token: liveToken }).finally(() => {
      settled = true;
    });
    // The fault was for one call: the next one goes through while the first is still held.
    assert.equal((await call(sandbox.url, 'PUT', path, { token: liveToken })).status, 200);
    // By now another call has made its full round trip, so a fault that merely answered late or
    // closed the connection would probably have shown.
    assert.equal(settled, false);
    // The one entry belongs to the second call; the held one recorded nothing.
    assert.equal((await snapshot(sandbox.url)).presence.length, 1);
    await call(sandbox.url, 'POST', '/__sandbox/reset');
    // Awaiting it here also handles the rejection, which would otherwise be reported as unhandled.
    await assert.rejects(held);
  });

  test('a 200 with an HTML page or a truncated JSON text, sent as they are', async () => {
    const token = await signIn(sandbox.url, ANA);
    const page = '<!doctype html><html><body>Portal de acesso</body></html>';
    // A text body must go out as it is, not encoded as JSON once more. The second is cut off in
    // the middle, so it cannot be parsed and has to be compared as text.
    const bodies: [string, string][] = [
      [page, 'text/html; charset=utf-8'],
      ['[{"IdLive": 50', 'application/json; charset=utf-8'],
    ];
    for (const [body, contentType] of bodies) {
      // Adds one fault per round, and the fetch that follows takes it, so the second round meets
      // its own fault and not what is left of the first.
      await call(sandbox.url, 'POST', '/__sandbox/faults', {
        json: { path: classesPath, status: 200, body, contentType },
      });
      const answer = await fetch(new URL(classesPath, sandbox.url), {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), contentType);
      assert.equal(await answer.text(), body);
    }
  });

  test('a fault carries its headers: a 429 its Retry-After, a redirect its Location', async () => {
    // A tab inside a value is allowed, as the X-Trace header shows; line breaks are refused in the
    // cases further down.
    const answers: [number, Record<string, string>][] = [
      [429, { 'Retry-After': '30' }],
      [307, { Location: 'http://evil.example/token', 'X-Trace': 'a b\tc' }],
    ];
    for (const [status, headers] of answers) {
      await call(sandbox.url, 'POST', '/__sandbox/faults', {
        json: { path: '/token', status, headers },
      });
      // `redirect: 'manual'` hands back the 307 itself. By default fetch would go on to the
      // Location, and the headers could not be read.
      const answer = await fetch(new URL('/token', sandbox.url), {
        method: 'POST',
        redirect: 'manual',
      });
      assert.equal(answer.status, status);
      for (const [name, value] of Object.entries(headers)) {
        assert.equal(answer.headers.get(name), value, name);
      }
    }
  });

  test('exact matches that path only, not the paths below it', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    // The participant path begins with this one, so without `exact` the PUT would match and take
    // the fault. That the GET after it gets the 500 shows the fault was still there.
    const record = `/api/v1/lives/${LIVE_CLASS.code}`;
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: record, exact: true, status: 500 },
    });
    const below = await call(sandbox.url, 'PUT', `${record}/participant`, { token: liveToken });
    assert.equal(below.status, 200);
    assert.equal((await call(sandbox.url, 'GET', record, { token: liveToken })).status, 500);
  });

  test('the control API itself is never faulted', async () => {
    // The path `/` is a prefix of every route, and five times are more than the control calls that
    // follow, so a fault that applied to them would show.
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: '/', status: 500, times: 5 },
    });
    assert.equal((await call(sandbox.url, 'GET', '/__sandbox/state')).status, 200);
    assert.equal((await call(sandbox.url, 'DELETE', '/__sandbox/faults')).status, 200);
    assert.deepEqual((await snapshot(sandbox.url)).faults, []);
  });

  // A fault needs a path that begins with a slash and at least one effect: a status, a delay, a
  // hold or no answer. A content type or headers belong to a status, so with a delay alone they
  // are refused. Types are strict as well: '500', 'yes' and 1 do not stand for a number or a flag.
  // The last case names one header twice, as header names ignore case.
  const bad: unknown[] = [
    { status: 500 },
    { path: 'api', status: 500 },
    { path: '/api/' },
    { path: '/api/', status: 99 },
    { path: '/api/', status: '500' },
    { path: '/api/', delayMs: -1 },
    { path: '/api/', noAnswer: 'yes' },
    { path: '/api/', status: 500, times: 0 },
    { path: '/api/', status: 500, method: 'GET /' },
    { path: '/api/', hold: 'yes' },
    { path: '/api/', status: 500, exact: 1 },
    { path: '/api/', status: 200, contentType: 'html' },
    { path: '/api/', contentType: 'text/html', delayMs: 10 },
    // A 1xx is no answer: the call would hang on it.
    { path: '/api/', status: 100 },
    { path: '/api/', status: 101 },
    { path: '/api/', status: 199 },
    // A line break would end the header and start another one.
    { path: '/api/', status: 200, contentType: 'text/html;\nSet-Cookie=a' },
    { path: '/api/', status: 200, contentType: 'text/html; charset=utf-8\r\nX-Injected=1' },
    { path: '/api/', status: 200, contentType: 'text/html;\n charset=utf-8' },
    // Headers: text values only, one line each, none that frames the answer.
    { path: '/api/', headers: { 'Retry-After': '30' }, delayMs: 10 },
    { path: '/api/', status: 429, headers: ['Retry-After', '30'] },
    { path: '/api/', status: 429, headers: { 'Retry-After': 30 } },
    { path: '/api/', status: 429, headers: { 'Retry-After': { toString: 1 } } },
    { path: '/api/', status: 307, headers: { Location: '/a\r\nSet-Cookie: a=1' } },
    { path: '/api/', status: 200, headers: { 'Content-Length': '0' } },
    { path: '/api/', status: 200, headers: { 'transfer-encoding': 'chunked' } },
    { path: '/api/', status: 200, headers: { 'X Bad': '1' } },
    { path: '/api/', status: 200, headers: { 'X-A': '1', 'x-a': '2' } },
  ];
  for (const json of bad) {
    // JSON.stringify escapes the line breaks in some of these values, so the test's name stays on
    // one line.
    test(`${JSON.stringify(json)} answers 400 and adds nothing`, async () => {
      const answer = await call<{ message: string }>(sandbox.url, 'POST', '/__sandbox/faults', {
        json,
      });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual((await snapshot(sandbox.url)).faults, []);
    });
  }
});

describe('POST /__sandbox/expire and /__sandbox/reset', () => {
  test('expire answers 404 for an unknown CPF and 400 without one', async () => {
    // A CPF that is well placed but belongs to no student is 404; a body without one is a bad
    // request, 400.
    assert.equal(
      (await call(sandbox.url, 'POST', '/__sandbox/expire', { json: { cpf: '00000000000' } }))
        .status,
      404,
    );
    assert.equal((await call(sandbox.url, 'POST', '/__sandbox/expire', { json: {} })).status, 400);
  });

  test('reset brings back the seed: records emptied, answers, faults and tokens gone', async () => {
    // The calls up to the reset put something in each place it must clear: a presence, a
    // recognition, an answer off its default, a fault and a signed-in student.
    const { liveToken, mainToken } = await enterClass(sandbox.url);
    await call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, {
      token: liveToken,
    });
    await call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/recognition`, {
      token: liveToken,
      json: { type: 1, image: jpegBase64() },
    });
    await call(sandbox.url, 'POST', '/__sandbox/answers', { json: { liveness: { valid: false } } });
    await call(sandbox.url, 'POST', '/__sandbox/faults', {
      json: { path: '/nothing', status: 500 },
    });
    // Shows that something had been recorded; otherwise the empty lists after the reset would
    // prove nothing.
    const before = await records(sandbox.url);
    assert.equal(before.presence.length, 1);
    const answer = await call(sandbox.url, 'POST', '/__sandbox/reset');
    assert.equal(answer.status, 200);
    const state = await snapshot(sandbox.url);
    // Goes through whatever lists the helper returns, so a kind of record added to it later is
    // covered here without a change.
    for (const list of Object.values(await records(sandbox.url))) assert.deepEqual(list, []);
    assert.deepEqual(state.faults, []);
    assert.deepEqual(state.answers, {
      recognition: { isMatch: true, message: '' },
      liveness: { valid: true },
      challenge: null,
    });
    // The main sign-in ends with the reset, so a client still holding this token has to sign in
    // again.
    assert.equal((await call(sandbox.url, 'GET', classesPath, { token: mainToken })).status, 401);
    // Live tokens are signed, so they outlive a reset; the registration starts afresh.
    const again = await call(
      sandbox.url,
      'PUT',
      `/api/v1/lives/${LIVE_CLASS.IdLive}/setparticipant`,
      {
        token: liveToken,
      },
    );
    assert.equal(again.body, true);
  });
});
