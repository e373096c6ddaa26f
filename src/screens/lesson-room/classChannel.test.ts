/**
 * @jest-environment node
 */
import './webSocketGlobal.fake';

import type { DeveloperLog } from '../../platform/log/types';
import { createClassChannel, type ClassChannel } from './classChannel';
import { decodeClassLink } from '../../services/decoders';
import type { ClassEvent } from './lessonRoomState';
import { recordingChannelRoom } from './roomDeps.fake';
import { eventually, startSandboxProcess, type SandboxProcess } from './sandboxProcess.fake';

const ID_LIVE = 502;
const CODE = 'TRV-502';
const ROOM = `Stream_${CODE}`;
/** Longer than socket.io-client's own first reconnection delay (at most 1.5 s). */
const QUIET_MS = 2000;

let sandbox: SandboxProcess;
/**
 * Not a constant, because the refused handshake tests overwrite it before connecting. The next
 * beforeEach puts a valid one back.
 */
let liveToken: string;

/** The client misses a pong after interval + timeout: 0.6 s here, not 45 s. */
const HEARTBEAT = { SANDBOX_PING_INTERVAL_MS: '300', SANDBOX_PING_TIMEOUT_MS: '300' };

beforeAll(async () => {
  // The short heartbeat lets the missed pong case finish in well under its 8 s limit.
  sandbox = await startSandboxProcess(HEARTBEAT);
});
afterAll(() => sandbox?.stop());

let channel: ClassChannel | null = null;
/**
 * This and the two lists below are replaced by each connect(), so a test sees nothing recorded for
 * an earlier channel.
 */
let recorded: ReturnType<typeof recordingChannelRoom>;
let entries: [string, string, string][];
let lines: string[];

/**
 * Creates a channel with new recorders and starts it, without waiting for the handshake. Some
 * tests rely on that: they close the channel, or read its first state, straight after this call.
 */
function connect() {
  recorded = recordingChannelRoom();
  entries = [];
  lines = [];
  const write = (line: string) => void lines.push(line);
  const log: DeveloperLog = { debug: write, info: write, warn: write, error: write };
  channel = createClassChannel(recorded.room, {
    log,
    logLessonEvent: (code, info, message) => void entries.push([code, info, message]),
  });
  const address = sandbox.url;
  channel.connectChannel(address, liveToken, ROOM, CODE, false);
  return channel;
}

/**
 * True for the server's side only. The client may learn a moment later that it is connected, so
 * tests of the client's state wait for that separately.
 */
const loggedIn = (count: number) =>
  eventually(async () => {
    const room = await sandbox.room(CODE);
    return room.connections.length === count && room.loggedIn.length === count && room;
  });

const send = (event: ClassEvent) =>
  sandbox.call<{ delivered: number }>('POST', `/__sandbox/rooms/${CODE}/events`, { json: event });

const drop = (reason: 'transport' | 'server') =>
  sandbox.call('POST', `/__sandbox/rooms/${CODE}/drop`, { json: { reason } });

/**
 * Makes the sandbox spoil the channel in the given way and reports how many connections it
 * touched. The frame is passed just with rawFrame, as the text to send.
 */
const fault = (kind: 'noPong' | 'transportError' | 'rawFrame', frame?: string) =>
  sandbox.call<{ affected: number }>('POST', `/__sandbox/rooms/${CODE}/channel-faults`, {
    json: { kind, frame },
  });

/**
 * Counts the records since the last reset, so connections that have closed since are included.
 */
const count = async (kind: string) =>
  (await sandbox.channelRecords(CODE)).filter((record) => record.kind === kind).length;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
  // Runs after the reset, so the token belongs to the state the test will use.
  ({ liveToken } = decodeClassLink((await sandbox.classLink(ID_LIVE)).link));
});

afterEach(async () => {
  channel?.closeChannel();
  channel = null;
  // Keeps a connection that is still closing out of the next test's counts.
  await eventually(async () => (await sandbox.room(CODE)).connections.length === 0);
});

test('one connection logs in to the room once, and the room hears its events', async () => {
  connect();
  await loggedIn(1);
  expect(await count('login')).toBe(1);
  expect(lines).toContain('Connected');

  expect((await send({ type: 'room_status', data: { initialized: true } })).body.delivered).toBe(1);
  // The answer to the send says that the event was delivered, not that the client has handled it,
  // hence the wait before the exact comparisons.
  await eventually(async () => recorded.requests.length === 1);
  expect(recorded.requests).toEqual(['initial']);
  expect(recorded.events).toEqual([{ type: 'room_status', data: { initialized: true } }]);
  expect(entries).toEqual([
    [CODE, 'room_status', 'Instrutor abriu a sala. Reconhecimento facial inicial solicitado'],
  ]);
});

test('a transport drop is replaced at once: one connection, a second "login", no log entry', async () => {
  connect();
  await loggedIn(1);
  await drop('transport');
  // The second login proves that the replacement is in the room, not merely connected.
  await eventually(async () => (await count('login')) === 2);
  await pause(QUIET_MS);
  // The lost socket's own Manager did not come back beside its replacement.
  const room = await loggedIn(1);
  expect(room.connections).toHaveLength(1);
  // The first connection and one replacement. A third would mean that the lost socket had
  // reconnected as well.
  expect(await count('connect')).toBe(2);
  expect(entries).toEqual([]);
  expect(lines).toEqual(expect.arrayContaining(['Disconnected', 'Reconnecting']));
  // The room is told that this connection is a replacement; that is the difference behind the
  // ignored room_status below.
  expect(recorded.connections.at(-1)).toMatchObject({ reconnected: true, roomName: ROOM });

  // The replacement never opens the room, but the other events act.
  await send({ type: 'room_status', data: { initialized: true } });
  await send({ type: 'biometria_recognition' });
  // Waits for both events, so the missing 'initial' request means that room_status arrived and was
  // not acted on, rather than that it was late.
  await eventually(async () => recorded.events.length === 2);
  expect(recorded.requests).toEqual(['random']);
});

/** The lost connection was replaced at once and quietly: one connection, logged in again. */
async function expectReplaced() {
  // The limit is generous because a missed pong is noticed after the heartbeat runs out, and the
  // new connection and login come after that.
  await eventually(async () => (await count('login')) === 2, 8000);
  await pause(QUIET_MS);
  const room = await loggedIn(1);
  expect(room.connections).toHaveLength(1);
  // Asked again after the pause: the wait above ended at the second login and could not have seen
  // a third.
  expect(await count('login')).toBe(2);
  expect(entries).toEqual([]);
  expect(recorded.connections.at(-1)).toMatchObject({ reconnected: true, roomName: ROOM });
  // The replacement hears the instructor.
  await send({ type: 'biometria_recognition' });
  await eventually(async () => recorded.requests.length === 1);
  expect(recorded.requests).toEqual(['random']);
}

// The causes are functions so that the fault is made inside the test, once there is a logged-in
// connection to hit.
test.each<[string, () => Promise<unknown>]>([
  ['a missed pong ("ping timeout")', () => fault('noPong')],
  ['a failed transport ("transport error")', () => fault('transportError')],
])('%s is replaced at once, with no log entry', async (_, cause) => {
  connect();
  await loggedIn(1);
  // One affected connection shows that the fault really struck; otherwise the wait for a
  // replacement would fail for an unclear reason.
  expect(((await cause()) as { body: { affected: number } }).body.affected).toBe(1);
  await expectReplaced();
  expect(lines).toEqual(expect.arrayContaining(['Disconnected', 'Reconnecting']));
});

// The first frame announces an attachment that is never sent, so the client is still waiting for
// it when the next frame arrives. The second is JSON that stops before its closing brackets.
test.each([
  [
    'a binary placeholder whose attachment never comes',
    '451-["chat-events",{"_placeholder":true,"num":0}]',
  ],
  ['a frame cut short', '42["chat-events",{"type"'],
])(
  'after %s the broken packet is dropped, logged once; the connection stays and the next event comes',
  async (_, frame) => {
    connect();
    await loggedIn(1);
    expect((await fault('rawFrame', frame)).body.affected).toBe(1);
    // The end of the class right behind it: the frame that finds the packet broken.
    expect((await send({ type: 'finalize_room' })).body.delivered).toBe(1);
    // A 'final' request proves that the connection still works: the event sent after the broken
    // frame was read and acted on.
    await eventually(async () => recorded.requests.length === 1);
    expect(recorded.requests).toEqual(['final']);
    expect(recorded.events).toEqual([{ type: 'finalize_room' }]);
    await pause(QUIET_MS);
    expect(await count('login')).toBe(1);
    // Still one connection after the pause, so the broken frame did not lead to a quiet
    // reconnection.
    expect(await count('connect')).toBe(1);
    // No disconnect of the channel's: only the end's own entry.
    expect(entries.map(([, info]) => info)).toEqual(['finalize_room']);
    expect(lines.filter((line) => line.startsWith('Dropped a malformed frame'))).toHaveLength(1);
  },
);

test('an end from the server is logged once and not replaced', async () => {
  connect();
  await loggedIn(1);
  await drop('server');
  // The entry is the sign that the client has noticed the end; the pause then leaves room for a
  // reconnection or a second entry.
  await eventually(async () => entries.length === 1);
  await pause(QUIET_MS);
  expect(entries).toEqual([
    [CODE, 'socket_disconnect', 'Socket desconectado (io server disconnect)'],
  ]);
  expect((await sandbox.room(CODE)).connections).toHaveLength(0);
  expect(await count('connect')).toBe(1);
  // The last thing the room was told about its connection is that there is none.
  expect(recorded.connections.at(-1)).toBeNull();
});

test('a closed connection delivers nothing and writes no entry', async () => {
  connect();
  await loggedIn(1);
  channel?.closeChannel();
  // The event is sent after the server has seen the close, and the pause gives anything still on
  // its way time to show.
  await eventually(async () => (await sandbox.room(CODE)).connections.length === 0);
  await send({ type: 'biometria_recognition' });
  await pause(QUIET_MS);
  expect(recorded.events).toEqual([]);
  expect(entries).toEqual([]);
  expect(await count('connect')).toBe(1);
});

test('a connection closed before it was established never reaches the server', async () => {
  connect();
  // Called in the same turn as connect(), before the handshake can have got an answer.
  channel?.closeChannel();
  await pause(QUIET_MS);
  expect(await count('connect')).toBe(0);
  // Closing this early also leaves no line in the developer log.
  expect(lines).toEqual([]);
});

test('a refused handshake is only a diagnostic line', async () => {
  // Must be set before connect(), which passes the current value to the channel.
  liveToken = 'not-a-live-token';
  connect();
  await eventually(async () => lines.some((line) => line.startsWith('Connect error')), 8000);
  expect(entries).toEqual([]);
  // All lines are joined so that a single check covers them: the token must not appear in any of
  // them.
  expect(lines.join('\n')).not.toContain('not-a-live-token');
});

describe('the state the room is told, for the student', () => {
  test('connecting, connected; a transport drop: reconnecting, connected again', async () => {
    connect();
    // Checked with no wait in between, so the channel has to report this state during the
    // connectChannel call itself.
    expect(recorded.states).toEqual(['connecting']);
    await loggedIn(1);
    await eventually(async () => recorded.states.at(-1) === 'connected');
    await drop('transport');
    // The fourth state is the second 'connected'. Waiting for the last state to be 'connected'
    // would not do, since that already holds before the drop is noticed.
    await eventually(async () => recorded.states.length === 4);
    expect(recorded.states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  test('an end from the server: lost, and nothing after it', async () => {
    connect();
    await loggedIn(1);
    await drop('server');
    await eventually(async () => recorded.states.at(-1) === 'lost');
    // Leaves time for a 'reconnecting' that must not follow 'lost'.
    await pause(QUIET_MS);
    expect(recorded.states).toEqual(['connecting', 'connected', 'lost']);
  });

  test('a refused handshake: refused, and never connected', async () => {
    liveToken = 'not-a-live-token';
    connect();
    // Looks for the state anywhere in the list, so the test doesn't depend on 'refused' being the
    // last one reported.
    await eventually(async () => recorded.states.includes('refused'), 8000);
    expect(recorded.states[0]).toBe('connecting');
    expect(recorded.states).not.toContain('connected');
  });

  test('a closed connection reports nothing more', async () => {
    connect();
    await loggedIn(1);
    // Without this wait the close could come before the client reports 'connected', and the exact
    // list at the end would be one short.
    await eventually(async () => recorded.states.at(-1) === 'connected');
    channel?.closeChannel();
    await send({ type: 'room_status', data: { initialized: true } });
    await pause(QUIET_MS);
    // Neither the close nor the event sent after it adds a state, not even 'lost'.
    expect(recorded.states).toEqual(['connecting', 'connected']);
  });
});
