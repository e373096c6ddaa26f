import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import io from 'socket.io-client';

import { BRUNO, LIVE_CLASS, OTHER_CLASS, call, enterClass, snapshot, testSandbox } from './helpers';

type ClientSocket = SocketIOClient.Socket;

let liveToken: string;
const sockets: ClientSocket[] = [];

const sandbox = testSandbox({ resetEach: true });
beforeEach(async () => {
  // The parentheses are needed: without them the leading brace would be read as a block, not as an
  // assignment to the outer variable.
  ({ liveToken } = await enterClass(sandbox.url));
});
afterEach(() => {
  // Takes the sockets out of the list while closing them, so none is left for the next test, even
  // when a test failed halfway.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Returns at once, before the connection is open or refused, so the caller can still attach its
 * listeners. The extra options are spread last and win over the defaults.
 */
function connect(
  query: Record<string, string>,
  extra: SocketIOClient.ConnectOpts = {},
): ClientSocket {
  const socket = io(sandbox.url, {
    transports: ['websocket'],
    query,
    reconnection: false,
    forceNew: true,
    ...extra,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Starts listening when called, not when awaited. Call it before the step that causes the event,
 * and await it afterwards. It gives the first argument of the event and has no timeout.
 */
function once<T = unknown>(socket: ClientSocket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Waits until the sandbox sees the given number of logged-in sockets in a class room. */
async function loggedIn(liveCode: string, count: number) {
  for (;;) {
    const room = (await snapshot(sandbox.url)).rooms.find((r) => r.liveCode === liveCode);
    // The count is a lower bound: with two sockets logged in, waiting for one returns at once.
    // There is no time limit, so a login that never succeeds keeps this polling.
    if (room && room.loggedIn.length >= count) return room;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Waits until a class has no more than the given number of open connections. */
async function connectionsDownTo(liveCode: string, count: number) {
  for (;;) {
    const room = (await snapshot(sandbox.url)).rooms.find((r) => r.liveCode === liveCode);
    // A room that is absent from the snapshot does not count as empty; the loop goes on until it
    // is listed.
    if (room && room.connections.length <= count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function joined(token: string, room: string) {
  const socket = connect({ token });
  // Emitted before the connection is open, so the client buffers it and sends it after connecting.
  // This function returns on connect, when the server may not have handled the login yet; callers
  // that need the membership wait with loggedIn.
  socket.emit('login', { room });
  await once(socket, 'connect');
  return socket;
}

/**
 * The event is the whole request body and is typed unknown, so malformed events can be sent the
 * same way. The answer's delivered is the number of sockets reached.
 */
function sendEvent(liveCode: string, event: unknown) {
  return call<{ delivered: number; message?: string }>(
    sandbox.url,
    'POST',
    `/__sandbox/rooms/${liveCode}/events`,
    { json: event },
  );
}

describe('handshake', () => {
  const refused: [string, Record<string, string>][] = [
    ['without a token', {}],
    ['with an empty token', { token: '' }],
    ['with a token that is not a live token', { token: 'abc.def.ghi' }],
  ];
  for (const [name, query] of refused) {
    test(`is refused ${name}`, async () => {
      const socket = connect(query);
      // A refused token arrives as an error event on the socket, whereas the refused Origin
      // further down fails the connection itself and shows as connect_error.
      const error = await once<string>(socket, 'error');
      assert.match(String(error), /Token/);
      assert.equal(socket.connected, false);
      const rooms = (await snapshot(sandbox.url)).rooms;
      // Checks every room, since a refused client belongs to no known class.
      assert.ok(rooms.every((room) => room.connections.length === 0));
    });
  }

  test('with a foreign Origin header is refused; a loopback Origin is let in', async () => {
    // The other tests set no Origin and are let in, so the header has to be added by hand to test
    // it.
    const withOrigin = (origin: string) =>
      connect({ token: liveToken }, {
        extraHeaders: { Origin: origin },
      } as SocketIOClient.ConnectOpts);
    const foreign = withOrigin('http://evil.example');
    await once(foreign, 'connect_error');
    assert.equal(foreign.connected, false);
    await once(withOrigin('http://localhost:8081'), 'connect');
  });

  test('with a live token connects; the room lists the socket once it has logged in', async () => {
    const socket = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    const room = await loggedIn(LIVE_CLASS.code, 1);
    // The id is read after the wait, because the client has none until it is connected.
    assert.deepEqual(room.loggedIn, [socket.id]);
    assert.equal(room.connections[0].socketId, socket.id);
  });
});

describe('login and events', () => {
  test('"login" to another class room is refused, and that room\'s events do not reach it', async () => {
    const socket = connect({ token: liveToken });
    // Listens before the login is emitted, so the refusal cannot slip past.
    const refusal = once<{ message: string }>(socket, 'login-refused');
    socket.emit('login', { room: `Stream_${OTHER_CLASS.code}` });
    assert.equal(typeof (await refusal).message, 'string');
    const got: unknown[] = [];
    // Attached before the event is sent, so a wrong delivery would be caught.
    socket.on('chat-events', (event: unknown) => got.push(event));
    // Bruno enters the other class and serves as a witness: his copy of the event proves that it
    // was really sent out.
    const other = (await enterClass(sandbox.url, BRUNO, OTHER_CLASS.IdLive)).liveToken;
    const witness = await joined(other, `Stream_${OTHER_CLASS.code}`);
    // Without this wait the event could go out before the witness is in the room, and delivered
    // would be 0.
    await loggedIn(OTHER_CLASS.code, 1);
    const delivered = once(witness, 'chat-events');
    const sent = await sendEvent(OTHER_CLASS.code, {
      type: 'room_status',
      data: { initialized: true },
    });
    assert.equal(sent.body.delivered, 1);
    await delivered;
    // The witness got the event; the refused socket, connected all along, got nothing.
    assert.deepEqual(got, []);
    // The refusal does not close the connection. It still counts in the class of its token, but
    // not among the logged-in sockets.
    const room = (await snapshot(sandbox.url)).rooms.find((r) => r.liveCode === LIVE_CLASS.code);
    assert.equal(room?.connections.length, 1);
    assert.deepEqual(room?.loggedIn, []);
  });

  const badLogins: unknown[] = [
    undefined,
    'Stream_TRV-502',
    { room: 5 },
    // Fields that would throw, or read as the room, if they were turned into text.
    { room: { toString: 1 } },
    { room: { toString: 1, valueOf: 1 } },
    { room: ['Stream_TRV-502'] },
    { room: null },
  ];
  for (const payload of badLogins) {
    // A socket closed instead of refused would leave the wait open: the limit ends it.
    test(
      `"login" with ${JSON.stringify(payload)} is refused; the sandbox serves on`,
      { timeout: 10_000 },
      async () => {
        const socket = connect({ token: liveToken });
        const refusal = once<{ message: string }>(socket, 'login-refused');
        socket.emit('login', payload);
        assert.equal((await refusal).message, 'Sala não permitida para este token.');
        const other = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
        const room = await loggedIn(LIVE_CLASS.code, 1);
        assert.deepEqual(room.loggedIn, [other.id]);
        assert.equal(room.connections.length, 2);
      },
    );
  }

  // The last event has no data at all and is valid too; it must arrive without a data key being
  // added.
  const events = [
    { type: 'room_status', data: { initialized: true } },
    { type: 'room_status', data: { initialized: false } },
    { type: 'biometria_recognition', data: {} },
    { type: 'finalize_room', data: {} },
    { type: 'user_left', data: { usuario: 1002 } },
    { type: 'room_status' },
  ];
  test('ClassEvents sent through the control API reach every socket of the room as "chat-events"', async () => {
    const first = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    const second = await joined(
      (await enterClass(sandbox.url, BRUNO)).liveToken,
      `Stream_${LIVE_CLASS.code}`,
    );
    await loggedIn(LIVE_CLASS.code, 2);
    for (const event of events) {
      // Both listeners are renewed for each event and awaited before the next one is sent, so an
      // arrival cannot be matched with the wrong event.
      const arrivals = [once(first, 'chat-events'), once(second, 'chat-events')];
      const sent = await sendEvent(LIVE_CLASS.code, event);
      assert.equal(sent.status, 200);
      assert.equal(sent.body.delivered, 2);
      assert.deepEqual(await Promise.all(arrivals), [event, event]);
    }
  });

  const badEvents: [string, unknown][] = [
    ['no type', { data: {} }],
    ['an empty type', { type: '' }],
    ['data that is a list', { type: 'room_status', data: [true] }],
    ['a list', [{ type: 'room_status' }]],
    [
      'data nested 17 levels',
      { type: 'x', data: JSON.parse(`${'{"a":'.repeat(17)}1${'}'.repeat(17)}`) },
    ],
  ];
  for (const [name, event] of badEvents) {
    test(`an event with ${name} answers 400 and sends nothing`, async () => {
      const answer = await sendEvent(LIVE_CLASS.code, event);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.body.message, 'string');
      // Looks at the records as well as the status: a refused event must not leave an event entry
      // in the channel.
      assert.equal(
        (await snapshot(sandbox.url)).channel.filter((entry) => entry.kind === 'event').length,
        0,
      );
    });
  }

  test('an event to an unknown live code answers 404', async () => {
    const answer = await sendEvent('NOPE', { type: 'room_status' });
    assert.equal(answer.status, 404);
  });
});

describe('drops', () => {
  // The first column is what the control API accepts, the second what the client reports. The
  // difference matters to a client: Socket.IO reconnects by itself after "transport close", but
  // not after "io server disconnect".
  const cases: [string, string][] = [
    ['transport', 'transport close'],
    ['server', 'io server disconnect'],
  ];
  for (const [reason, clientReason] of cases) {
    test(`{"reason": "${reason}"} ends the class's connections with "${clientReason}"`, async () => {
      const socket = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
      // Sits in another class, to show that a drop stays within the class named in the path.
      const bystander = await joined(
        (await enterClass(sandbox.url, BRUNO, OTHER_CLASS.IdLive)).liveToken,
        `Stream_${OTHER_CLASS.code}`,
      );
      await loggedIn(LIVE_CLASS.code, 1);
      // Must be listening before the drop is posted, as the disconnect may arrive before the HTTP
      // answer does.
      const disconnected = once<string>(socket, 'disconnect');
      const answer = await call<{ dropped: number }>(
        sandbox.url,
        'POST',
        `/__sandbox/rooms/${LIVE_CLASS.code}/drop`,
        { json: { reason } },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.dropped, 1);
      assert.equal(await disconnected, clientReason);
      assert.equal(bystander.connected, true);
    });
  }

  test('a drop with another reason answers 400 and drops nothing', async () => {
    const socket = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    await loggedIn(LIVE_CLASS.code, 1);
    // An unknown reason and a missing one are both refused; there is no default reason.
    for (const json of [{ reason: 'network' }, {}]) {
      const answer = await call(sandbox.url, 'POST', `/__sandbox/rooms/${LIVE_CLASS.code}/drop`, {
        json,
      });
      assert.equal(answer.status, 400);
    }
    assert.equal(socket.connected, true);
  });

  test('after a transport drop the client comes back and logs in to the room again', async () => {
    // Does not go through connect, which turns reconnection off. The delay of 10 ms keeps the wait
    // for the return short.
    const socket = io(sandbox.url, {
      transports: ['websocket'],
      query: { token: liveToken },
      reconnectionDelay: 10,
      forceNew: true,
    });
    // Added by hand, so that afterEach closes this socket too and it stops reconnecting.
    sockets.push(socket);
    // connect fires again after every reconnection, and the new connection starts outside the
    // room. A once here would leave the client connected but not logged in after the drop.
    socket.on('connect', () => socket.emit('login', { room: `Stream_${LIVE_CLASS.code}` }));
    await loggedIn(LIVE_CLASS.code, 1);
    // Kept before the drop, because socket.id changes with the new connection.
    const firstId = socket.id;
    const back = once(socket, 'reconnect');
    await call(sandbox.url, 'POST', `/__sandbox/rooms/${LIVE_CLASS.code}/drop`, {
      json: { reason: 'transport' },
    });
    await back;
    const room = await loggedIn(LIVE_CLASS.code, 1);
    assert.notEqual(room.loggedIn[0], firstId);
  });
});

describe('connection records', () => {
  test("each connect record counts the student's open connections to that class", async () => {
    const first = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    await loggedIn(LIVE_CLASS.code, 1);
    // A second connection while the first is open: a client that forgot to close the lost one.
    await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    await loggedIn(LIVE_CLASS.code, 2);
    first.close();
    // The server must have seen the close before the third connection opens; otherwise that one
    // could be recorded with 3 open instead of 2.
    await connectionsDownTo(LIVE_CLASS.code, 1);
    await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    await loggedIn(LIVE_CLASS.code, 2);
    const connects = (await snapshot(sandbox.url)).channel.filter((e) => e.kind === 'connect');
    // The first connection finds itself alone (1), the second joins it (2), the first closes, and
    // the third joins the second (2 again).
    assert.deepEqual(
      connects.map((e) => e.open),
      [1, 2, 2],
    );
  });
});

describe('the room state on login', () => {
  const opened = { type: 'room_status', data: { initialized: true } };

  /** Logs in and answers what "chat-events" arrive up to a marker event sent afterwards. */
  async function eventsOnLogin(token = liveToken): Promise<unknown[]> {
    // The default token is read at each call, so it is the current test's token and not the one
    // from load time.
    const socket = connect({ token });
    const got: unknown[] = [];
    socket.on('chat-events', (event: unknown) => got.push(event));
    // Waits for the acknowledgement, so that the marker is sent to a socket already in the room.
    await new Promise((resolve) =>
      socket.emit('login', { room: `Stream_${LIVE_CLASS.code}` }, resolve),
    );
    const marker = new Promise((resolve) =>
      socket.on(
        'chat-events',
        (event: { type: string }) => event.type === 'marcador' && resolve(event),
      ),
    );
    // The marker gives an end to wait for. Showing that nothing arrived would otherwise need a
    // fixed pause.
    await sendEvent(LIVE_CLASS.code, { type: 'marcador' });
    await marker;
    // The collecting listener was attached first, so it has already stored the marker when the
    // promise resolves. For an open room the list is the opened event and the marker, and the
    // slice leaves the opened event.
    return got.slice(0, -1);
  }

  test('a login to a room the instructor has opened is told so, and it is recorded', async () => {
    await sendEvent(LIVE_CLASS.code, opened);
    assert.deepEqual(await eventsOnLogin(), [opened]);
    const state = await snapshot(sandbox.url);
    // onLogin marks the entries sent because of a login, which keeps them apart from the event
    // posted above to open the room.
    const told = state.channel.filter((entry) => entry.kind === 'event' && entry.onLogin === true);
    assert.equal(told.length, 1);
    assert.deepEqual(told[0].event, opened);
    assert.equal(state.rooms.find((room) => room.liveCode === LIVE_CLASS.code)?.open, true);
  });

  // Each case lists the events sent before the login. The last one shows that a room_status
  // without data does not leave the room open.
  const silent: [string, unknown[]][] = [
    ['never opened', []],
    ['opened, then closed', [opened, { type: 'room_status', data: { initialized: false } }]],
    ['opened, then a room_status without data', [opened, { type: 'room_status' }]],
  ];
  for (const [name, sent] of silent) {
    test(`a login to a room ${name} gets nothing`, async () => {
      // Sent one after the other, because the order decides whether the room ends up open.
      for (const event of sent) await sendEvent(LIVE_CLASS.code, event);
      assert.deepEqual(await eventsOnLogin(), []);
    });
  }

  test('another class being open tells nothing', async () => {
    // The open state belongs to one class: opening the other must not reach a login here.
    await sendEvent(OTHER_CLASS.code, opened);
    assert.deepEqual(await eventsOnLogin(), []);
  });

  test('the switch turns it off until a reset turns it on again', async () => {
    await sendEvent(LIVE_CLASS.code, opened);
    const off = await call(sandbox.url, 'POST', '/__sandbox/settings', {
      json: { roomStatusOnLogin: false },
    });
    assert.equal(off.status, 200);
    assert.deepEqual(off.body, { roomStatusOnLogin: false, dialect: 'strict' });
    assert.deepEqual(await eventsOnLogin(), []);
    assert.deepEqual((await snapshot(sandbox.url)).settings, {
      roomStatusOnLogin: false,
      dialect: 'strict',
    });
    await call(sandbox.url, 'POST', '/__sandbox/reset');
    assert.deepEqual((await snapshot(sandbox.url)).settings, {
      roomStatusOnLogin: true,
      dialect: 'strict',
    });
  });

  for (const json of [{}, { roomStatusOnLogin: 'no' }, { roomStatusOnLogin: false, other: 1 }]) {
    test(`the switch with ${JSON.stringify(json)} answers 400 and changes nothing`, async () => {
      const answer = await call(sandbox.url, 'POST', '/__sandbox/settings', { json });
      assert.equal(answer.status, 400);
      assert.deepEqual((await snapshot(sandbox.url)).settings, {
        roomStatusOnLogin: true,
        dialect: 'strict',
      });
    });
  }
});

describe('records of one socket', () => {
  test('a socket sending thousands of refused logins cannot push the other records out', async () => {
    const witness = await joined(liveToken, `Stream_${LIVE_CLASS.code}`);
    await loggedIn(LIVE_CLASS.code, 1);
    // Uses the same token as the witness, so the limit shown here is per socket and not per
    // student.
    const flooder = connect({ token: liveToken });
    await once(flooder, 'connect');
    let refusals = 0;
    // Listens before the flood starts and counts the refusals; the 3000th shows that the server
    // has handled every login sent.
    const all = new Promise<void>((resolve) =>
      flooder.on('login-refused', () => {
        refusals += 1;
        if (refusals === 3000) resolve();
      }),
    );
    for (let i = 0; i < 3000; i += 1) flooder.emit('login', { room: `Stream_${OTHER_CLASS.code}` });
    await all;
    const channel = (await snapshot(sandbox.url)).channel;
    const own = channel.filter((entry) => entry.socketId === flooder.id);
    // 3000 refused logins leave at most 60 records, and the check below finds a single entry
    // telling that the rest were cut off.
    assert.ok(own.length <= 60, `${own.length} records of one socket`);
    assert.equal(own.filter((entry) => entry.kind === 'records-capped').length, 1);
    // The witness's own login is still there.
    assert.ok(channel.some((entry) => entry.socketId === witness.id && entry.kind === 'login'));
  });
});
