import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { MAX_POST_BYTES, MAX_PROPERTY_DEPTH } from '../routes/analytics';
import { ANA, call, signIn, snapshot, testSandbox } from './helpers';

const sandbox = testSandbox({ resetEach: true });

/**
 * The name holds a line break and JSON text, and must come back unchanged. `details` is undefined,
 * so JSON.stringify leaves it out of the request.
 */
const errorEvent = {
  event: 'Error:Schedule{\n    "message": "Network Error"\n}',
  properties: { env: 'production', details: undefined, $lib: 'posthog-react-native' },
  timestamp: '2026-12-22T19:00:00.000Z',
  distinct_id: 'device-1',
};
/**
 * The second event has no timestamp or distinct_id, so a batch is accepted without them.
 */
const batch = {
  api_key: 'phc_sandbox',
  batch: [errorEvent, { event: 'Error:access{}', properties: { env: 'production' } }],
  sent_at: '2026-12-22T19:00:01.000Z',
};

/**
 * Parses every answer as JSON, so refusals must carry a JSON body too.
 */
async function post(path: string, body: Buffer | string, headers: Record<string, string>) {
  const payload = typeof body === 'string' ? body : new Uint8Array(body);
  const response = await fetch(new URL(path, sandbox.url), {
    method: 'POST',
    headers,
    body: payload,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('capture', () => {
  test('a gzip batch, as the analytics library sends it, records each event with its properties', async () => {
    const answer = await post('/batch/', gzipSync(JSON.stringify(batch)), {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    });
    assert.equal(answer.status, 200);
    const events = (await snapshot(sandbox.url)).analytics;
    assert.deepEqual(
      events.map((e) => e.event),
      [errorEvent.event, 'Error:access{}'],
    );
    // `details` never left the client, so only the two defined properties are expected.
    assert.deepEqual(events[0].properties, { env: 'production', $lib: 'posthog-react-native' });
    assert.ok(!Number.isNaN(Date.parse(String(events[0].time))));
  });

  // An undefined body marks the case sent as gzip under text/plain, where the query, and no
  // Content-Encoding header, tells of the compression.
  const plain: [string, unknown][] = [
    ['/batch/', batch],
    ['/e/', errorEvent],
    ['/i/v0/e/', { api_key: 'k', batch: [errorEvent] }],
    ['/capture/', errorEvent],
    ['/e/?compression=gzip-js', undefined],
  ];
  for (const [path, body] of plain) {
    test(`POST ${path} is accepted`, async () => {
      const gzipped = body === undefined;
      const payload = gzipped ? gzipSync(JSON.stringify(errorEvent)) : JSON.stringify(body);
      const answer = await post(path, payload, {
        'Content-Type': gzipped ? 'text/plain' : 'application/json',
      });
      assert.equal(answer.status, 200);
      const events = (await snapshot(sandbox.url)).analytics;
      // The batch case records two events and the others one, so only the first is compared.
      assert.ok(events.length >= 1);
      assert.equal(events[0].event, errorEvent.event);
    });
  }

  // The last case shows that a batch is all or nothing: the valid errorEvent is not recorded
  // either, because 5 stands beside it.
  const bad: [string, Buffer | string, Record<string, string>][] = [
    ['malformed JSON', '{"batch": [', { 'Content-Type': 'application/json' }],
    [
      'gzip that is not gzip',
      'plain text',
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
    ],
    [
      'an event without a name',
      JSON.stringify({ batch: [{ properties: {} }] }),
      { 'Content-Type': 'application/json' },
    ],
    ['a list', JSON.stringify([errorEvent]), { 'Content-Type': 'application/json' }],
    [
      'one good event beside a bad one',
      JSON.stringify({ batch: [errorEvent, 5] }),
      { 'Content-Type': 'application/json' },
    ],
  ];
  for (const [name, body, headers] of bad) {
    test(`${name}: 400 with a message, nothing recorded`, async () => {
      const answer = await post('/batch/', body, headers);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual((await snapshot(sandbox.url)).analytics, []);
    });
  }

  test('a gzip bomb is refused', async () => {
    const bomb = gzipSync(Buffer.alloc(20 * 1024 * 1024, 0x20));
    // 20 MiB of spaces packs to some 20 KB. Staying under BODY_LIMIT_BYTES means that the limit on
    // the request body is not what refuses it.
    assert.ok(bomb.length < 2 * 1024 * 1024);
    const answer = await post('/batch/', bomb, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    });
    assert.equal(answer.status, 400);
  });
});

describe('flags', () => {
  test('POST /flags/ answers no flags, whatever the query', async () => {
    const answer = await post(
      '/flags/?v=2&config=true',
      JSON.stringify({ token: 'k', distinct_id: 'd' }),
      { 'Content-Type': 'application/json' },
    );
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { featureFlags: {}, featureFlagPayloads: {}, flags: {} });
  });
});

describe('origins', () => {
  const body = JSON.stringify(batch);
  test('a text/plain POST from a page of another site is refused and records nothing', async () => {
    // The second origin is on localhost but uses https, and is refused all the same. Browsers send
    // the text "null" for opaque origins, such as a sandboxed frame. A text/plain POST needs no
    // preflight, so CORS alone would not keep it from reaching the route.
    for (const origin of ['http://evil.example', 'https://localhost:8081', 'null']) {
      const answer = await post('/batch/', body, { 'Content-Type': 'text/plain', Origin: origin });
      assert.equal(answer.status, 403, origin);
    }
    assert.deepEqual((await snapshot(sandbox.url)).analytics, []);
  });

  test("the app's own pages and native clients (no Origin) are heard", async () => {
    await post('/batch/', body, { 'Content-Type': 'text/plain', Origin: 'http://localhost:8081' });
    await post('/batch/', body, { 'Content-Type': 'application/json' });
    // Two posts of two events each.
    assert.equal((await snapshot(sandbox.url)).analytics.length, 4);
  });
});

describe('record size', () => {
  /** A gzip batch of events whose properties unpack to about `bytes` each. */
  function bigBatch(events: number, bytes: number): Buffer {
    // One repeated letter packs about a thousandfold, so megabytes of properties still fit in a
    // small request body.
    const filler = 'x'.repeat(bytes);
    const list = Array.from({ length: events }, (_, i) => ({
      event: `Error:big${i}`,
      properties: { filler, n: i },
    }));
    return gzipSync(JSON.stringify({ api_key: 'phc_sandbox', batch: list }));
  }
  const gzip = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };

  test('an event far over the entry cap is kept with its large field cut, and says so', async () => {
    const answer = await post('/batch/', bigBatch(1, 7_900_000), gzip);
    assert.equal(answer.status, 200);
    const [entry] = (await snapshot(sandbox.url)).analytics;
    assert.equal(entry.event, 'Error:big0');
    assert.equal(entry.properties, null);
    // `cut` gives the JSON size of the field, which exceeds the 7,900,000 letters of filler by its
    // keys and quotes. `event` survives because fitted cuts the largest field first and stops once
    // the entry fits.
    assert.ok(((entry.cut as Record<string, number>).properties ?? 0) > 7_900_000);
  });

  test('72 batches of ~8 MB leave the state small and readable', async () => {
    const one = bigBatch(1, 7_900_000);
    // Some 570 MB unpacked in all. Each entry loses its properties before it is stored, so the
    // state stays under 1 MiB.
    for (let i = 0; i < 72; i += 1) assert.equal((await post('/batch/', one, gzip)).status, 200);
    const brief = await fetch(new URL('/__sandbox/state?brief=1', sandbox.url));
    assert.equal(brief.status, 200);
    assert.ok((await brief.text()).length < 1024 * 1024);
  });

  test('entries under the entry cap are kept whole, up to a total; the newest stay', async () => {
    // 100 events of 600 KB each: 60 MB, over the total.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await post('/batch/', bigBatch(10, 600_000), gzip)).status, 200);
    }
    const response = await fetch(new URL('/__sandbox/state', sandbox.url));
    const text = await response.text();
    // Allows 48 MiB for the entries and 1 MiB for the rest of the state.
    assert.ok(text.length <= 48 * 1024 * 1024 + 1024 * 1024, `${text.length} bytes`);
    const state = JSON.parse(text) as { analytics: { properties: { filler: string } }[] };
    // At 600,000 letters each, 49 MiB holds at most 85 events, so some of the 100 must have gone;
    // more than 50 left shows that no more than needed were dropped in bulk.
    assert.ok(
      state.analytics.length > 50 && state.analytics.length < 100,
      `${state.analytics.length} entries`,
    );
    // Dropping removes whole entries; those that stay keep their full filler.
    assert.ok(state.analytics.every((entry) => entry.properties.filler.length === 600_000));
    const last = state.analytics[state.analytics.length - 1] as unknown as { event: string };
    // Each batch ends with big9, and dropOldest removes from the front, so the last event sent is
    // still the last in the list.
    assert.equal(last.event, 'Error:big9');
  });
});

describe('nesting and size', () => {
  /** Properties nested `levels` deep: {a: {a: … {a: 1}}}. */
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  /** How many levels of {a: …} a kept value has before its null or 1. */
  function levelsOf(value: unknown): number {
    let levels = 0;
    for (let at = value; typeof at === 'object' && at !== null; levels += 1) {
      at = (at as { a: unknown }).a;
    }
    return levels;
  }

  for (const levels of [MAX_PROPERTY_DEPTH + 1, 2400]) {
    test(`events nested ${levels} deep are kept ${MAX_PROPERTY_DEPTH} deep; the state and its brief answer`, async () => {
      const event = `{"event":"Error:deep","properties":${nested(levels)}}`;
      const answer = await post('/batch/', `{"batch":[${new Array(10).fill(event).join(',')}]}`, {
        'Content-Type': 'application/json',
      });
      assert.equal(answer.status, 200);
      for (const path of ['/__sandbox/state?brief=1', '/__sandbox/state']) {
        const state = await call<{ analytics: Record<string, unknown>[] }>(
          sandbox.url,
          'GET',
          path,
        );
        assert.equal(state.status, 200, path);
        assert.equal(state.body.analytics.length, 10);
      }
      const [kept] = (await snapshot(sandbox.url)).analytics;
      assert.equal(levelsOf(kept.properties), MAX_PROPERTY_DEPTH);
      assert.deepEqual(kept.cut, { depth: 1 });
      const token = await signIn(sandbox.url, ANA);
      const schedule = await call(
        sandbox.url,
        'GET',
        `/api/aluno/aplicativo/${ANA.usuario}/turmas/agendadas`,
        { token },
      );
      assert.equal(schedule.status, 200);
    });
  }

  test('properties within the depth are kept whole, in their order', async () => {
    const properties = { z: 1, a: [1, { b: [null, 'x'] }], m: { n: { o: true } } };
    await post('/batch/', JSON.stringify({ batch: [{ event: 'e', properties }] }), {
      'Content-Type': 'application/json',
    });
    const [kept] = (await snapshot(sandbox.url)).analytics;
    assert.equal(JSON.stringify(kept.properties), JSON.stringify(properties));
    assert.equal(kept.cut, undefined);
  });

  test('one call keeps a bounded total: the events beyond it keep their name only', async () => {
    const filler = 'x'.repeat(600_000);
    const list = Array.from({ length: 13 }, (_, i) => ({
      event: `Error:big${i}`,
      properties: { filler },
    }));
    const answer = await post('/batch/', gzipSync(JSON.stringify({ batch: list })), {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
    });
    assert.equal(answer.status, 200);
    const events = (await snapshot(sandbox.url)).analytics;
    assert.equal(events.length, 13);
    const whole = Math.floor(MAX_POST_BYTES / 600_050);
    assert.ok(events.slice(0, whole).every((e) => e.cut === undefined));
    assert.deepEqual(
      events.slice(whole).map((e) => [e.event, e.properties, e.cut]),
      list.slice(whole).map((e) => [e.event, null, { post: true }]),
    );
  });
});
