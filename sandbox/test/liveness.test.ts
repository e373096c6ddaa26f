/*
 * Drives the liveness endpoints of a sandbox server over HTTP, and calls the functions that make
 * challenges and judge image texts directly. A run asks for a key, starts a challenge with that
 * appKey, then sends the appKey, the chkey and one joined text of photos as the result; two
 * helpers wrap these calls so that tests can chain them. The live token sits in a module variable
 * that is renewed before each test. Snapshots of the sandbox's state then show which calls were
 * recorded and which refusals left no trace.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import {
  imagesProblem,
  newChallenge,
  stepsToRun,
  type ChallengeRecord,
  type ChallengeStep,
} from '../liveness/challenges';
import { decodeOnLoop } from '../jpeg';
import { BRUNO, call, enterClass, jpegBase64, snapshot, testSandbox } from './helpers';

/**
 * Replaced before each test. The helpers name it as a default parameter, which is evaluated at
 * each call, so they pick up the current token and not the one from load time.
 */
let liveToken: string;

/**
 * Some tests compare the whole list of recorded calls, for example key, startchallenge, result, so
 * entries left by an earlier test would break them.
 */
const sandbox = testSandbox({ resetEach: true });
beforeEach(async () => {
  ({ liveToken } = await enterClass(sandbox.url));
});

/**
 * Made once and shared: the truncated case cuts this text, and the record test works out its byte
 * count from the length.
 */
const photo = jpegBase64();
/**
 * contribution(2) gives "data:image/jpeg;base64,type:2," followed by the photo's base64. The
 * second argument swaps in other image data under an otherwise correct prefix.
 */
const contribution = (code: number | string, image = photo) =>
  `data:image/jpeg;base64,type:${code},${image}`;
/**
 * Joined with nothing in between, because a separator between contributions is refused. No steps
 * give the empty text.
 */
const imagesFor = (steps: readonly ChallengeStep[]) =>
  steps.map((s) => contribution(s.tipoFace.codigo)).join('');

/**
 * Runs the first two calls and asserts both statuses here, so a test that only needs a running
 * challenge fails at the call that broke.
 */
async function challenge(token = liveToken) {
  const key = await call<{ key: string }>(sandbox.url, 'POST', '/api/v1/liveness/key', { token });
  assert.equal(key.status, 200);
  assert.equal(typeof key.body.key, 'string');
  const started = await call<ChallengeRecord>(
    sandbox.url,
    'POST',
    '/api/v1/liveness/startchallenge',
    {
      token,
      json: { appKey: key.body.key },
    },
  );
  assert.equal(started.status, 200);
  return { appKey: key.body.key, record: started.body };
}

/**
 * Leaves the status unchecked, since callers expect 200, 400 or 409.
 */
function result(appKey: string, chKey: string, images: string, token = liveToken) {
  return call<{ valid: boolean; message?: string }>(
    sandbox.url,
    'POST',
    '/api/v1/liveness/result',
    {
      token,
      json: { appKey, chKey, images },
    },
  );
}

describe('challenges', () => {
  test('two to four steps of one to three seconds, each with real PNG pictures and a pose code', async () => {
    // The number of steps can differ from one challenge to the next, so several are drawn.
    for (let i = 0; i < 6; i += 1) {
      const { record } = await challenge();
      assert.equal(typeof record.chkey, 'string');
      assert.ok(record.challenges.length >= 2 && record.challenges.length <= 4);
      const run = stepsToRun(record);
      // A challenge may limit its run to fewer steps than it lists, but not to fewer than two.
      assert.ok(run.length >= 2 && run.length <= record.challenges.length);
      for (const step of record.challenges) {
        assert.ok([1, 2, 3].includes(step.tempoEmSegundos));
        assert.equal(typeof step.tipoFace.codigo, 'number');
        for (const picture of [step.mensagem, step.tipoFace.imagem]) {
          // The read throws on data that is no PNG. The pixel data has four bytes per pixel in
          // RGBA order, so index % 4 === 3 below picks the alpha bytes 3, 7, 11 and so on.
          const png = PNG.sync.read(Buffer.from(picture, 'base64'));
          assert.ok(png.width > 0 && png.height > 0);
          // Not blank: some pixels are drawn.
          assert.ok(png.data.some((byte, index) => index % 4 === 3 && byte > 0));
        }
      }
    }
  });

  test('numberOfChallenges is set on some challenges, and then limits the run', () => {
    const seen = new Set<string>();
    // The shape is drawn anew each time. The final check needs all three kinds to turn up, so far
    // fewer rounds could miss one and fail by chance.
    for (let i = 0; i < 200; i += 1) {
      const record = newChallenge();
      const n = record.numberOfChallenges;
      // Absent and zero are counted apart although both leave the run unlimited, since a reader of
      // the record has to cope with either.
      seen.add(n === undefined ? 'absent' : n === 0 ? 'zero' : 'set');
      // Zero and undefined both fall to the else branch, where the run is the full list. A limit
      // of 2 on three steps would give a run of 2.
      if (n) {
        assert.ok(n >= 2 && n < record.challenges.length);
        assert.equal(stepsToRun(record).length, n);
      } else {
        assert.equal(stepsToRun(record).length, record.challenges.length);
      }
    }
    // A Set keeps the order of first appearance, which varies here, hence the sort.
    assert.deepEqual([...seen].sort(), ['absent', 'set', 'zero']);
  });

  test('an appKey that was never issued, or was issued to another student, answers 400', async () => {
    const unknown = await call<{ message: string }>(
      sandbox.url,
      'POST',
      '/api/v1/liveness/startchallenge',
      { token: liveToken, json: { appKey: 'nope' } },
    );
    assert.equal(unknown.status, 400);
    assert.equal(typeof unknown.body.message, 'string');
    // Kept in a local variable, so the shared liveToken stays the first student's and the key
    // below belongs to someone else.
    const bruno = (await enterClass(sandbox.url, BRUNO)).liveToken;
    const key = await call<{ key: string }>(sandbox.url, 'POST', '/api/v1/liveness/key', {
      token: bruno,
    });
    const foreign = await call(sandbox.url, 'POST', '/api/v1/liveness/startchallenge', {
      token: liveToken,
      json: { appKey: key.body.key },
    });
    assert.equal(foreign.status, 400);
    const missing = await call(sandbox.url, 'POST', '/api/v1/liveness/startchallenge', {
      token: liveToken,
      json: {},
    });
    assert.equal(missing.status, 400);
  });
});

describe('keys and challenges of one class', () => {
  const other = { IdLive: 503 };
  // Unlike the helpers above, takes the token explicitly and asserts nothing, as these tests mix
  // two tokens within one run. Without json no body option is passed at all.
  const post = (path: string, token: string, json?: unknown) =>
    call<{ key?: string; chkey?: string; message?: string }>(sandbox.url, 'POST', path, {
      token,
      ...(json === undefined ? {} : { json }),
    });

  test("a key issued under one class's token starts no challenge under another's", async () => {
    // Passing undefined selects the default student, so the two tokens differ in class and not in
    // person.
    const elsewhere = (await enterClass(sandbox.url, undefined, other.IdLive)).liveToken;
    const key = (await post('/api/v1/liveness/key', liveToken)).body.key;
    const answer = await post('/api/v1/liveness/startchallenge', elsewhere, { appKey: key });
    assert.equal(answer.status, 400);
    // A refused start must leave no startchallenge entry, only the key call that came before it.
    const state = await snapshot(sandbox.url);
    assert.deepEqual(
      state.liveness.filter((entry) => entry.call === 'startchallenge'),
      [],
    );
  });

  test("a challenge started in one class is not answered under another's token", async () => {
    const elsewhere = (await enterClass(sandbox.url, undefined, other.IdLive)).liveToken;
    const appKey = (await post('/api/v1/liveness/key', liveToken)).body.key;
    const chKey = (await post('/api/v1/liveness/startchallenge', liveToken, { appKey })).body.chkey;
    // An images text that fails its check gives 200 with valid false, so a 400 here comes from the
    // token's class and not from the empty text.
    const answer = await post('/api/v1/liveness/result', elsewhere, { appKey, chKey, images: '' });
    assert.equal(answer.status, 400);
    const results = (await snapshot(sandbox.url)).liveness.filter((e) => e.call === 'result');
    assert.deepEqual(results, []);
  });
});

describe('results', () => {
  test('one JPEG per step in step order is valid, and the challenge cannot be answered twice', async () => {
    const { appKey, record } = await challenge();
    const answer = await result(appKey, record.chkey, imagesFor(stepsToRun(record)));
    assert.equal(answer.status, 200);
    // The exact comparison also shows that a valid answer carries no message.
    assert.deepEqual(answer.body, { valid: true });
    const again = await result(appKey, record.chkey, imagesFor(stepsToRun(record)));
    assert.equal(again.status, 409);
    const state = await snapshot(sandbox.url);
    // Only one result is listed: the repeated answer with 409 is not recorded.
    assert.deepEqual(
      state.liveness.map((entry) => entry.call),
      ['key', 'startchallenge', 'result'],
    );
  });

  test('valid is false when the control API says so, even for good photos', async () => {
    // Set before the challenge starts; the photos sent afterwards are right for its steps, so only
    // this setting can turn the answer false.
    await call(sandbox.url, 'POST', '/__sandbox/answers', { json: { liveness: { valid: false } } });
    const { appKey, record } = await challenge();
    const answer = await result(appKey, record.chkey, imagesFor(stepsToRun(record)));
    assert.equal(answer.body.valid, false);
  });

  test('an unknown chKey, or one of another appKey, answers 400', async () => {
    const first = await challenge();
    const second = await challenge();
    assert.equal((await result(first.appKey, 'unknown', '')).status, 400);
    // The images fit the second challenge, which leaves the mismatched appKey as the reason for
    // the refusal.
    assert.equal(
      (await result(first.appKey, second.record.chkey, imagesFor(stepsToRun(second.record))))
        .status,
      400,
    );
  });

  test('missing fields answer 400 and use nothing up', async () => {
    const { appKey, record } = await challenge();
    // Each body lacks one field or gives images the wrong type. An empty images text counts as
    // present, so the missing neighbour is what fails.
    for (const json of [
      { appKey, chKey: record.chkey },
      { appKey, images: '' },
      { chKey: record.chkey, images: '' },
      { appKey, chKey: record.chkey, images: 5 },
    ]) {
      const answer = await call(sandbox.url, 'POST', '/api/v1/liveness/result', {
        token: liveToken,
        json,
      });
      assert.equal(answer.status, 400, JSON.stringify(json));
    }
    // The same challenge still accepts a good answer, which proves the four refusals did not spend
    // it.
    assert.equal(
      (await result(appKey, record.chkey, imagesFor(stepsToRun(record)))).body.valid,
      true,
    );
  });
});

describe('the images text', () => {
  // Fixed, distinct codes, so that a swapped, missing or foreign contribution cannot match by
  // luck.
  const steps: ChallengeStep[] = [2, 5, 6].map((codigo) => ({
    mensagem: '',
    tempoEmSegundos: 1,
    tipoFace: { codigo, imagem: '' },
  }));
  // Each case departs in one respect from the accepted text for codes 2, 5 and 6. The truncated
  // photo keeps 64 characters, a multiple of four, so it is still well-formed base64 of 48 bytes
  // and only decoding the JPEG can expose it.
  const cases: [string, string][] = [
    ['empty', ''],
    ['a step missing', contribution(2) + contribution(6)],
    ['one step too many', contribution(2) + contribution(5) + contribution(6) + contribution(6)],
    ['steps out of order', contribution(5) + contribution(2) + contribution(6)],
    ['a wrong code', contribution(2) + contribution(5) + contribution(7)],
    [
      'a PNG in place of a JPEG',
      contribution(2) +
        contribution(
          5,
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        ) +
        contribution(6),
    ],
    ['a truncated JPEG', contribution(2) + contribution(5, photo.slice(0, 64)) + contribution(6)],
    [
      'a separator between contributions',
      [contribution(2), contribution(5), contribution(6)].join('\n'),
    ],
    [
      'a png prefix',
      contribution(2) + contribution(5) + contribution(6).replace('image/jpeg', 'image/png'),
    ],
    [
      'no comma after the code',
      contribution(2) + contribution(5) + `data:image/jpeg;base64,type:6${photo}`,
    ],
  ];
  for (const [name, images] of cases) {
    test(`${name}: refused`, async () => {
      // A string is the reason for refusal; null, as in the next test, means the text holds.
      assert.equal(typeof (await imagesProblem(images, steps, decodeOnLoop)), 'string');
    });
  }

  test('one JPEG per step, in order, tagged with its code: accepted', async () => {
    assert.equal(await imagesProblem(imagesFor(steps), steps, decodeOnLoop), null);
  });

  test('over HTTP a refused text gives valid false with the reason', async () => {
    const { appKey, record } = await challenge();
    const run = stepsToRun(record);
    // A run has at least two steps, so dropping the first still leaves a contribution and the
    // count is what is wrong.
    const answer = await result(appKey, record.chkey, imagesFor(run.slice(1)));
    assert.equal(answer.status, 200);
    assert.equal(answer.body.valid, false);
    assert.match(String(answer.body.message), /Esperadas/);
    // A judged answer is recorded even when invalid, unlike one refused with 400 or 409.
    assert.equal((await snapshot(sandbox.url)).liveness.at(-1)?.valid, false);
  });
});

describe('a challenge of a set shape', () => {
  const setShape = (challenge: unknown) =>
    call<{ message?: string }>(sandbox.url, 'POST', '/__sandbox/answers', { json: { challenge } });

  test('is what the next challenges carry, until set back to null', async () => {
    // Four steps with a limit of 2, a repeated code and a zero-second step, which drawn challenges
    // do not have, so a match cannot come from chance.
    const shape = {
      steps: [
        { codigo: 2, seconds: 1 },
        { codigo: 5, seconds: 3 },
        { codigo: 2, seconds: 0 },
        { codigo: 6, seconds: 2 },
      ],
      numberOfChallenges: 2,
    };
    assert.equal((await setShape(shape)).status, 200);
    // Two rounds show that the shape stays in force and is not used up by the first challenge.
    for (let i = 0; i < 2; i += 1) {
      const { appKey, record } = await challenge();
      assert.equal(record.numberOfChallenges, 2);
      assert.deepEqual(
        record.challenges.map((step) => [step.tipoFace.codigo, step.tempoEmSegundos]),
        shape.steps.map((step) => [step.codigo, step.seconds]),
      );
      for (const step of record.challenges) {
        assert.ok(PNG.sync.read(Buffer.from(step.mensagem, 'base64')).width > 0);
      }
      // Only the first two steps, codes 2 and 5, are run under the limit of 2.
      const answer = await result(appKey, record.chkey, contribution(2) + contribution(5));
      assert.deepEqual(answer.body, { valid: true });
    }
    assert.equal((await setShape(null)).status, 200);
    const { record } = await challenge();
    assert.ok(record.challenges.length >= 2);
    // The set shape had a step of zero seconds, so this also shows it is gone.
    assert.ok(record.challenges.every((step) => step.tempoEmSegundos >= 1));
  });

  test('without numberOfChallenges it carries none; with no steps, the empty text holds', async () => {
    await setShape({ steps: [] });
    const { appKey, record } = await challenge();
    assert.deepEqual(record.challenges, []);
    // Tests for the key itself, since a null value would pass a looser check.
    assert.equal('numberOfChallenges' in record, false);
    assert.deepEqual((await result(appKey, record.chkey, '')).body, { valid: true });
  });

  // An empty steps list is accepted on its own, so in the last two entries numberOfChallenges is
  // what fails.
  const bad: unknown[] = [
    {},
    { steps: 'all' },
    { steps: [{ codigo: 7, seconds: 1 }] },
    { steps: [{ codigo: 1, seconds: 1.5 }] },
    { steps: [{ codigo: 1, seconds: 31 }] },
    { steps: [{ codigo: 1 }] },
    { steps: Array.from({ length: 9 }, () => ({ codigo: 1, seconds: 1 })) },
    { steps: [], numberOfChallenges: -1 },
    { steps: [], numberOfChallenges: '2' },
  ];
  for (const shape of bad) {
    test(`${JSON.stringify(shape)} answers 400 and changes nothing`, async () => {
      const answer = await setShape(shape);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      const { answers } = await snapshot(sandbox.url);
      // Null is the state with no shape set. The cast reaches a field that the snapshot's declared
      // type does not offer in this form.
      assert.equal((answers as unknown as { challenge: unknown }).challenge, null);
    });
  }
});

describe('result records', () => {
  test('keep the images text as sent and its contributions; the brief state leaves the text out', async () => {
    const { appKey, record } = await challenge();
    const steps = stepsToRun(record);
    const images = imagesFor(steps);
    await result(appKey, record.chkey, images);
    const entry = (await snapshot(sandbox.url)).liveness.find((e) => e.call === 'result');
    assert.ok(entry);
    assert.equal(entry.images, images);
    assert.equal(entry.imagesLength, images.length);
    // The code is recorded as text. The byte count is taken from the base64 length without
    // subtracting padding: 400 characters count as 300 bytes, even if they end in "=".
    assert.deepEqual(
      entry.contributions,
      steps.map((step) => ({
        codigo: String(step.tipoFace.codigo),
        bytes: Math.floor((photo.length * 3) / 4),
      })),
    );
    const brief = await call<{ liveness: Record<string, unknown>[] }>(
      sandbox.url,
      'GET',
      '/__sandbox/state?brief=1',
    );
    const briefEntry = brief.body.liveness.find((e) => e.call === 'result');
    // The large text is dropped from the brief state while its contributions stay, so a reader can
    // still see what was sent.
    assert.equal(briefEntry?.images, undefined);
    assert.deepEqual(briefEntry?.contributions, entry.contributions);
  });
});
