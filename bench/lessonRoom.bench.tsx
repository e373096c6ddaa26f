/**
 * @jest-environment node
 */
import '../src/screens/lesson-room/webSocketGlobal.fake';

import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';
// The test environment's global performance.now counts whole milliseconds.
import { performance } from 'perf_hooks';

import type { DeveloperLog } from '../src/platform/log/types';
import { createBackgroundTimer } from '../src/platform/timers/backgroundTimer';
import { oneShotTimers } from '../src/platform/timers/oneShotTimers';
import type { OneShotTimers } from '../src/platform/timers/types';
import { createClients, setBearer } from '../src/services/createClients';
import { createEndpoints } from '../src/services/endpoints';
import { sendThroughNodeFetch } from '../src/services/nodeFetch.fake';
import { suspendableMeeting } from '../src/platform/meeting/suspendableMeeting';
import { createFailureHandling } from '../src/services/failures';
import { createClassChannel } from '../src/screens/lesson-room/classChannel';
import { createLogLessonEvent } from '../src/screens/lesson-room/lessonLog';
import { LessonRoomController } from '../src/screens/lesson-room/LessonRoomController';
import {
  eventually,
  startSandboxProcess,
  type SandboxProcess,
} from '../src/screens/lesson-room/sandboxProcess.fake';

sendThroughNodeFetch();

const CYCLES = 100;
const ID_LIVE = 502;
const CODE = 'TRV-502';
/** Longer than socket.io-client's first reconnection delay: a Manager left running would show. */
const QUIET_MS = 2000;

// The flag is switched on at run time, so the run needs no special node arguments. Contexts that
// already exist don't gain a `gc` global from it, which is why the function is taken out of a
// context created afterwards.
setFlagsFromString('--expose_gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Heap in use, in bytes, after three forced collections in a row, since one pass can leave objects
 * that become collectable only once it has run. Without them the ratio at the end would mostly
 * measure uncollected garbage.
 */
function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** The platform's one-shot timers, counting those still pending. */
function countingScheduler(): OneShotTimers & { pending(): number } {
  // One count for every timer made through this scheduler. It goes up when a timer is set and down
  // once, when the timer fires or is cancelled, whichever comes first.
  let pending = 0;
  return {
    pending: () => pending,
    setTimeout(callback, ms) {
      // Guards the count against a second decrement: cancelling after the timer has fired, or
      // cancelling twice, leaves `pending` as it is.
      let live = true;
      const settle = () => {
        if (live) {
          live = false;
          pending--;
        }
      };
      pending++;
      const cancel = oneShotTimers.setTimeout(() => {
        // Settled before the callback runs, so a callback that sets the next timer takes the count
        // from 1 to 0 and back to 1, never to 2.
        settle();
        callback();
      }, ms);
      return () => {
        settle();
        cancel();
      };
    },
  };
}

let sandbox: SandboxProcess;

beforeAll(async () => {
  sandbox = await startSandboxProcess();
});
// `sandbox` is still undefined if the start failed, hence the optional call.
afterAll(() => sandbox?.stop());

const connections = async () => (await sandbox.room(CODE)).connections.length;

test('lesson room: 100 enter/leave cycles against the sandbox', async () => {
  const { mainToken } = await sandbox.classLink(ID_LIVE);
  const clients = createClients(`${sandbox.url}/`, `${sandbox.url}/api/v1/`, false);
  setBearer(clients.api, mainToken);
  const quiet: DeveloperLog = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };
  const endpoints = createEndpoints(clients, quiet.warn);
  // Everything that should not happen in a clean cycle lands here: reports, alerts, a re-entry, a
  // sign-out. The test expects it to be empty at the end.
  const failures: string[] = [];
  const scheduler = countingScheduler();
  const backgroundTimer = createBackgroundTimer({
    clock: { now: () => Date.now() },
    scheduler,
    foreground: { onForeground: () => () => undefined },
  });
  const report = (tag: string) => void failures.push(tag);
  const logLessonEvent = createLogLessonEvent({
    sendLogEvent: endpoints.sendLogEvent,
    report,
    osName: 'ios',
    osMajorVersion: 17,
    version: '2.3.6',
  });
  const resolved = () => Promise.resolve();
  const user = JSON.stringify({ access_token: mainToken, usuario: 1001, userName: 'Ana Souza' });

  // One full visit with a new controller, returning its duration in ms. Clients, scheduler and
  // background timer are shared by all cycles, so whatever a room leaves attached to them adds up.
  async function cycle(): Promise<number> {
    const start = performance.now();
    let left = false;
    const room = new LessonRoomController({
      idLive: ID_LIVE,
      readLoginData: async () => [user, mainToken],
      setAuthorizationHeaderLive: (token) => setBearer(clients.apiLive, token),
      endpointsFor: (signal) => createEndpoints(clients, quiet.warn, { signal }),
      logLessonEvent,
      createChannel: (channelRoom) =>
        createClassChannel(channelRoom, { logLessonEvent, log: quiet }),
      meeting: suspendableMeeting(
        {
          joinMeeting: resolved,
          hideMeeting: resolved,
          showMeeting: resolved,
          leaveMeeting: resolved,
        },
        { isAndroid: false },
      ),
      backgroundTimer,
      showAlert: (title) => void failures.push(`alert ${title}`),
      report,
      reportFailure: createFailureHandling(
        (title) => void failures.push(`alert ${title}`),
        (name) => void failures.push(name.slice(0, 40)),
      ).reportFailure,
      resetToSchedule: () => {
        left = true;
      },
      enterAgain: () => void failures.push('enterAgain'),
      attendanceRecords: { load: async () => null, save: () => undefined },
      signOut: () => void failures.push('signOut'),
      device: { onBackPress: () => () => undefined },
      log: quiet,
    });
    await room.openRoom();
    // The instructor's event goes out only once the sandbox lists this room's login.
    await eventually(async () => (await sandbox.room(CODE)).loggedIn.length === 1);
    // The instructor opens the room; the check and the liveness challenge pass; the class runs.
    await sandbox.call('POST', `/__sandbox/rooms/${CODE}/events`, {
      json: { type: 'room_status', data: { initialized: true } },
    });
    // The event comes back over the channel, so the view state has to be polled for.
    await eventually(async () => room.store.get().recognitionShown);
    room.onFaceRecognized();
    room.completeStage();
    // The count is shared, so this also catches leftovers: one timer surviving an earlier cycle
    // would make it 3 here.
    if (!room.store.get().classStarted || scheduler.pending() !== 2) {
      throw new Error('the class did not start with its two timers');
    }
    room.leaveRoom();
    // Checked without waiting: `leaveRoom` has to call `resetToSchedule` before it returns.
    if (!left) throw new Error('the room did not leave');
    // The next cycle must not start while this connection is open, or its wait for exactly one
    // login could be confused by the old one.
    await eventually(async () => (await connections()) === 0);
    return performance.now() - start;
  }

  const times: number[] = [];
  let firstHeap = 0;
  for (let i = 0; i < CYCLES; i++) {
    times.push(await cycle());
    // The baseline comes after the first cycle, so what is loaded or cached once is not counted as
    // growth.
    if (i === 0) firstHeap = heapAfterGc();
  }
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  const lastHeap = heapAfterGc();
  const open = await connections();
  const pending = scheduler.pending();
  // Counted over the whole run: a single reconnection would make it 101 for 100 cycles.
  const connects = (await sandbox.channelRecords(CODE)).filter((r) => r.kind === 'connect').length;

  const median = (samples: number[]) => {
    const sorted = [...samples].sort((a, b) => a - b);
    // With ten samples this is index 5, the upper of the two middle values, not their average.
    return sorted[sorted.length >> 1];
  };
  const heapRatio = lastHeap / firstHeap;
  // Printed ahead of the assertions, so the figures appear even when one of them fails.
  console.log(
    [
      `${CYCLES} enter/leave cycles of the lesson room (open flow, channel, start of the class, leave)`,
      `  heap after cycle ${CYCLES} / after cycle 1:        ${heapRatio.toFixed(3)} (goal ≤ 1.10)`,
      `  channel connections opened / cycles:       ${(connects / CYCLES).toFixed(2)} (goal 1.00)`,
      `  connections open on the sandbox / cycles:  ${(open / CYCLES).toFixed(2)} (goal 0)`,
      `  pending background timers / started:       ${(pending / (2 * CYCLES)).toFixed(2)} (goal 0)`,
      `  cycle time, last 10 / first 10 (medians):  ${(median(times.slice(-10)) / median(times.slice(0, 10))).toFixed(2)}`,
      `  failures reported:                         ${failures.length}`,
    ].join('\n'),
  );

  expect(failures).toEqual([]);
  expect(open).toBe(0);
  expect(pending).toBe(0);
  expect(connects).toBe(CYCLES);
  expect(heapRatio).toBeLessThanOrEqual(1.1);
});
