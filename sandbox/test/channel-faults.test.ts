/*
 * Posts faults to one student's live connection through the control API and checks what the
 * Socket.IO client makes of them: the disconnect reason, the connections that stay open and the
 * raw frames that come in. beforeEach fetches a new live token, joined opens a client and waits
 * until its login is acknowledged, and only then does a test post its fault, so the fault finds
 * the connection in place. The opened sockets collect in a shared list, which afterEach closes and
 * empties.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import io from 'socket.io-client';

import { BRUNO, LIVE_CLASS, call, enterClass, snapshot, testSandbox } from './helpers';

type ClientSocket = SocketIOClient.Socket;

// A short heartbeat, so that a missed pong is seen within a test.
const sandbox = testSandbox({ resetEach: true, pingIntervalMs: 200, pingTimeoutMs: 300 });

let liveToken: string;
const sockets: ClientSocket[] = [];
beforeEach(async () => {
  ({ liveToken } = await enterClass(sandbox.url));
});
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.close();
});

const ROOM = `Stream_${LIVE_CLASS.code}`;

async function joined(token: string): Promise<ClientSocket> {
  // With reconnection on, a socket that was lost and came back would still pass the later checks
  // of connected.
  const socket = io(sandbox.url, {
    transports: ['websocket'],
    query: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // The client holds the login back until the connection opens, so it can be emitted at once. The
  // promise settles only on the server's acknowledgement.
  const acked = new Promise((resolve) => {
    socket.emit('login', { room: ROOM }, resolve);
  });
  await acked;
  return socket;
}

/**
 * Takes unknown, so that the refused cases can post malformed bodies too.
 */
function fault(json: unknown) {
  return call<{ affected: number; message?: string }>(
    sandbox.url,
    'POST',
    `/__sandbox/rooms/${LIVE_CLASS.code}/channel-faults`,
    { json },
  );
}

/**
 * Call it before posting the fault: a disconnect that came earlier would be missed and the promise
 * would never settle.
 */
const reasonOf = (socket: ClientSocket) =>
  new Promise<string>((resolve) => socket.once('disconnect', resolve));

describe('channel faults of one connection', () => {
  const cases: [string, string][] = [
    ['noPong', 'ping timeout'],
    ['transportError', 'transport error'],
  ];
  for (const [kind, reason] of cases) {
    test(
      `"${kind}" ends that student's connection with "${reason}"; another student's stays`,
      {
        timeout: 10_000,
      },
      async () => {
        const ana = await joined(liveToken);
        const bruno = await joined((await enterClass(sandbox.url, BRUNO)).liveToken);
        const lost = reasonOf(ana);
        // Both students are in the same room, so the usuario, a number here, is what singles out
        // Ana's connection.
        const answer = await fault({ kind, usuario: 1001 });
        assert.equal(answer.status, 200);
        assert.equal(answer.body.affected, 1);
        assert.equal(await lost, reason);
        // Bruno's connection lives through several heartbeats after Ana's was lost.
        await new Promise((resolve) => setTimeout(resolve, 700));
        // The 700 ms outlast one full heartbeat cycle of 200 + 300 = 500 ms, so a fault that had
        // hit Bruno as well would show by now.
        assert.equal(bruno.connected, true);
        const records = (await snapshot(sandbox.url)).channel;
        assert.ok(records.some((entry) => entry.kind === 'fault' && entry.fault === kind));
      },
    );
  }

  test('before the pongs stop, the heartbeat keeps a connection alive', async () => {
    const ana = await joined(liveToken);
    // Six ping intervals of 200 ms: the short heartbeat alone does not end a connection.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    assert.equal(ana.connected, true);
  });

  test('"rawFrame" sends its text as one frame, as it is', async () => {
    const ana = await joined(liveToken);
    // The engine under the client's manager, which the client's types leave out.
    const engine = (ana.io as unknown as { engine: SocketIOClient.Emitter }).engine;
    const frames: unknown[] = [];
    const events: unknown[] = [];
    // The engine strips its own packet type before it emits data: the frame "42[…]" arrives here
    // as "2[…]".
    engine.on('data', (data: unknown) => frames.push(data));
    ana.on('chat-events', (event: unknown) => events.push(event));
    const arrived = new Promise((resolve) => ana.once('chat-events', resolve));
    await fault({ kind: 'rawFrame', frame: '42["chat-events",{"type":"crua"}]' });
    assert.deepEqual(await arrived, { type: 'crua' });
    // A binary event whose attachment never comes: the client's decoder waits for it.
    const placeholder = '451-["chat-events",{"_placeholder":true,"num":0}]';
    // The client emits no chat-events for this frame, so the engine's data event is the one sign
    // that it came.
    const seen = new Promise((resolve) => engine.once('data', resolve));
    await fault({ kind: 'rawFrame', frame: placeholder });
    assert.equal(await seen, placeholder.slice(1));
    assert.deepEqual(events, [{ type: 'crua' }]);
    // Only the last two frames are compared, so earlier traffic does not matter.
    assert.deepEqual(frames.slice(-2), ['2["chat-events",{"type":"crua"}]', placeholder.slice(1)]);
  });

  const refused: [string, unknown][] = [
    ['an unknown kind', { kind: 'explode' }],
    ['a rawFrame without its frame', { kind: 'rawFrame' }],
    ['a frame with another kind', { kind: 'noPong', frame: '42[]' }],
    ['a usuario that is text', { kind: 'noPong', usuario: '1001' }],
  ];
  for (const [name, json] of refused) {
    test(`${name} answers 400 and touches no connection`, async () => {
      const ana = await joined(liveToken);
      const answer = await fault(json);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      // Longer than the 500 ms heartbeat cycle, so a noPong applied despite the 400 would have
      // ended the connection.
      await new Promise((resolve) => setTimeout(resolve, 700));
      assert.equal(ana.connected, true);
    });
  }
});
