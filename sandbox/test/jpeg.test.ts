import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import * as jpeg from 'jpeg-js';

import {
  DECODE_TIME_LIMIT_MS,
  DecodingReset,
  JpegPool,
  PhotoRefused,
  decodeOnLoop,
  isDecodableJpegBase64,
  jpegShape,
} from '../jpeg';
import { hugeFrameJpeg, manyComponentsJpeg, manyScansJpeg } from './crafted';
import { call, enterClass, jpegBase64, testSandbox } from './helpers';

/** A photo of the size the app sends (640×480). */
function photo(): Buffer {
  const width = 640;
  const height = 480;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i / 4) % width;
    data[i + 1] = Math.floor(i / 4 / width) % 256;
    data[i + 2] = 90;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width, height, data }, 60).data;
}

const good = jpegBase64(32);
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
