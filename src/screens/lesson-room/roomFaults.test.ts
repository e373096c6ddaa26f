/**
 * @jest-environment node
 */
import { captureLog } from '../../platform/log/captureLog.fake';
import {
  createClients,
  installSessionExpiryHook,
  setBearer,
  type BackendClients,
} from '../../services/createClients';
import { createEndpoints } from '../../services/endpoints';
import { SESSION_EXPIRED_MESSAGE, SESSION_EXPIRED_TITLE } from '../../services/failures';
import { sendThroughNodeFetch } from '../../services/nodeFetch.fake';
import { createLogLessonEvent, type LogLessonEvent } from './lessonLog';
import { type RoomEndpoints } from './openRoom';
import { phase } from './lessonRoomState';
import { roomTexts } from './texts';
import { fakeRoom, type FakeRoom } from './roomDeps.fake';
import { eventually, startSandboxProcess, type SandboxProcess } from './sandboxProcess.fake';

// Every backend call of the room, against the sandbox through the app's real HTTP clients and
// endpoints, answered with a fault. The channel, the meeting, the alerts and the navigation are
// fakes; the lesson log is the real one.

const ID_LIVE = 502;
const CODE = 'TRV-502';
/** Stands in for the clients' 30 s: a call that never answers fails after this. */
const TIMEOUT_MS = 600;

sendThroughNodeFetch();

let sandbox: SandboxProcess;
let logged: ReturnType<typeof captureLog>;
let room: FakeRoom | null = null;

beforeAll(async () => {
  sandbox = await startSandboxProcess();
});
afterAll(() => sandbox?.stop());

beforeEach(async () => {
  logged = captureLog();
  await sandbox.call('POST', '/__sandbox/reset');
});
afterEach(() => {
  room?.room.dispose();
  room = null;
  logged.restore();
});

type Fault = '401' | '500' | 'HTML with 200' | 'no answer' | 'dropped';

const FAULTS: Record<Fault, object> = {
  '401': { status: 401 },
  '500': { status: 500 },
  'HTML with 200': {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<!doctype html><html><body>Portal de acesso</body></html>',
  },
  'no answer': { hold: true },
  dropped: { noAnswer: true },
};

type Call = keyof RoomEndpoints | 'sendLogEvent';

/** Each call's route on the sandbox, and how far the room must go to make it. */
const CALLS: Record<Call, { method: string; path: string; stage: 'open' | 'start' | 'finish' }> = {
  getLiveUrl: { method: 'GET', path: `/api/video-aula/${ID_LIVE}/link/aluno`, stage: 'open' },
  getLiveParticipant: { method: 'PUT', path: `/api/v1/lives/${CODE}/participant`, stage: 'open' },
  setLiveParticipant: {
    method: 'PUT',
    path: `/api/v1/lives/${ID_LIVE}/setparticipant`,
    stage: 'open',
  },
  getLiveParticipantLifeProof: {
    method: 'GET',
    path: `/api/v1/lives/${ID_LIVE}/lifeproof/1`,
    stage: 'open',
  },
  getAccountMe: { method: 'GET', path: '/api/v1/account/me', stage: 'open' },
  getLive: { method: 'GET', path: `/api/v1/lives/${CODE}`, stage: 'open' },
  setLiveParticipantStart: {
    method: 'PUT',
    path: `/api/v1/lives/${ID_LIVE}/participant/start`,
    stage: 'start',
  },
  access: { method: 'PUT', path: `/api/v1/lives/${ID_LIVE}/access`, stage: 'start' },
  finalizeLive: { method: 'PUT', path: '/api/v1/lives/9502/participant/finish', stage: 'finish' },
  // The first entry is the open flow's "socket_connect".
  sendLogEvent: { method: 'PUT', path: '/api/v1/log', stage: 'open' },
};

/** How a case must end, by the room's failure rules. */
type Outcome =
  /** The session-expired rule: its alert, the sign-out, the meeting not left. */
  | { kind: 'expired'; tags: string[] }
  /** The room's alert with this message, then the meeting left and a new schedule. */
  | { kind: 'left'; tags: string[]; message: string }
  /** Reported under its tag, and the room goes on. */
  | { kind: 'reported'; tag: string };

const SIMULATED_500 = 'Falha simulada (500).';

function expectedOutcome(call: Call, fault: Fault): Outcome {
  const waited = ['getLiveUrl', 'getLiveParticipant', 'getAccountMe', 'getLive'];
  // The start of the participation is tried again: a single fault of it costs the class nothing
  // but a 401, which ends the session at once.
  if (call === 'setLiveParticipantStart' && fault !== '401') {
    return { kind: 'reported', tag: 'Error:setLiveParticipantStart' };
  }
  if (waited.includes(call) || call === 'setLiveParticipantStart') {
    const tags = [
      ...(call === 'setLiveParticipantStart' ? ['Error:setLiveParticipantStart'] : []),
      'Error:LessonRoom',
    ];
    if (fault === '401') return { kind: 'expired', tags };
    // The service's own message where it gave one; the room's words for a link, an account or a
    // record it could not read, and for no answer at all.
    const message = fault === '500' ? SIMULATED_500 : roomTexts.failureFallback;
    return { kind: 'left', tags, message };
  }
  // Calls issued without waiting only report, a 401 too; the two bypass queries share a tag.
  const tag = call === 'getLiveParticipantLifeProof' ? 'setLiveParticipant' : call;
  return { kind: 'reported', tag: `Error:${tag}` };
}

interface Ports {
  clients: BackendClients;
  signOuts: () => number;
  mainToken: string;
}

/** The app's clients against the sandbox, signed in, with the session-expiry hook. */
async function signedInClients(): Promise<Ports> {
  const { mainToken } = await sandbox.classLink(ID_LIVE);
  const clients = createClients(`${sandbox.url}/`, `${sandbox.url}/api/v1/`, false, {
    timeoutMs: TIMEOUT_MS,
  });
  let signOuts = 0;
  installSessionExpiryHook(clients, () => void (signOuts += 1));
  setBearer(clients.api, mainToken);
  return { clients, signOuts: () => signOuts, mainToken };
}

function roomOn(ports: Ports): FakeRoom {
  const endpoints = createEndpoints(ports.clients, () => undefined);
  // The real log, reporting with the room's own report; the room makes it only at its first entry.
  let log: LogLessonEvent | null = null;
  const r = fakeRoom({
    idLive: ID_LIVE,
    endpointsFor: (signal) => createEndpoints(ports.clients, () => undefined, { signal }),
    setAuthorizationHeaderLive: (token) => setBearer(ports.clients.apiLive, token),
    logLessonEvent: (code, info, message) => log?.(code, info, message),
  });
  log = createLogLessonEvent({
    sendLogEvent: endpoints.sendLogEvent,
    report: r.deps.report,
    osName: 'ios',
    osMajorVersion: 17,
    version: '2.3.6',
  });
  return r;
}

const pendingFaults = async () =>
  (await sandbox.call<unknown[]>('GET', '/__sandbox/faults')).body.length;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const cases = (Object.keys(CALLS) as Call[]).flatMap((call) =>
  (Object.keys(FAULTS) as Fault[]).map((fault) => [call, fault] as const),
);

test.each(cases)('%s answered with %s', async (call, fault) => {
  const ports = await signedInClients();
  const r = roomOn(ports);
  room = r;
  const { method, path, stage } = CALLS[call];
  const added = await sandbox.call('POST', '/__sandbox/faults', {
    json: { method, path, exact: true, ...FAULTS[fault] },
  });
  expect(added.status).toBe(201);

  await r.room.openRoom();
  if (stage !== 'open' && !r.state().ended) {
    await eventually(async () => phase(r.state()) === 'waiting');
    r.send({ type: 'room_status', data: { initialized: true } });
    // Class 502 asks for the liveness challenge after the check.
    r.room.onFaceRecognized();
    r.room.completeStage();
    expect(phase(r.state())).toBe('inClass');
    if (stage === 'finish') {
      r.room.pressFinish();
      r.room.onFaceRecognized();
      r.room.completeStage();
      expect(phase(r.state())).toBe('finished');
    }
  }
  // The faulty call has been made, and answered as the fault says.
  await eventually(async () => (await pendingFaults()) === 0, 5000);

  const outcome = expectedOutcome(call, fault);
  const settled = () => {
    if (outcome.kind === 'reported') return r.tags().includes(outcome.tag);
    return r.state().ended && r.tags().length >= outcome.tags.length;
  };
  await eventually(async () => settled(), TIMEOUT_MS + 5000);
  // Whatever else the room would still do, it has done.
  await pause(150);

  const leaves = () => r.meetingCalls.filter(([name]) => name === 'leaveMeeting').length;
  switch (outcome.kind) {
    case 'expired':
      expect(r.tags()).toEqual(outcome.tags);
      expect(r.alerts).toEqual([[SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE]]);
      expect(ports.signOuts()).toBe(1);
      expect(leaves()).toBe(0);
      expect(r.schedules()).toBe(0);
      expect(r.state().ended).toBe(true);
      break;
    case 'left':
      expect(r.tags()).toEqual(outcome.tags);
      expect(r.alerts).toEqual([[roomTexts.title, outcome.message]]);
      expect(ports.signOuts()).toBe(0);
      expect(leaves()).toBe(1);
      expect(r.schedules()).toBe(1);
      expect(r.state().ended).toBe(true);
      break;
    case 'reported':
      expect(r.tags()).toEqual([outcome.tag]);
      expect(r.alerts).toEqual([]);
      // A 401 of a call the room does not wait for ends no session.
      expect(ports.signOuts()).toBe(0);
      expect(r.state().ended).toBe(false);
      expect(r.schedules()).toBe(0);
      expect(phase(r.state())).toBe(
        { open: 'waiting', start: 'inClass', finish: 'finished' }[stage],
      );
      // The bypass flags stay clear when their query failed or answered a page.
      expect(r.state()).toMatchObject({ recognitionBypass: false, livenessBypass: false });
      break;
  }
  // Once ended, nothing of the room is left: no channel, nothing more to report.
  if (r.state().ended) {
    expect(r.sockets.every((socket) => socket.closed)).toBe(true);
    expect(r.backHandlers.size).toBe(0);
  }
  // No token or body reaches the developer log or a report.
  const { liveToken } = r.state();
  const written = [...logged.lines(), ...r.events].join('\n');
  expect(written).not.toContain(ports.mainToken);
  if (liveToken) expect(written).not.toContain(liveToken.split('.')[1]);
});
