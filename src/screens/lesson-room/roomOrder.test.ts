import type { HttpResponse } from '../../services/httpClient';
import { createLogLessonEvent } from './lessonLog';
import { DEMO_ACCOUNT, DEMO_LIVE, fakeRoom } from './roomDeps.fake';

// The room's log entries and its own requests wait for the end of the task in one queue, so
// that the view a class event changes is drawn first and each entry still goes out ahead of
// the requests of the action it records.

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const TOKEN = `${base64url({ alg: 'HS256' })}.${base64url({ LifeProof: '0' })}.c2ln`;

function setup() {
  const queue: (() => void)[] = [];
  const afterThisTask = (work: () => void) => void queue.push(work);
  const wire: string[] = [];
  const sent =
    (name: string, data: unknown = true) =>
    (...args: unknown[]) => {
      wire.push(name === 'log' ? `log ${(args[0] as { Info: string }).Info}` : name);
      return Promise.resolve({ status: 200, data } as HttpResponse<never>);
    };
  const logLessonEvent = createLogLessonEvent({
    sendLogEvent: sent('log'),
    report: () => undefined,
    osName: 'android',
    osMajorVersion: 34,
    version: '2.3.6',
    defer: afterThisTask,
  });
  const r = fakeRoom({
    idLive: 502,
    logLessonEvent,
    afterThisTask,
    endpoints: {
      getLiveUrl: sent('getLiveUrl', `http://host/sala?token=${TOKEN}&live=TRV-502`),
      getLiveParticipant: sent('getLiveParticipant', {}),
      setLiveParticipant: sent('setLiveParticipant'),
      getLiveParticipantLifeProof: sent('getLiveParticipantLifeProof', false),
      getAccountMe: sent('getAccountMe', DEMO_ACCOUNT),
      getLive: sent('getLive', DEMO_LIVE),
      setLiveParticipantStart: sent('setLiveParticipantStart'),
      access: sent('access'),
      finalizeLive: sent('finalizeLive'),
    },
  });
  /** Runs what waits in the queue, one task at a time; what each adds runs after it. */
  const runQueue = () => {
    while (queue.length > 0) queue.shift()!();
  };
  return { ...r, queue, wire, runQueue };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Room = ReturnType<typeof setup>;

/** Opened, the room opened by the instructor, everything of it sent. */
async function opened(): Promise<Room> {
  const r = setup();
  await r.room.openRoom();
  await jest.advanceTimersByTimeAsync(0);
  r.send({ type: 'room_status', data: { initialized: true } });
  r.runQueue();
  return r;
}

test.each<[string, string[], (r: Room) => void]>([
  ['initial', ['log first_recognition', 'setLiveParticipantStart', 'access'], () => undefined],
  [
    'final',
    ['log last_recognition', 'finalizeLive'],
    (r) => {
      r.room.onFaceRecognized();
      r.send({ type: 'finalize_room' });
      r.runQueue();
    },
  ],
])(
  'the %s recognition completed: nothing leaves while the queue is held, then the entry first',
  async (_name, order, reach) => {
    const r = await opened();
    reach(r);
    r.wire.length = 0;
    r.room.onFaceRecognized();
    // The view has changed already; on the wire, nothing yet.
    expect(r.state().recognitionShown).toBe(false);
    expect(r.wire).toEqual([]);
    expect(r.queue).toHaveLength(order.length);
    r.runQueue();
    expect(r.wire).toEqual(order);
  },
);

test('a request waiting in the queue when the room is left is not sent', async () => {
  const r = await opened();
  r.room.onFaceRecognized();
  r.wire.length = 0;
  r.room.leaveRoom();
  r.runQueue();
  expect(r.wire).not.toContain('setLiveParticipantStart');
  expect(r.wire).not.toContain('access');
});
