/**
 * @jest-environment node
 */
import './webSocketGlobal.fake';

import type { DeveloperLog } from '../../platform/log/types';
import type { HttpResponse } from '../../services/httpClient';
import { createClassChannel, type ClassChannel } from './classChannel';
import type { LogLessonEvent } from './lessonLog';
import { decodeClassLink } from '../../services/decoders';
import type { RoomEndpoints } from './openRoom';
import type { ClassEvent } from './lessonRoomState';
import { fakeRoom, recordingChannelRoom } from './roomDeps.fake';
import {
  eventually,
  startSandboxProcess,
  type ChannelRecord,
  type SandboxProcess,
} from './sandboxProcess.fake';

// The class event channel against the sandbox's real Socket.IO server, under load: many drops,
// a burst of events, an end from the server, and a room left while it reconnects.

const ID_LIVE = 502;
const CODE = 'TRV-502';
/**
 * The room name that each "login" record must carry, here Stream_TRV-502.
 */
const ROOM = `Stream_${CODE}`;
/** Longer than socket.io-client's own first reconnection delay (at most 1.5 s). */
const QUIET_MS = 2000;
/**
 * One drop is made after another, so the expected totals are DROPS + 1: 101 connections and 101
 * logins, counting the first.
 */
const DROPS = 100;
const BURST = 200;

let sandbox: SandboxProcess;
let link: string;
/**
 * Decoded again from a new class link before each test, because the reset comes first.
 */
let liveToken: string;

beforeAll(async () => {
  sandbox = await startSandboxProcess();
});
// The optional call covers a sandbox that failed to start: this hook still runs then, with the
// variable unset.
afterAll(() => sandbox?.stop());

/**
 * Held outside the tests so that the clean-up can close it even when a test fails halfway. It
 * stays null in the tests that open a whole room, which set cleanUp instead.
 */
let channel: ClassChannel | null = null;
let cleanUp: (() => void) | null = null;

beforeEach(async () => {
  await sandbox.call('POST', '/__sandbox/reset');
  ({ link } = await sandbox.classLink(ID_LIVE));
  ({ liveToken } = decodeClassLink(link));
});

// Waits until the server itself counts no connection for the class. Without that wait a closing
// socket of one test could still be there when the next one counts connections.
afterEach(async () => {
  channel?.closeChannel();
  channel = null;
  cleanUp?.();
  cleanUp = null;
  await eventually(async () => (await sandbox.room(CODE)).connections.length === 0);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks the sandbox afresh on each call and keeps the order of its records, which the order checks
 * below depend on.
 */
const records = async (kind: string): Promise<ChannelRecord[]> =>
  (await sandbox.channelRecords(CODE)).filter((record) => record.kind === kind);

const send = (event: ClassEvent) =>
  sandbox.call<{ delivered: number }>('POST', `/__sandbox/rooms/${CODE}/events`, { json: event });

const drop = (reason: 'transport' | 'server') =>
  sandbox.call<{ dropped: number }>('POST', `/__sandbox/rooms/${CODE}/drop`, { json: { reason } });

/**
 * Polls until the server shows exactly this many connections, all logged in. The room comes last
 * in the condition, so a success hands that snapshot to the caller.
 */
const loggedIn = (count: number) =>
  eventually(async () => {
    const room = await sandbox.room(CODE);
    return room.connections.length === count && room.loggedIn.length === count && room;
  });

/**
 * Puts the four log levels in one list of lines and the lesson log's entries in another, so a test
 * can prove that something reached the first and not the second.
 */
function recorder() {
  const lines: string[] = [];
  const entries: [string, string, string][] = [];
  const write = (line: string) => void lines.push(line);
  const log: DeveloperLog = { debug: write, info: write, warn: write, error: write };
  const logLessonEvent: LogLessonEvent = (code, info, message) =>
    void entries.push([code, info, message]);
  return { lines, entries, log, logLessonEvent };
}

/**
 * Starts connecting and returns without waiting for it, so a test has to await loggedIn before it
 * drops or sends anything.
 */
function recordingChannel() {
  const { lines, entries, log, logLessonEvent } = recorder();
  const { room, events, requests } = recordingChannelRoom();
  channel = createClassChannel(room, { log, logLessonEvent });
  channel.connectChannel(sandbox.url, liveToken, ROOM, CODE, false);
  return { lines, entries, events, requests };
}

test(`${DROPS} transport drops in a row: one connection at every moment, a "login" after each, no log entry`, async () => {
  const { lines, entries } = recordingChannel();
  await loggedIn(1);
  // After drop n the server must have n + 1 logins: 2 after the first, 101 after the last. Waiting
  // for that login before the next round is what guarantees that each drop has a connection to
  // close.
  for (let drops = 1; drops <= DROPS; drops += 1) {
    // Each drop finds exactly one connection to close.
    expect((await drop('transport')).body.dropped).toBe(1);
    await eventually(async () => (await records('login')).length === drops + 1, 8000);
  }
  // Gives a lost socket time to come back by its own reconnection, which would then show as an
  // extra "connect" record.
  await pause(QUIET_MS);

  const connects = await records('connect');
  expect(connects).toHaveLength(DROPS + 1);
  // The server counts the student's connections as each opens: never a second one beside it.
  expect(connects.map((record) => (record as { open?: number }).open)).toEqual(
    Array(DROPS + 1).fill(1),
  );
  const logins = await records('login');
  expect(logins.map((record) => record.room)).toEqual(Array(DROPS + 1).fill(ROOM));
  // Every connection logged in once, the last one is the only one left.
  expect(new Set(logins.map((record) => record.socketId)).size).toBe(DROPS + 1);
  const room = await loggedIn(1);
  // Ties the surviving connection to the newest "connect" record, so an older socket that outlived
  // its replacement would fail here.
  expect(room.connections[0].socketId).toBe(connects.at(-1)?.socketId);
  expect(entries).toEqual([]);
  expect(lines.filter((line) => line === 'Reconnecting')).toHaveLength(DROPS);
  // Each drop waits for the real reconnection over a real socket: about 6 s alone.
}, 90_000);

test(`a burst of ${BURST} events is handled in the order the server sent them`, async () => {
  const { events, requests, entries } = recordingChannel();
  await loggedIn(1);
  // All at once: the server sends them in whatever order their requests reach it.
  const sent = Array.from({ length: BURST }, (_, seq) =>
    seq % 10 === 9
      ? { type: 'biometria_recognition', data: { seq } }
      : { type: 'user_left', data: { seq } },
  );
  // The 200 requests run side by side, so the index in the array says nothing about the order of
  // arrival. Each answer must still report one delivery.
  const answers = await Promise.all(sent.map(send));
  expect(answers.map((answer) => answer.body.delivered)).toEqual(Array(BURST).fill(1));
  await eventually(async () => events.length === BURST, 10_000);

  // The sequence numbers in the order the server recorded the events, which is the order the
  // client is held to.
  const serverOrder = (await records('event')).map(
    (record) => (record as { event?: ClassEvent }).event?.data?.seq,
  );
  // Sorted, the numbers must be 0 to 199, so none was lost or doubled. The sort works on a copy
  // because the next check needs the server's order untouched.
  expect([...serverOrder].sort((a, b) => Number(a) - Number(b))).toEqual(sent.map((_, seq) => seq));
  expect(events.map((event) => event.data?.seq)).toEqual(serverOrder);
  // Each random check was acted on, in its turn.
  expect(requests).toEqual(Array(BURST / 10).fill('random'));
  // Every tenth event is a random check (seq 9, 19 and so on up to 199), so 200 events give 20
  // entries; the user_left events add none.
  expect(entries).toHaveLength(BURST / 10);
  expect(entries.every(([, info]) => info === 'biometria_recognition')).toBe(true);
});

/** A lesson room on the real channel, its other ports faked, opened on class 502. */
async function openedRoom() {
  const { lines, entries, log, logLessonEvent } = recorder();
  const listeners: ((line: string) => void)[] = [];
  const watched: DeveloperLog = {
    ...log,
    // Records the line first and then tells the listeners, while the call that logged it is still
    // running. Lines of the other levels are recorded but not passed on.
    info: (line) => {
      log.info(line);
      listeners.forEach((listener) => listener(line));
    },
  };
  // The cast to never lets one helper answer for endpoints with different response types; the
  // compiler therefore doesn't check the data given below.
  const ok = (data: unknown) => Promise.resolve({ status: 200, data } as HttpResponse<never>);
  const endpoints: RoomEndpoints = {
    // Reads the link when the room asks for it, so it is the one made for the current test.
    getLiveUrl: () => ok(link),
    getLiveParticipant: () => ok({}),
    setLiveParticipant: () => ok(true),
    getLiveParticipantLifeProof: () => ok(false),
    // This is how the room learns the sandbox's address, which its connection entry then quotes.
    getAccountMe: () => ok([{ type: 'SocketAddress', value: sandbox.url }]),
    getLive: () => ok({ id: 9502, code: CODE, duration: 7200, currentTime: 1800 }),
    setLiveParticipantStart: () => ok(true),
    access: () => ok(true),
    finalizeLive: () => ok(true),
  };
  const r = fakeRoom({
    endpoints,
    logLessonEvent,
    createChannel: (room) => createClassChannel(room, { logLessonEvent, log: watched }),
  });
  // Set before the room opens, so a failure while opening still gets the room disposed of.
  cleanUp = () => r.room.dispose();
  await r.room.openRoom();
  await loggedIn(1);
  return {
    r,
    lines,
    entries,
    onLine: (listener: (line: string) => void) => listeners.push(listener),
  };
}

test('an end from the server is logged once, never reconnected, and the room stays', async () => {
  const { r, entries } = await openedRoom();
  expect(await drop('server')).toMatchObject({ body: { dropped: 1 } });
  // One entry from connecting and one from the server's end. The pause after it leaves time for a
  // third, which the exact comparison would catch.
  await eventually(async () => entries.length === 2);
  await pause(QUIET_MS);
  expect(entries.map(([, info, message]) => [info, message])).toEqual([
    ['socket_connect', `Conectando em ${sandbox.url}. Sala ${ROOM}`],
    ['socket_disconnect', 'Socket desconectado (io server disconnect)'],
  ]);
  expect(await records('connect')).toHaveLength(1);
  expect((await sandbox.room(CODE)).connections).toHaveLength(0);
  // Zero deliveries confirm from the server's side that nobody is listening any more.
  expect((await send({ type: 'biometria_recognition' })).body.delivered).toBe(0);
  expect(r.state()).toMatchObject({ channel: null, ended: false, recognitionShown: false });
  expect(r.alerts).toEqual([]);
});

// The delays make the leave fall at different moments of the replacement's connecting, from almost
// at once to 30 ms later.
test.each([0, 5, 30])(
  'a room left %i ms into a reconnection leaves no connection behind',
  async (delayMs) => {
    const { r, lines, onLine } = await openedRoom();
    onLine((line) => {
      // The replacement has just been asked for: the room goes while it connects.
      if (line === 'Reconnecting') setTimeout(() => r.room.leaveRoom(), delayMs);
    });
    await drop('transport');
    await eventually(async () => r.state().ended);
    expect(lines).toContain('Reconnecting');
    await eventually(async () => (await sandbox.room(CODE)).connections.length === 0);
    // Counted once the server has no connection left, then compared after the pause, so a late
    // attempt shows even if it has already closed again.
    const connects = (await records('connect')).length;
    await pause(QUIET_MS);
    // Neither the lost connection's client nor its replacement's comes back.
    expect((await sandbox.room(CODE)).connections).toHaveLength(0);
    expect(await records('connect')).toHaveLength(connects);
    // The first connection, plus the replacement if it reached the server before the room was
    // left; either outcome is fine.
    expect(connects).toBeLessThanOrEqual(2);
    expect(r.schedules()).toBe(1);
  },
);
