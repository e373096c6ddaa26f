/*
 * Drives a running sandbox server up to its limits and one step past them: connections and records
 * per token, events per batch, pending faults, and the size of an event in the brief state. The
 * limits are imported from the server's code, so loops, titles and expected counts move with them.
 * Most tests act through a socket or an HTTP call and then read the outcome with snapshot; the
 * last one calls briefEntry directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import io from 'socket.io-client';

import { TOKEN_CONNECTION_CAP, TOKEN_RECORD_CAP } from '../records';
import { MAX_BATCH_EVENTS } from '../routes/analytics';
import { BRIEF_FIELD_BYTES, briefEntry } from '../routes/control';
import { MAX_PENDING_FAULTS } from '../faults';
import {
  BRUNO,
  LIVE_CLASS,
  TOKEN_SPELLINGS,
  call,
  enterClass,
  snapshot,
  testSandbox,
} from './helpers';

/**
 * The exact totals asserted below hold only if each test starts from empty state.
 */
const sandbox = testSandbox({ resetEach: true });

type ClientSocket = SocketIOClient.Socket;

/** Opens a channel connection; answers it once connected, or the refusal's message. */
function open(token: string): Promise<{ socket: ClientSocket; refused?: string }> {
  // forceNew gives each call its own connection instead of sharing one per URL. With reconnection
  // on, a closed or refused socket could come back and upset the counts.
  const socket = io(sandbox.url, {
    transports: ['websocket'],
    query: { token },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket }));
    // A refusal resolves rather than rejects, so the caller can check its text and still has the
    // socket to close.
    socket.once('error', (message: unknown) => resolve({ socket, refused: String(message) }));
  });
}

describe('channel connections of one live token', () => {
  test(`the ${TOKEN_CONNECTION_CAP + 1}th open connection is refused; another student's is not`, async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const opened = [];
    // Opened one at a time, so the cap is exactly reached before the extra attempt.
    for (let i = 0; i < TOKEN_CONNECTION_CAP; i += 1) opened.push(await open(liveToken));
    const extra = await open(liveToken);
    // Connects while the first token is full, which shows that the count is kept per token.
    const other = await open((await enterClass(sandbox.url, BRUNO)).liveToken);
    try {
      assert.deepEqual(
        opened.map(({ refused }) => refused),
        new Array(TOKEN_CONNECTION_CAP).fill(undefined),
      );
      assert.match(extra.refused ?? '', /Conexões demais/);
      assert.equal(other.refused, undefined);
      // One closed: room for one again.
      opened[0].socket.close();
      // The server learns of the close a little later, so its state is polled. The room holds both
      // students: cap + 1 connections before the close, cap after it.
      for (;;) {
        const room = (await snapshot(sandbox.url)).rooms.find(
          (r) => r.liveCode === LIVE_CLASS.code,
        );
        if ((room?.connections.length ?? 0) <= TOKEN_CONNECTION_CAP) break;
      }
      const again = await open(liveToken);
      again.socket.close();
      assert.equal(again.refused, undefined);
    } finally {
      for (const { socket } of [...opened, extra, other]) socket.close();
    }
  });

  test('a token written another way is no other token: it opens no connection', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const opened = [await open(liveToken)];
    try {
      for (const [name, spell] of TOKEN_SPELLINGS) {
        const other = await open(spell(liveToken));
        // Stored before the assertion, so the finally block closes it even when the check fails.
        opened.push(other);
        assert.match(other.refused ?? '', /inválido/, name);
      }
      assert.equal(opened[0].refused, undefined);
    } finally {
      for (const { socket } of opened) socket.close();
    }
  });

  test("one token's churn cannot push another student's records out", async () => {
    // Connects first, so its record is the oldest and would be the first lost if all tokens shared
    // one limit.
    const witness = await open((await enterClass(sandbox.url, BRUNO)).liveToken);
    const { liveToken } = await enterClass(sandbox.url);
    for (let i = 0; i < TOKEN_RECORD_CAP; i += 1) {
      const { socket } = await open(liveToken);
      // Waiting for the disconnect keeps one churned connection open at a time. The listener goes
      // on first because close() can fire the event at once.
      await new Promise((resolve) => {
        socket.once('disconnect', resolve);
        socket.close();
      });
    }
    witness.socket.close();
    const channel = (await snapshot(sandbox.url)).channel;
    const churned = channel.filter((entry) => entry.usuario === 1001);
    assert.ok(churned.length <= TOKEN_RECORD_CAP, `${churned.length} records of one token`);
    // The marker belongs to the same token, so it counts within the cap checked above, and it
    // appears once however much is dropped.
    assert.equal(churned.filter((entry) => entry.kind === 'records-capped').length, 1);
    assert.ok(channel.some((entry) => entry.usuario === 1002 && entry.kind === 'connect'));
  });
});

describe('other caps', () => {
  const capture = (count: number) =>
    call<{ received?: number; message?: string }>(sandbox.url, 'POST', '/batch/', {
      json: {
        api_key: 'phc_sandbox',
        batch: Array.from({ length: count }, (_, i) => ({ event: `e${i}`, properties: {} })),
      },
    });

  test(`an analytics batch of ${MAX_BATCH_EVENTS} events is kept; one more is refused whole`, async () => {
    assert.equal((await capture(MAX_BATCH_EVENTS)).body.received, MAX_BATCH_EVENTS);
    const over = await capture(MAX_BATCH_EVENTS + 1);
    assert.equal(over.status, 413);
    // Still one full batch: a refused batch that was cut to fit would have added more events.
    assert.equal((await snapshot(sandbox.url)).analytics.length, MAX_BATCH_EVENTS);
  });

  test(`${MAX_PENDING_FAULTS} pending faults, and no more until they are cleared`, async () => {
    const add = () =>
      call(sandbox.url, 'POST', '/__sandbox/faults', { json: { path: '/x', status: 500 } });
    for (let i = 0; i < MAX_PENDING_FAULTS; i += 1) assert.equal((await add()).status, 201);
    assert.equal((await add()).status, 409);
    assert.equal((await snapshot(sandbox.url)).faults.length, MAX_PENDING_FAULTS);
    await call(sandbox.url, 'DELETE', '/__sandbox/faults');
    assert.equal((await add()).status, 201);
  });

  test("the console's brief state leaves out large properties and names them; the full state keeps them", async () => {
    const large = 'x'.repeat(BRIEF_FIELD_BYTES * 4);
    await call(sandbox.url, 'POST', '/batch/', {
      json: {
        api_key: 'phc_sandbox',
        batch: [{ event: 'Error:access', properties: { usuario: '1001', response: large } }],
      },
    });
    const brief = await call<{ analytics: Record<string, unknown>[] }>(
      sandbox.url,
      'GET',
      '/__sandbox/state?brief=1',
    );
    const [event] = brief.body.analytics;
    // If the limit were 1000, the text would have 4000 characters, of which the first 250 stay.
    assert.deepEqual(event.properties, {
      usuario: '1001',
      response: large.slice(0, BRIEF_FIELD_BYTES / 4),
    });
    // Gives the length of the value as JSON, hence 2 more for the quotes: 4000 characters count as
    // 4002.
    assert.deepEqual(event.left, { 'properties.response': large.length + 2 });
    assert.ok(JSON.stringify(event).length < BRIEF_FIELD_BYTES);
    const full = (await snapshot(sandbox.url)).analytics[0].properties as Record<string, unknown>;
    assert.equal(full.response, large);
  });

  test('the brief of an entry too deep to write as JSON leaves it out and answers', () => {
    let deep: Record<string, unknown> = { a: 1 };
    // Nesting this deep makes JSON.stringify overflow the stack, so the entry cannot even be
    // measured that way.
    for (let i = 0; i < 100_000; i += 1) deep = { a: deep };
    const brief = briefEntry({ time: 't', kind: 'event', event: { data: deep } });
    assert.equal(brief.kind, 'event');
    assert.ok(
      JSON.stringify(brief).length < BRIEF_FIELD_BYTES,
      JSON.stringify(brief).slice(0, 300),
    );
    // One key: the unwritable part is named once, not level by level.
    assert.deepEqual(Object.keys(brief.left as object).length, 1);
  });
});
