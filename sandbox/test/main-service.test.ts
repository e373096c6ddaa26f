/*
 * Drives the sandbox's main service over HTTP, from sign-in at /token through the class list and
 * the reference photo to the link that opens a live class. A test usually signs a student in,
 * sends one request with that token and checks both the status and the body. Refusals are checked
 * for leaving nothing behind too, by comparing the records before and after or by signing in
 * again. Most tests share one running sandbox, so a test that changes a student has to put the
 * state back. A second sandbox, with a configured public address, serves only the tests on link
 * and channel addresses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodeJwt } from 'jose';

import {
  ANA,
  BRUNO,
  CARLA,
  LIVE_CLASS,
  call,
  enterClass,
  jpegBase64,
  loginForm,
  rawCall,
  records,
  signIn,
  start,
  testSandbox,
} from './helpers';

/**
 * Started without resetEach, so sign-ins, expired tokens and a stored photo carry over from one
 * test to the next.
 */
const sandbox = testSandbox();

describe('POST /token', () => {
  test('a known student gets a LoginData with a working token', async () => {
    const answer = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(ANA.cpf, ANA.password),
    });
    assert.equal(answer.status, 200);
    const body = answer.body;
    assert.equal(typeof body.access_token, 'string');
    assert.ok(String(body.access_token).length >= 32);
    assert.equal(body.token_type, 'bearer');
    // The lifetime is in seconds: 8 * 3600 is 28800, or eight hours.
    assert.equal(body.expires_in, 8 * 3600);
    assert.equal(body.usuario, ANA.usuario);
    assert.equal(body.cfcId, ANA.cfcId);
    assert.equal(body.userName, 'Ana Souza');
    // The flag is the text 'true', not a boolean; the strict comparison fails if it is ever sent
    // as a JSON true.
    assert.equal(body.possuiFotoCadastrada, 'true');
    // Type and length say nothing about whether the token is accepted, so it is used once on a
    // route that needs it.
    const classes = await call(
      sandbox.url,
      'GET',
      `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`,
      {
        token: String(body.access_token),
      },
    );
    assert.equal(classes.status, 200);
  });

  test('each sign-in gets its own random token', async () => {
    const first = await signIn(sandbox.url, ANA);
    const second = await signIn(sandbox.url, ANA);
    // Both tokens belong to the same student, so a token derived from the student alone would come
    // out equal here.
    assert.notEqual(first, second);
  });

  test('the student without a photo signs in with possuiFotoCadastrada "false"', async () => {
    const answer = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(BRUNO.cpf, BRUNO.password),
    });
    assert.equal(answer.status, 200);
    // Holds only while Bruno has no stored photo, which is why the test that stores one resets the
    // sandbox at its end.
    assert.equal(answer.body.possuiFotoCadastrada, 'false');
  });

  // Each row is a name, the form, the status and the error code. A malformed request gives 400 and
  // wrong credentials give 401. The refused student gets 400 only with the right password; with a
  // wrong one the answer is the same 401 as for an unknown CPF. The encoded "&" row must be read
  // as one password: split at the "&", it would become senha123 followed by a second grant_type.
  const refusals: [string, string, number, string][] = [
    ['refused student', loginForm(CARLA.cpf, CARLA.password), 400, 'invalid_grant'],
    ['missing grant_type', 'userName=12345678909&password=senha123', 400, 'invalid_request'],
    [
      'empty grant_type',
      loginForm(ANA.cpf, ANA.password).replace('grant_type=password', 'grant_type='),
      400,
      'invalid_request',
    ],
    [
      'unsupported grant_type',
      loginForm(ANA.cpf, ANA.password).replace(
        'grant_type=password',
        'grant_type=client_credentials',
      ),
      400,
      'unsupported_grant_type',
    ],
    ['missing password', 'userName=12345678909&grant_type=password', 400, 'invalid_request'],
    ['unknown CPF', loginForm('00000000000', 'senha123'), 401, 'invalid_grant'],
    ['wrong password', loginForm(ANA.cpf, 'senha124'), 401, 'invalid_grant'],
    [
      'password with "&" and "=" encoded',
      loginForm(ANA.cpf, 'senha123&grant_type=x'),
      401,
      'invalid_grant',
    ],
    ['refused student with a wrong password', loginForm(CARLA.cpf, 'errada'), 401, 'invalid_grant'],
    // scrypt pads short keys with zeros: only the exact byte string may pass.
    ['password with a trailing NUL', loginForm(ANA.cpf, 'senha123\0'), 401, 'invalid_grant'],
    ['password with two trailing NULs', loginForm(ANA.cpf, 'senha123\0\0'), 401, 'invalid_grant'],
    [
      'refused student with a trailing NUL',
      loginForm(CARLA.cpf, 'senha123\0'),
      401,
      'invalid_grant',
    ],
    ['password with a trailing space', loginForm(ANA.cpf, 'senha123 '), 401, 'invalid_grant'],
    ['password cut short', loginForm(ANA.cpf, 'senha12'), 401, 'invalid_grant'],
  ];
  for (const [name, form, status, error] of refusals) {
    test(`${name}: ${status} ${error} with a Portuguese error_description`, async () => {
      const answer = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', { form });
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, error);
      assert.equal(typeof answer.body.error_description, 'string');
      assert.ok(String(answer.body.error_description).length > 5);
      // A refusal must not carry a token next to its error.
      assert.equal(answer.body.access_token, undefined);
    });
  }

  test('the refused student is told why', async () => {
    const answer = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(CARLA.cpf, CARLA.password),
    });
    // The table above checks only the error code, which other refusals share; the word in the
    // description is what tells this student of the block.
    assert.match(String(answer.body.error_description), /bloqueado/);
  });

  test('a JSON body is refused with 415', async () => {
    // The fields are complete and the credentials right, so the content type is the only ground
    // for refusal.
    const answer = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      json: { userName: ANA.cpf, password: ANA.password, grant_type: 'password' },
    });
    assert.equal(answer.status, 415);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('main token checks', () => {
  const paths: [string, string][] = [
    ['GET', `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`],
    ['POST', `/api/aluno/aplicativo/${ANA.usuario}/foto/validar`],
    ['GET', `/api/video-aula/${LIVE_CLASS.IdLive}/link/aluno`],
  ];
  for (const [method, path] of paths) {
    test(`${method} ${path}: 401 without, with an unknown and with an expired token`, async () => {
      // The POST route gets a complete body, so a 401 shows that the token is judged even when
      // nothing else is wrong with the request.
      const json =
        method === 'POST'
          ? { IdCFC: ANA.cfcId, FotoB64: jpegBase64(), Momento: 5, IdCurso: 13 }
          : undefined;
      const missing = await call<{ message: string }>(sandbox.url, method, path, { json });
      assert.equal(missing.status, 401);
      assert.equal(typeof missing.body.message, 'string');
      const unknown = await call(sandbox.url, method, path, { json, token: 'not-a-token' });
      assert.equal(unknown.status, 401);
      const token = await signIn(sandbox.url, ANA);
      // Bruno has to sign in before the expiry: a token issued afterwards could not show that the
      // expiry left him alone.
      const other = await signIn(sandbox.url, BRUNO);
      const expire = await call<{ expired: number }>(sandbox.url, 'POST', '/__sandbox/expire', {
        json: { cpf: ANA.cpf },
      });
      assert.equal(expire.status, 200);
      // At least one, not exactly one: Ana has signed in before on this shared sandbox, and those
      // tokens may be counted as well.
      assert.ok(expire.body.expired >= 1);
      const expired = await call<{ message: string }>(sandbox.url, method, path, { json, token });
      assert.equal(expired.status, 401);
      // Unknown and expired tokens both give 401; only the message tells the student that signing
      // in again will help.
      assert.match(expired.body.message, /expirado/);
      // Only that student's tokens expire.
      const stillValid = await call(
        sandbox.url,
        'GET',
        `/api/aluno/aplicativo/${BRUNO.usuario}/turmas/agendadas`,
        { token: other },
      );
      assert.equal(stillValid.status, 200);
    });
  }

  test('a Basic Authorization header is not a bearer token', async () => {
    const answer = await call(
      sandbox.url,
      'GET',
      `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`,
      {
        headers: { Authorization: 'Basic MTIzOnNlbmhh' },
      },
    );
    assert.equal(answer.status, 401);
  });
});

describe('GET api/aluno/aplicativo/{usuario}/turmas/agendadas', () => {
  test('lists ClassRecords over at least three days with statuses 1, 2, 3 and another', async () => {
    const token = await signIn(sandbox.url, ANA);
    const answer = await call<Record<string, unknown>[]>(
      sandbox.url,
      'GET',
      `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`,
      { token },
    );
    assert.equal(answer.status, 200);
    const statuses = new Set(answer.body.map((record) => record.Status));
    for (const status of [1, 2, 3]) assert.ok(statuses.has(status), `status ${status}`);
    // The list must also hold a status outside 1 to 3, so a client meets a value it has no special
    // case for.
    assert.ok([...statuses].some((status) => ![1, 2, 3].includes(Number(status))));
    // The first ten characters are the date: '2030-01-02T08:00:00' becomes '2030-01-02', so
    // classes on one day collapse into one entry of the set.
    const days = new Set(answer.body.map((record) => String(record.DataDeInicio).slice(0, 10)));
    assert.ok(days.size >= 3);
    for (const record of answer.body) {
      // Sorting takes the key order out of the comparison, while the strict deepEqual still fails
      // on a missing or an extra key.
      assert.deepEqual(Object.keys(record).sort(), [
        'DataDeFim',
        'DataDeInicio',
        'Descricao',
        'Duracao',
        'IdLive',
        'NomeModulo',
        'Status',
      ]);
      // The pattern is anchored at both ends, so a zone suffix such as "Z" or fractions of a
      // second would fail.
      assert.match(String(record.DataDeInicio), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      assert.match(String(record.DataDeFim), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      // Neither text has an offset, so Date.parse reads both as local time. A class from 08:00 to
      // 08:50 gives 3,000,000 ms, and divided by 60000 that is a Duracao of 50.
      const minutes =
        (Date.parse(String(record.DataDeFim)) - Date.parse(String(record.DataDeInicio))) / 60000;
      assert.equal(minutes, record.Duracao);
    }
  });

  test("another student's list answers 403", async () => {
    const token = await signIn(sandbox.url, ANA);
    const answer = await call<{ message: string }>(
      sandbox.url,
      'GET',
      `/api/aluno/aplicativo/${BRUNO.usuario}/turmas/agendadas`,
      { token },
    );
    // The token is valid but belongs to someone else, hence 403 and not the 401 of a bad token.
    assert.equal(answer.status, 403);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('POST api/aluno/aplicativo/{usuario}/foto/validar', () => {
  const path = `/api/aluno/aplicativo/${BRUNO.usuario}/foto/validar`;
  // Builds a body that is right in everything but possibly the photo, so FotoB64 alone decides the
  // answer.
  const photo = (FotoB64: string) => ({ IdCFC: BRUNO.cfcId, FotoB64, Momento: 5, IdCurso: 13 });

  test('answers false to what is not a decodable base64 JPEG, and stores nothing', async () => {
    const token = await signIn(sandbox.url, BRUNO);
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // 40 characters are ten whole base64 groups, at most 30 bytes: the text still decodes, but the
    // image in it is cut off.
    const truncated = jpegBase64().slice(0, 40);
    // An unusable photo is a normal answer, 200 with false, unlike a missing or mistyped field,
    // which is a 400. The last entry holds a good JPEG and fails only because of its data: prefix.
    for (const FotoB64 of [
      '',
      'not base64!',
      png,
      truncated,
      `data:image/jpeg;base64,${jpegBase64()}`,
    ]) {
      const answer = await call(sandbox.url, 'POST', path, { token, json: photo(FotoB64) });
      assert.equal(answer.status, 200);
      assert.equal(answer.body, false, FotoB64.slice(0, 30));
    }
    // Whether a photo is stored shows in the sign-in answer, so a fresh sign-in proves that none
    // of the attempts was kept.
    const again = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(BRUNO.cpf, BRUNO.password),
    });
    assert.equal(again.body.possuiFotoCadastrada, 'false');
  });

  // Each row breaks one field of an otherwise valid body. A well-formed IdCFC of another school is
  // a matter of permission and gives 403; the others are malformed and give 400.
  const bad: [string, Record<string, unknown>, number][] = [
    ['FotoB64 missing', { IdCFC: BRUNO.cfcId, Momento: 5, IdCurso: 13 }, 400],
    [
      'Momento as text',
      { IdCFC: BRUNO.cfcId, FotoB64: jpegBase64(), Momento: '5', IdCurso: 13 },
      400,
    ],
    ['IdCurso missing', { IdCFC: BRUNO.cfcId, FotoB64: jpegBase64(), Momento: 5 }, 400],
    ['IdCFC missing', { FotoB64: jpegBase64(), Momento: 5, IdCurso: 13 }, 400],
    [
      "another school's IdCFC",
      { IdCFC: '78', FotoB64: jpegBase64(), Momento: 5, IdCurso: 13 },
      403,
    ],
  ];
  for (const [name, json, status] of bad) {
    test(`${name}: ${status} with a message, no change`, async () => {
      const token = await signIn(sandbox.url, BRUNO);
      // Taken after the sign-in, so that the photo request is the only thing between the two
      // readings.
      const before = await records(sandbox.url);
      const answer = await call<{ message: string }>(sandbox.url, 'POST', path, { token, json });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual(await records(sandbox.url), before);
    });
  }

  test("another student's photo answers 403", async () => {
    const token = await signIn(sandbox.url, ANA);
    // The path and the body are Bruno's and the photo is good; only the token is Ana's.
    const answer = await call(sandbox.url, 'POST', path, { token, json: photo(jpegBase64()) });
    assert.equal(answer.status, 403);
  });

  test('a JPEG is stored as the reference photo: true, and the next sign-in says so', async () => {
    const token = await signIn(sandbox.url, BRUNO);
    const answer = await call(sandbox.url, 'POST', path, { token, json: photo(jpegBase64(280)) });
    assert.equal(answer.status, 200);
    assert.equal(answer.body, true);
    const again = await call<Record<string, unknown>>(sandbox.url, 'POST', '/token', {
      form: loginForm(BRUNO.cpf, BRUNO.password),
    });
    assert.equal(again.body.possuiFotoCadastrada, 'true');
    // Removes the stored photo again. Without this Bruno would keep it in the shared sandbox, and
    // tests that expect 'false' would depend on the order they run in.
    await call(sandbox.url, 'POST', '/__sandbox/reset');
  });
});

describe('GET api/video-aula/{idLive}/link/aluno', () => {
  test('the link carries a signed live token with the class claims, then the live code', async () => {
    const { liveToken, liveCode, link } = await enterClass(sandbox.url);
    assert.equal(liveCode, LIVE_CLASS.code);
    assert.ok(link.startsWith(`${sandbox.url}/sala-de-aula?token=`), link);
    // decodeJwt reads the claims without checking the signature, so the assertions below are about
    // the content of the token only.
    const claims = decodeJwt(liveToken);
    // LifeProof is text while AttemptNumber is a number; the strict comparisons keep both types as
    // they are.
    assert.equal(claims.LifeProof, '1');
    assert.equal(claims.AttemptNumber, 3);
    assert.equal(claims.IdLive, LIVE_CLASS.IdLive);
    assert.equal(claims.sub, ANA.usuario);
    // exp counts seconds and Date.now() milliseconds, hence the division.
    assert.ok(typeof claims.exp === 'number' && claims.exp > Date.now() / 1000);
  });

  test('the class without the liveness proof has LifeProof "0"', async () => {
    // 503 is the id of a class here, not an HTTP status.
    const { liveToken } = await enterClass(sandbox.url, ANA, 503);
    assert.equal(decodeJwt(liveToken).LifeProof, '0');
  });

  test('a held class (status 3) answers 400 with a message', async () => {
    const token = await signIn(sandbox.url, ANA);
    const answer = await call<{ message: string }>(
      sandbox.url,
      'GET',
      '/api/video-aula/501/link/aluno',
      {
        token,
      },
    );
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /realizada/);
  });

  // Only 999 is well formed, so it is looked up and gives 404. Number() would read '502.0',
  // '5.02e2' and '0x1F6' all as 502 and open that class under other spellings. 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold exactly: it would round to a neighbouring id.
  const unknown: [string, number][] = [
    ['999', 404],
    ['abc', 400],
    ['502.0', 400],
    ['5.02e2', 400],
    ['0x1F6', 400],
    ['9007199254740993', 400],
  ];
  for (const [idLive, status] of unknown) {
    test(`the class "${idLive}" answers ${status}`, async () => {
      const token = await signIn(sandbox.url, ANA);
      const answer = await call<{ message: string }>(
        sandbox.url,
        'GET',
        `/api/video-aula/${idLive}/link/aluno`,
        { token },
      );
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test("the link names the sandbox's own address, whatever the request's Host", async () => {
    const token = await signIn(sandbox.url, ANA);
    // The three hosts vary the name, the port and the address family; the link has to start with
    // sandbox.url for all of them.
    for (const host of [`localhost:${sandbox.port}`, 'localhost:80', `[::1]:${sandbox.port}`]) {
      const answer = await rawCall(sandbox.url, 'GET', `/api/video-aula/502/link/aluno`, {
        Host: host,
        Authorization: `Bearer ${token}`,
      });
      assert.equal(answer.status, 200);
      // The body is a JSON string, so parsing it takes off the quotes before the prefix is
      // compared.
      const link = JSON.parse(answer.text) as string;
      assert.ok(link.startsWith(`${sandbox.url}/sala-de-aula?token=`), `${host}: ${link}`);
    }
  });
});

describe('a configured public address', () => {
  const named = testSandbox({ publicUrl: 'http://localhost:9/' });

  test('is the address of class links and of the channel', async () => {
    const { link, liveToken } = await enterClass(named.url);
    assert.ok(link.startsWith('http://localhost:9/sala-de-aula?token='), link);
    const account = await call<{ type: string; value: string }[]>(
      named.url,
      'GET',
      '/api/v1/account/me',
      { token: liveToken },
    );
    assert.equal(
      account.body.find((entry) => entry.type === 'SocketAddress')?.value,
      'http://localhost:9',
    );
  });

  // A public address has to be a bare http origin. To a URL parser 'localhost:8080' has the scheme
  // "localhost:"; the others have a wrong scheme, a path and a user name.
  for (const publicUrl of [
    'localhost:8080',
    'ftp://localhost',
    'http://localhost/app',
    'http://a@b',
  ]) {
    test(`"${publicUrl}" is refused at start`, async () => {
      // Matching the option's name makes sure the start fails over this setting and not for some
      // other reason.
      await assert.rejects(start({ publicUrl }), /publicUrl/);
    });
  }
});

describe('numbers in paths and bodies are whole decimal numbers', () => {
  test('a usuario that is not decimal digits answers 400', async () => {
    const token = await signIn(sandbox.url, ANA);
    // Number() would turn the first three into 1001, so a loose reading would let one student be
    // addressed in several ways.
    for (const usuario of ['1001.0', '1.001e3', '+1001', 'abc']) {
      const answer = await call<{ message: string }>(
        sandbox.url,
        'GET',
        `/api/aluno/aplicativo/${usuario}/turmas/agendadas`,
        { token },
      );
      assert.equal(answer.status, 400, usuario);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  const path = `/api/aluno/aplicativo/${BRUNO.usuario}/foto/validar`;
  // Each row replaces one field of a valid body. 2 ** 53 is the first whole number past
  // Number.MAX_SAFE_INTEGER. '7.7e1' and ' 77' would both convert to 77, Bruno's own school, so
  // loose parsing would let them through.
  const bodies: [string, Record<string, unknown>][] = [
    ['Momento 5.5', { Momento: 5.5 }],
    ['Momento -5', { Momento: -5 }],
    ['IdCurso 13.25', { IdCurso: 13.25 }],
    ['IdCurso beyond the safe range', { IdCurso: 2 ** 53 }],
    ['IdCFC "7.7e1"', { IdCFC: '7.7e1' }],
    ['IdCFC " 77"', { IdCFC: ' 77' }],
    ['IdCFC 77.5', { IdCFC: 77.5 }],
    ['IdCFC true', { IdCFC: true }],
  ];
  for (const [name, change] of bodies) {
    test(`the photo with ${name} answers 400 and stores nothing`, async () => {
      const token = await signIn(sandbox.url, BRUNO);
      // The change is spread last so that it overrides the valid value of the same name.
      const json = {
        IdCFC: BRUNO.cfcId,
        FotoB64: jpegBase64(),
        Momento: 5,
        IdCurso: 13,
        ...change,
      };
      const before = await records(sandbox.url);
      const answer = await call<{ message: string }>(sandbox.url, 'POST', path, { token, json });
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual(await records(sandbox.url), before);
    });
  }

  test('IdCFC as a number or as decimal text is the same school', async () => {
    const token = await signIn(sandbox.url, BRUNO);
    for (const IdCFC of [77, '77']) {
      // The unusable photo keeps this free of side effects: a 200 means the school was accepted,
      // and nothing is stored that would need a reset.
      const json = { IdCFC, FotoB64: 'not a photo', Momento: 5, IdCurso: 13 };
      const answer = await call(sandbox.url, 'POST', path, { token, json });
      assert.equal(answer.status, 200, String(IdCFC));
    }
  });
});
