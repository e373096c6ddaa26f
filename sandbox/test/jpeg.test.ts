import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import * as jpeg from 'jpeg-js';

import {
  CLIENT_QUEUED_JOBS,
  CLIENT_RUNNING_JOBS,
  DECODE_TIME_LIMIT_MS,
  DecodingReset,
  JpegPool,
  PhotoQueueFull,
  PhotoRefused,
  decodeOnLoop,
  isDecodableJpegBase64,
  jpegShape,
} from '../jpeg';
import { hugeFrameJpeg, manyComponentsJpeg, manyScansJpeg } from './crafted';
import { BRUNO, call, enterClass, jpegBase64, signIn, testSandbox } from './helpers';

/** A photo of the size the app sends (640×480). */
function photo(): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // A Buffer keeps only the low byte, so column 300 is stored as 44; the row is wrapped
    // explicitly below.
    data[i] = (i / 4) % width;
    data[i + 1] = Math.floor(i / 4 / width) % 256;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 60).data;
}

const good = jpegBase64(32);
/**
 * The cut keeps about half the text, rounded down to a multiple of four characters. It is
 * therefore still well-formed base64, and only the JPEG inside is incomplete.
 */
const cases: [string, string, boolean][] = [
  ['a JPEG', good, true],
  ['a JPEG cut short', good.slice(0, Math.floor(good.length / 8) * 4), false],
  ['a PNG header', Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64'), false],
  [
    'a JPEG start marker and nothing else',
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]).toString('base64'),
    false,
  ],
  ['not base64', '%%%%%%%%', false],
];

/** Crafted photos, each refused before it is decoded. */
const crafted: [string, Buffer][] = [
  ['1300 scans of a 4000 × 3000 frame', manyScansJpeg()],
  ['40 scans of a 640 × 480 frame', manyScansJpeg(40, 640, 480)],
  ['a 4000 × 3000 frame of 87 bytes', hugeFrameJpeg()],
  ['a 1025 × 200 frame', hugeFrameJpeg(1025, 200)],
  ['a 1024 × 1024 frame of 12 components', manyComponentsJpeg()],
  ['a 64 × 64 frame of 5 components', manyComponentsJpeg(5, 4, 64)],
];

/** No cap on scans: what a crafted photo costs when nothing refuses it first. */
const NO_CAPS = { maxSide: 1024, maxScans: Number.MAX_SAFE_INTEGER };
/** 20,000 scans of a 1024 × 1024 frame: over a second and a half of decoding. */
const slowPhoto = manyScansJpeg(20_000, 1024, 1024);

const elapsed = (since: number) => performance.now() - since;

describe('JPEG decoding in workers', () => {
  const pool = new JpegPool({ size: 2 });
  after(() => pool.close());

  for (const [name, text, expected] of cases) {
    test(`${name}: ${expected ? 'decodes' : 'does not'}, alike in a worker and on the loop`, async () => {
      assert.equal(await isDecodableJpegBase64(text, pool.decode), expected);
      assert.equal(await isDecodableJpegBase64(text, decodeOnLoop), expected);
    });
  }

  test('a camera photo is read whole: its size and its one scan', () => {
    assert.deepEqual(jpegShape(photo()), { width: 640, height: 480, scans: 1, components: 3 });
    assert.deepEqual(jpegShape(manyScansJpeg(5, 640, 480)), {
      width: 640,
      height: 480,
      scans: 5,
      components: 1,
    });
  });

  for (const [name, bytes] of crafted) {
    test(`${name} is refused at once, in a worker and on the loop`, async () => {
      const started = performance.now();
      await assert.rejects(pool.decode(bytes), PhotoRefused);
      await assert.rejects(decodeOnLoop(bytes), PhotoRefused);
      assert.ok(elapsed(started) < 500, `${elapsed(started)} ms`);
    });
  }

  test('a decode over its time ends its worker, and a fresh one decodes the next photo', async () => {
    // A limit a normal photo meets on a loaded machine, far below what the slow one takes.
    const timed = new JpegPool({ size: 1, timeLimitMs: 1000, limits: NO_CAPS });
    try {
      const started = performance.now();
      await assert.rejects(timed.decode(slowPhoto), PhotoRefused);
      assert.ok(elapsed(started) < 5000, `${elapsed(started)} ms`);
      assert.equal(await timed.decode(photo()), true);
    } finally {
      await timed.close();
    }
  });

  test('a job whose client has gone is dropped, waiting or under way', async () => {
    const held = new JpegPool({ size: 1, timeLimitMs: 20_000, limits: NO_CAPS });
    try {
      const running = new AbortController();
      const waiting = new AbortController();
      const slow = held.decode(slowPhoto, running.signal);
      const queued = held.decode(photo(), waiting.signal);
      assert.equal(held.pending, 2);
      waiting.abort();
      await assert.rejects(queued, /gone/);
      assert.equal(held.pending, 1);
      const started = performance.now();
      running.abort();
      await assert.rejects(slow, /gone/);
      assert.ok(elapsed(started) < 500, `the slow decode went on for ${elapsed(started)} ms`);
      assert.equal(held.pending, 0);
      assert.equal(await held.decode(photo()), true);
    } finally {
      await held.close();
    }
  });

  test('a reset drops what waits and what is under way; the pool works on', async () => {
    const held = new JpegPool({ size: 1, timeLimitMs: 20_000, limits: NO_CAPS });
    try {
      const slow = held.decode(slowPhoto);
      const queued = held.decode(photo());
      held.reset();
      await assert.rejects(slow, DecodingReset);
      await assert.rejects(queued, DecodingReset);
      assert.equal(held.pending, 0);
      assert.equal(await held.decode(photo()), true);
    } finally {
      await held.close();
    }
  });

  test('the event loop runs on while a burst of photos is decoded', async () => {
    const bytes = photo();
    let turns = 0;
    const ticker = setInterval(() => (turns += 1), 1);
    const settled: boolean[] = [];
    const burst = Array.from({ length: 40 }, () =>
      pool.decode(bytes).then((ok) => {
        settled.push(ok);
        return ok;
      }),
    );
    // Before the first decode is done, the loop has already taken other turns.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Both counts are taken before the burst is awaited. Read afterwards, they would show 40
    // settled decodes and prove nothing about the loop running meanwhile.
    const turnsBefore = turns;
    const settledBefore = settled.length;
    assert.ok((await Promise.all(burst)).every(Boolean));
    clearInterval(ticker);
    assert.ok(turnsBefore >= 1, `${turnsBefore} turns`);
    assert.ok(settledBefore < burst.length, `${settledBefore} decodes had settled`);
  });

  test('a closed pool refuses new work instead of hanging', async () => {
    const closed = new JpegPool({ size: 1 });
    await closed.close();
    await assert.rejects(closed.decode(Buffer.from(good, 'base64')));
  });
});

describe('the pool between clients', () => {
  /** Within every limit, and some tens of milliseconds of decoding each. */
  const costly = manyScansJpeg(32, 1024, 1024);

  test("each client's line is served in turn: one photo of another client waits for one decode, not for the whole line", async () => {
    const pool = new JpegPool({ size: 1 });
    try {
      const finished: string[] = [];
      const decode = (client: string, bytes: Buffer, tag: string) =>
        pool.decode(bytes, undefined, client).then((ok) => {
          finished.push(tag);
          return ok;
        });
      const flood = Array.from({ length: 5 }, (_, i) => decode('student:1', costly, `a${i}`));
      const normal = decode('student:2', photo(), 'b');
      assert.deepEqual(await Promise.all([...flood, normal]), new Array(6).fill(true));
      assert.deepEqual(finished, ['a0', 'b', 'a1', 'a2', 'a3', 'a4']);
    } finally {
      await pool.close();
    }
  });

  test(`one client has at most ${CLIENT_RUNNING_JOBS} decodes under way, however many workers are idle`, async () => {
    const pool = new JpegPool({ size: 4 });
    try {
      let most = 0;
      const sampler = setInterval(() => (most = Math.max(most, pool.busy('student:1'))), 1);
      const jobs = Array.from({ length: 6 }, () => pool.decode(costly, undefined, 'student:1'));
      assert.ok((await Promise.all(jobs)).every(Boolean));
      clearInterval(sampler);
      assert.ok(most >= 1 && most <= CLIENT_RUNNING_JOBS, `${most} at once`);
    } finally {
      await pool.close();
    }
  });

  test(`a client's ${CLIENT_QUEUED_JOBS + 1}th photo in the pool is refused with 429; another client's is taken`, async () => {
    const pool = new JpegPool({ size: 1 });
    try {
      const held = Array.from({ length: CLIENT_QUEUED_JOBS }, () =>
        pool.decode(costly, undefined, 'student:1'),
      );
      const over = pool.decode(photo(), undefined, 'student:1');
      await assert.rejects(over, (error: unknown) => {
        assert.ok(error instanceof PhotoQueueFull);
        assert.equal(error.statusCode, 429);
        assert.deepEqual(error.headers, { 'Retry-After': '1' });
        return true;
      });
      assert.equal(await pool.decode(photo(), undefined, 'student:2'), true);
      assert.ok((await Promise.all(held)).every(Boolean));
      // Its line has room again.
      assert.equal(await pool.decode(photo(), undefined, 'student:1'), true);
    } finally {
      await pool.close();
    }
  });

  test('a worker ended for its time is gone before a fresh one starts: the pool never holds more threads than its size', async () => {
    const pool = new JpegPool({ size: 2, timeLimitMs: 1000, limits: NO_CAPS });
    try {
      const seen: number[] = [];
      const next: Promise<boolean>[] = [];
      const jobs = Array.from({ length: 4 }, (_, i) =>
        pool.decode(slowPhoto, undefined, `student:${i}`).catch((error: unknown) => {
          // Right after its worker was told to end, a new photo arrives.
          next.push(pool.decode(photo(), undefined, 'student:9'));
          seen.push(pool.threads);
          throw error;
        }),
      );
      for (const job of jobs) await assert.rejects(job, PhotoRefused);
      assert.equal(seen.length, 4);
      assert.ok(Math.max(...seen) <= 2, `threads seen: ${seen.join(', ')}`);
      assert.ok((await Promise.all(next)).every(Boolean));
    } finally {
      await pool.close();
    }
  });

  test("a worker gets its first photo once it has loaded: its start-up does not count against the photo's time", async () => {
    // The stand-in worker takes 2 s to load; the limit is far below that, and far above a
    // normal photo's decode on a busy machine.
    const pool = new JpegPool({
      size: 1,
      timeLimitMs: 1000,
      workerFile: join(__dirname, 'slow-loading-jpeg-worker.js'),
    });
    try {
      // The second call finds the worker still loading: it must not hand it the first photo.
      const photos = [pool.decode(photo()), pool.decode(photo())];
      assert.deepEqual(await Promise.all(photos), [true, true]);
    } finally {
      await pool.close();
    }
  });
});

describe('recognitions under hostile photos', () => {
  const sandbox = testSandbox({ resetEach: true });

  const recognize = (liveToken: string, image: string) =>
    call<{ isMatch?: boolean; message?: string }>(
      sandbox.url,
      'PUT',
      '/api/v1/lives/502/recognition',
      {
        token: liveToken,
        json: { type: 2, image },
      },
    );

  test("one student's flood of photos is answered 429 beyond its line, spends no attempt, and another student's photo is taken", async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const costly = manyScansJpeg(32, 1024, 1024).toString('base64');
    const flood = Array.from({ length: 40 }, () => recognize(liveToken, costly));
    const bruno = await signIn(sandbox.url, BRUNO);
    const registered = await call(
      sandbox.url,
      'POST',
      `/api/aluno/aplicativo/${BRUNO.usuario}/foto/validar`,
      {
        token: bruno,
        json: { IdCFC: 77, FotoB64: photo().toString('base64'), Momento: 1, IdCurso: 1 },
      },
    );
    assert.equal(registered.status, 200);
    assert.equal(registered.body, true);
    const answers = await Promise.all(flood);
    const refused = answers.filter((answer) => answer.status === 429);
    const taken = answers.filter((answer) => answer.status === 200);
    assert.equal(refused.length + taken.length, answers.length);
    assert.ok(refused.length >= 1 && taken.length >= CLIENT_QUEUED_JOBS, `${taken.length} taken`);
    for (const answer of refused) {
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.equal(typeof answer.body.message, 'string');
    }
    const state = await call<{ recognitions: unknown[] }>(sandbox.url, 'GET', '/__sandbox/state');
    assert.equal(state.body.recognitions.length, taken.length);
  });

  test('each crafted photo answers 400 within the limit, and a normal one meanwhile within 3 s', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const started = performance.now();
    const hostile = Array.from({ length: 10 }, () =>
      crafted.map(([, bytes]) =>
        recognize(liveToken, bytes.toString('base64')).then((answer) => ({
          answer,
          ms: elapsed(started),
        })),
      ),
    ).flat();
    const normal = await recognize(liveToken, photo().toString('base64'));
    const normalMs = elapsed(started);
    assert.deepEqual(normal.body, { isMatch: true });
    assert.ok(normalMs < 3000, `the normal recognition took ${normalMs} ms`);
    for (const { answer, ms } of await Promise.all(hostile)) {
      assert.equal(answer.status, 400);
      assert.equal(answer.body.message, 'Foto inválida.');
      assert.ok(ms < DECODE_TIME_LIMIT_MS, `a crafted photo answered after ${ms} ms`);
    }
    const state = await call<{ recognitions: unknown[] }>(sandbox.url, 'GET', '/__sandbox/state');
    assert.equal(state.body.recognitions.length, 1);
  });
});

describe('a decoder that is full', () => {
  let full = true;
  const seen: (string | undefined)[] = [];
  const sandbox = testSandbox({
    resetEach: true,
    decodeJpeg: (bytes, signal, client) => {
      seen.push(client);
      return full ? Promise.reject(new PhotoQueueFull()) : decodeOnLoop(bytes, signal);
    },
  });

  test("spends no liveness challenge: the student's photos wait under their own name, and the answer can be sent again", async () => {
    full = true;
    seen.length = 0;
    const { liveToken } = await enterClass(sandbox.url);
    await call(sandbox.url, 'POST', '/__sandbox/answers', {
      json: { challenge: { steps: [{ codigo: 1, seconds: 1 }] } },
    });
    const post = <T>(path: string, json?: unknown) =>
      call<T>(sandbox.url, 'POST', `/api/v1/liveness/${path}`, { token: liveToken, json });
    const { key: appKey } = (await post<{ key: string }>('key')).body;
    const { chkey: chKey } = (await post<{ chkey: string }>('startchallenge', { appKey })).body;
    const images = `data:image/jpeg;base64,type:1,${jpegBase64(32)}`;
    const refused = await post<{ message: string }>('result', { appKey, chKey, images });
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), '1');
    assert.deepEqual(seen, ['student:1001']);
    full = false;
    const answered = await post('result', { appKey, chKey, images });
    assert.equal(answered.status, 200);
    assert.deepEqual(answered.body, { valid: true });
    const results = (
      await call<{ liveness: { call: string }[] }>(sandbox.url, 'GET', '/__sandbox/state')
    ).body.liveness.filter((entry) => entry.call === 'result');
    assert.equal(results.length, 1);
  });
});
