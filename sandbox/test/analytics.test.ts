import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { describe, test } from 'node:test';

import { snapshot, testSandbox } from './helpers';

const sandbox = testSandbox({ resetEach: true });

const errorEvent = {
  event: 'Error:Schedule{\n    "message": "Network Error"\n}',
  properties: { env: 'production', details: undefined, $lib: 'posthog-react-native' },
  timestamp: '2026-12-22T19:00:00.000Z',
  distinct_id: 'device-1',
};
const batch = {
  api_key: 'phc_sandbox',
  batch: [errorEvent, { event: 'Error:access{}', properties: { env: 'production' } }],
  sent_at: '2026-12-22T19:00:01.000Z',
};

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
    assert.deepEqual(events[0].properties, { env: 'production', $lib: 'posthog-react-native' });
    assert.ok(!Number.isNaN(Date.parse(String(events[0].time))));
  });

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
      assert.ok(events.length >= 1);
      assert.equal(events[0].event, errorEvent.event);
    });
  }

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
