/*
 * Runs a whole lesson room on fake ports and reads back what it records. `setup` scripts the
 * service answers, `opened` takes the room through its open flow, and the tests then play the
 * other parts: the server, through socket events, and the recognition and challenge views, through
 * `onFaceRecognized` and `completeStage`. The result is read from the room's state or from the
 * summary made of it. Time is faked, so start times and presence beats are exact. Tests about
 * coming back to a class hand the same `classStore` map to two rooms, which is how the second one
 * finds the first one's record.
 */
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import { deferred } from '../../utils/deferred.fake';
import { PRESENCE_PERIOD_MS } from './classClock';
import { DEMO_ACCOUNT, DEMO_LIVE, fakeRoom } from './roomDeps.fake';
import { classSummary, summaryLines } from './views/classSummary';

// What the room records for the student to see: the channel's state, a missed opening, and the
// attendance facts as they happen.

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The claims travel in the middle part. The last part is fixed text, not computed from them, so
 * tokens of different tests differ only in their claims.
 */
const tokenFor = (claims: object) =>
  `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
/**
 * The cast to `never` lets one helper answer for endpoints with different reply types; the raw
 * `data` still goes through the room's decoders.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, data } as HttpResponse<never>);
const failed = (status: number) => new BackendError({ response: { status, data: {} } });

const OPENING = { type: 'room_status', data: { initialized: true } };

/**
 * The defaults describe the plainest class: no liveness proof, a first entry, and presence and
 * finish reports that succeed. A test names only what it changes.
 */
function setup(
  options: {
    lifeProof?: string;
    finalizeLive?: jest.Mock;
    access?: jest.Mock;
    classStore?: Map<string, string>;
    firstEntry?: boolean;
    userText?: string;
  } = {},
) {
  // `LifeProof` reaches the room inside the live URL's token, not as an answer of its own: '1'
  // makes a recognized face lead to the challenge, '0' lets the face alone complete a check.
  const token = tokenFor({ LifeProof: options.lifeProof ?? '0', AttemptNumber: 3 });
  const endpoints = {
    getLiveUrl: jest.fn(() => ok(`http://host/sala?token=${token}&live=TRV-502`)),
    getLiveParticipant: jest.fn(() => ok({})),
    setLiveParticipant: jest.fn(() => ok(options.firstEntry ?? true)),
    getLiveParticipantLifeProof: jest.fn(() => ok(false)),
    getAccountMe: jest.fn(() => ok(DEMO_ACCOUNT)),
    getLive: jest.fn(() => ok(DEMO_LIVE)),
    setLiveParticipantStart: jest.fn(() => ok(true)),
    access: options.access ?? jest.fn(() => ok(true)),
    finalizeLive: options.finalizeLive ?? jest.fn(() => ok(true)),
  };
  // An undefined `userText` makes `fakeRoom` use its default user, 1001. With class 502 that fixes
  // the key under which the attendance record is stored.
  return fakeRoom({
    idLive: 502,
    endpoints,
    classStore: options.classStore,
    userText: options.userText,
  });
}

/**
 * Advancing by zero moves no time, but runs the timers already due and lets promise callbacks
 * finish. Without it a test would read the state before the answers reached it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function opened(options: Parameters<typeof setup>[0] = {}) {
  const r = setup(options);
  await r.room.openRoom();
  await settle();
  return r;
}

// Months count from zero, so this is 9 March 2026, 10:40 local time. Being local, it gives the
// same "10:40" in the summary whatever the machine's time zone.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 40) }));
// The order matters: the timers must be cleared while the fake clock is still installed, so that
// no presence beat of a room left open outlives its test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the channel state', () => {
  test('follows the connection: connecting, connected, reconnecting, connected, lost', async () => {
    const r = await opened();
    const seen = () => r.state().channelState;
    expect(seen()).toBe('connecting');
    r.socket()!.deliver('connect');
    expect(seen()).toBe('connected');
    // The reason decides the state. A dropped transport is retried by the socket client, hence
    // 'reconnecting'; a disconnect ordered by the server is not, hence 'lost' further down, where
    // the channel is cleared as well.
    r.socket()!.deliver('disconnect', 'transport close');
    expect(seen()).toBe('reconnecting');
    r.socket()!.deliver('connect_error', { message: 'websocket error' });
    expect(seen()).toBe('refused');
    r.socket()!.deliver('connect');
    expect(seen()).toBe('connected');
    r.socket()!.deliver('disconnect', 'io server disconnect');
    expect(seen()).toBe('lost');
    expect(r.state().channel).toBeNull();
  });

  test('none before the open flow reaches the channel', () => {
    expect(setup().state().channelState).toBeNull();
  });
});

describe('an opening on a replacement connection', () => {
  // The columns are whether the class had started before the drop, and whether the opening then
  // counts as missed.
  test.each([
    ['before the class started: missed, and no check', false, true],
    ['after the class started: nothing to tell', true, false],
  ])('%s', async (_name, started, missed) => {
    const r = await opened();
    r.socket()!.deliver('connect');
    if (started) {
      r.send(OPENING);
      r.room.onFaceRecognized();
      await settle();
    }
    // The count is 0 when the class had not started and 1 when it had, so it is taken before the
    // drop and compared afterwards instead of being written as a number.
    const checks = r.state().attendance.checks.length;
    r.socket()!.deliver('disconnect', 'transport close');
    r.socket()!.deliver('connect');
    r.send(OPENING);
    expect(r.state().openingMissed).toBe(missed);
    // The rule stays: the replacement starts no check.
    expect(r.state().recognitionShown).toBe(false);
    expect(r.state().attendance.checks).toHaveLength(checks);
  });

  // Each row lacks one of the two conditions for a missed opening: the first has no replaced
  // connection, the second has an event that does not open the room.
  test.each([
    ['on the first connection', OPENING, false],
    ['not open', { type: 'room_status', data: { initialized: false } }, true],
  ])('is not missed %s', async (_name, event, replaced) => {
    const r = await opened();
    if (replaced) r.socket()!.deliver('disconnect', 'transport close');
    r.send(event);
    expect(r.state().openingMissed).toBe(false);
  });
});

describe('the attendance record', () => {
  test('a class with the liveness proof: start, every check with its outcome, presence, finish confirmed', async () => {
    const r = await opened({ lifeProof: '1' });
    r.send(OPENING);
    r.room.onFaceRecognized();
    // The challenge's hand-back with its saved verdict.
    r.room.completeStage(true);
    await settle();
    const startedAt = new Date(2026, 2, 9, 10, 40).getTime();
    // `toMatchObject` ignores extra keys such as `faceMatched`, but arrays must have the same
    // length, so an unexpected additional check would still fail here.
    expect(r.state().attendance).toMatchObject({
      startedAt,
      presenceRegistered: 1,
      presenceFailed: 0,
      checks: [{ stage: 1, completed: true, liveness: 'passed', entry: 0 }],
      finishConfirmed: null,
    });

    // A random check, then the final one while it is still on screen: the random one stays open.
    r.send({ type: 'biometria_recognition' });
    // The final check takes the screen from the random one, so the face and verdict that follow
    // belong to stage 3. Stage 2 keeps `completed: false` and a null liveness.
    r.send({ type: 'finalize_room' });
    r.room.onFaceRecognized();
    // A failed verdict still completes the check and finishes the class; the failure shows only in
    // the record's `liveness`.
    r.room.completeStage(false);
    await settle();
    expect(r.state().classFinished).toBe(true);
    expect(r.state().attendance).toMatchObject({
      startedAt,
      checks: [
        { stage: 1, completed: true, liveness: 'passed', entry: 0 },
        { stage: 2, completed: false, liveness: null, entry: 0 },
        { stage: 3, completed: true, liveness: 'failed', entry: 0 },
      ],
      finishConfirmed: true,
    });
  });

  test('an attempt the school never received is recorded as not concluded, never as passed', async () => {
    const classStore = new Map<string, string>();
    const first = await opened({ lifeProof: '1', classStore });
    first.send(OPENING);
    first.room.onFaceRecognized();
    first.room.completeStage('notRecorded');
    await settle();
    const notRecorded = {
      stage: 1,
      completed: true,
      faceMatched: true,
      liveness: 'notRecorded',
      entry: 0,
    };
    expect(first.state().attendance.checks).toEqual([notRecorded]);
    first.room.leaveRoom();
    // Kept on this phone: the next entry's record still says so.
    const r = await opened({ lifeProof: '1', classStore, firstEntry: false });
    // Read before this entry has had an opening, so the one check listed can only come from the
    // store.
    expect(r.state().attendance.checks).toEqual([notRecorded]);
    r.send({ type: 'finalize_room' });
    r.room.onFaceRecognized();
    r.room.completeStage(true);
    await settle();
    const summary = classSummary(r.state().attendance, true);
    // The second entry's final check is handed back as passed, yet that does not make up for the
    // unrecorded attempt of the first.
    expect(summary.isCounted).toBe(false);
    expect(summary.lines).toContain(
      'Verificação facial inicial: concluída, prova de vida não concluída (tentativa não registrada pela escola)',
    );
  });

  test('a waived challenge counts as waived; without the proof no liveness is recorded', async () => {
    const withProof = await opened({ lifeProof: '1' });
    withProof.send(OPENING);
    withProof.room.onFaceRecognized();
    // A hand-back without a verdict means the challenge was waived. It is kept apart from `true`,
    // which gives 'passed'.
    withProof.room.completeStage();
    expect(withProof.state().attendance.checks).toEqual([
      { stage: 1, completed: true, faceMatched: true, liveness: 'waived', entry: 0 },
    ]);

    const without = await opened();
    without.send(OPENING);
    without.room.onFaceRecognized();
    // `toEqual` also proves what is absent: without the proof the face completes the check at
    // once, and no `faceMatched` is noted.
    expect(without.state().attendance.checks).toEqual([
      { stage: 1, completed: true, liveness: null, entry: 0 },
    ]);
  });

  test('a face check passed by the waiver is told apart from a match, in the record and the summary', async () => {
    const r = await opened();
    r.send(OPENING);
    // `true` marks the hand-back as a waiver. The check completes as with a match, and only
    // `faceWaived` tells the two apart.
    r.room.onFaceRecognized(true);
    expect(r.state().attendance.checks).toEqual([
      { stage: 1, completed: true, liveness: null, faceWaived: true, entry: 0 },
    ]);
    r.send({ type: 'biometria_recognition' });
    r.room.onFaceRecognized();
    const lines = summaryLines(r.state().attendance, false);
    expect(lines).toContain('Verificação facial inicial: dispensada (aluno entrando novamente)');
    expect(lines).toContain('Verificação facial aleatória: concluída');
  });

  test('a late or repeated hand-back records nothing', async () => {
    const r = await opened({ lifeProof: '1' });
    r.send(OPENING);
    r.room.onFaceRecognized();
    r.room.completeStage(true);
    // Stage 1 is already complete, so neither the contrary verdict nor another face changes its
    // 'passed' or adds a check.
    r.room.completeStage(false);
    r.room.onFaceRecognized();
    expect(r.state().attendance.checks).toEqual([
      { stage: 1, completed: true, faceMatched: true, liveness: 'passed', entry: 0 },
    ]);
  });

  test('a repeated start keeps the first start time', async () => {
    const r = await opened();
    r.send(OPENING);
    r.room.onFaceRecognized();
    const first = r.state().attendance.startedAt;
    await jest.advanceTimersByTimeAsync(60_000);
    // A second opening on the same connection does ask for a new initial check, hence stages 1 and
    // 1, while `startedAt` stays a minute behind the clock.
    r.send(OPENING);
    r.room.onFaceRecognized();
    expect(r.state().attendance.startedAt).toBe(first);
    expect(r.state().attendance.checks.map(({ stage }) => stage)).toEqual([1, 1]);
  });

  test('presence answers are counted as they come, each beat once', async () => {
    // The answers are functions so that the rejected promise is made only when its beat asks for
    // it; made up front, it would stand without a handler.
    const answers = [() => ok(true), () => Promise.reject(failed(500)), () => ok(true)];
    let beat = 0;
    const r = await opened({ access: jest.fn(() => answers[beat++]()) });
    r.send(OPENING);
    r.room.onFaceRecognized();
    await settle();
    // One beat goes out at the start and two more follow in two periods. The answers success,
    // failure, success give 2 registered and 1 failed; a fourth beat would find no answer in the
    // list.
    await jest.advanceTimersByTimeAsync(2 * PRESENCE_PERIOD_MS);
    expect(r.state().attendance).toMatchObject({ presenceRegistered: 2, presenceFailed: 1 });
  });

  test('the finish report: pending until it answers, then refused on a failure', async () => {
    const finish = deferred<HttpResponse<unknown>>();
    const r = await opened({ finalizeLive: jest.fn(() => finish.promise) });
    r.send(OPENING);
    r.room.onFaceRecognized();
    r.send({ type: 'finalize_room' });
    r.room.onFaceRecognized();
    await settle();
    // The class ends for the student without waiting for the report. Until it answers,
    // `finishConfirmed` is null, which differs from `false`, a report that failed.
    expect(r.state().classFinished).toBe(true);
    expect(r.state().attendance.finishConfirmed).toBeNull();
    finish.reject(failed(500));
    await settle();
    expect(r.state().attendance.finishConfirmed).toBe(false);
    expect(r.tags()).toContain('Error:finalizeLive');
  });
});

describe('the attendance record across entries', () => {
  // A function rather than a shared map, so that each test starts with an empty store.
  const classStore = () => new Map<string, string>();

  /** One entry: opened, the initial check passed (waived on a new entry), one beat, left. */
  async function attend(store: Map<string, string>, again = false) {
    const r = await opened({ classStore: store, firstEntry: !again });
    r.send(OPENING);
    r.room.onFaceRecognized(again);
    await settle();
    return r;
  }

  test('entering again the same day: the summary covers both entries and says when', async () => {
    const store = classStore();
    const first = await attend(store);
    first.room.leaveRoom();
    // 10:40 plus 27 minutes gives the 11:07 of the summary. The room is left first: its beats
    // stop, so the total is 2 presences, one for each entry.
    await jest.advanceTimersByTimeAsync(27 * 60_000);
    const second = await attend(store, true);
    second.send({ type: 'finalize_room' });
    second.room.onFaceRecognized();
    await settle();
    // `entry` is the index of the visit a check belongs to, 0 for the first and 1 for the second,
    // while `startedAt` stays that of the first.
    expect(second.state().attendance).toMatchObject({
      startedAt: new Date(2026, 2, 9, 10, 40).getTime(),
      presenceRegistered: 2,
      checks: [
        { stage: 1, completed: true, entry: 0 },
        { stage: 1, completed: true, faceWaived: true, entry: 1 },
        { stage: 3, completed: true, entry: 1 },
      ],
      finishConfirmed: true,
    });
    expect(summaryLines(second.state().attendance, false)).toEqual([
      'Sua entrada: 10:40',
      'Verificação facial inicial: concluída',
      'Você saiu e entrou novamente às 11:07.',
      'Verificação facial inicial: dispensada (aluno entrando novamente)',
      'Verificação facial final: concluída',
      'Presenças registradas: 2',
      'Presenças não registradas: 0',
      'Fim da aula confirmado',
    ]);
  });

  test('a new entry waits for its own finish: the earlier entry confirmed its own', async () => {
    const store = classStore();
    const first = await attend(store);
    first.send({ type: 'finalize_room' });
    first.room.onFaceRecognized();
    await settle();
    expect(first.state().attendance.finishConfirmed).toBe(true);
    first.room.leaveRoom();
    const held = deferred<HttpResponse<never>>();
    const second = await opened({
      classStore: store,
      firstEntry: false,
      finalizeLive: jest.fn(() => held.promise),
    });
    // The stored record says `true`, but the new entry begins again at null; otherwise the summary
    // would call its end confirmed before its own report was answered.
    expect(second.state().attendance.finishConfirmed).toBeNull();
    second.send(OPENING);
    second.room.onFaceRecognized();
    second.send({ type: 'finalize_room' });
    second.room.onFaceRecognized();
    await settle();
    expect(summaryLines(second.state().attendance, false).at(-1)).toBe(
      'Confirmando o fim da aula com a escola…',
    );
    held.resolve({ status: 200, data: true } as HttpResponse<never>);
    await settle();
    expect(second.state().attendance.finishConfirmed).toBe(true);
  });

  describe('the entry check is waived only for a student who passed it for this class earlier', () => {
    // After the name come what happened earlier, what the service answers about a first entry, and
    // the expected waiver. Only the first row has both a passed check on record and a service that
    // sees a new entry.
    test.each<[string, 'passed' | 'left while waiting' | 'none', boolean, boolean]>([
      ['passed earlier, the service sees a new entry', 'passed', false, true],
      ['left while waiting, the service sees a new entry', 'left while waiting', false, false],
      ['no record on this phone, the service sees a new entry', 'none', false, false],
      ['passed earlier, the service sees a first entry', 'passed', true, false],
    ])('%s', async (_, earlier, firstEntry, waived) => {
      const store = classStore();
      if (earlier !== 'none') {
        const first = await opened({ classStore: store });
        if (earlier === 'passed') {
          first.send(OPENING);
          first.room.onFaceRecognized();
          await settle();
        }
        first.room.leaveRoom();
      }
      const again = await opened({ classStore: store, firstEntry });
      again.send(OPENING);
      // The recognition is shown in all four cases; the waiver changes only `recognitionBypass`.
      expect(again.state()).toMatchObject({ recognitionShown: true, recognitionBypass: waived });
    });

    test('a face matched before the challenge was left counts as passed: the next entry waives it', async () => {
      const store = classStore();
      const first = await opened({ classStore: store, lifeProof: '1' });
      first.send(OPENING);
      first.room.onFaceRecognized(false, 1);
      await settle();
      expect(first.state().livenessShown).toBe(true);
      // Left with the challenge on screen, so there is no verdict. The match was already in the
      // record, and that is enough for the waiver.
      first.room.leaveRoom();
      const again = await opened({ classStore: store, firstEntry: false, lifeProof: '1' });
      again.send(OPENING);
      expect(again.state()).toMatchObject({ recognitionShown: true, recognitionBypass: true });
    });

    test('an end asked for before the start is never waived, even for a returning student', async () => {
      const store = classStore();
      const first = await attend(store);
      first.room.leaveRoom();
      const again = await opened({ classStore: store, firstEntry: false });
      expect(again.state().recognitionBypass).toBe(true);
      // No opening came before this, so the room goes straight to stage 3 and withdraws the waiver
      // it held for the initial check.
      again.send({ type: 'finalize_room' });
      expect(again.state()).toMatchObject({ stage: 3, recognitionBypass: false });
      // A waiver handed back all the same finishes nothing.
      again.room.onFaceRecognized(true);
      await settle();
      expect(again.state()).toMatchObject({
        stage: 3,
        recognitionShown: true,
        classFinished: false,
      });
    });
  });

  test('a record of an earlier day is not recalled', async () => {
    const store = classStore();
    (await attend(store)).room.leaveRoom();
    // Moves the date to the next day without firing timers. The stored record is still under the
    // same key, so its day is what rules it out.
    jest.setSystemTime(new Date(2026, 2, 10, 10, 40));
    const next = await attend(store);
    expect(next.state().attendance).toMatchObject({
      presenceRegistered: 1,
      entries: [next.state().attendance.startedAt],
    });
    expect(next.state().attendance.checks).toHaveLength(1);
  });

  // The last two texts carry the test clock's own day, so they are turned down for their content
  // and not for their age. The third is well formed except for its stage: the checks here have
  // stages 1 to 3.
  test.each([
    ['not JSON', '{'],
    ['of another shape', JSON.stringify({ day: '2026-03-09', attendance: { checks: 'none' } })],
    [
      'a check of an unknown stage',
      JSON.stringify({
        day: '2026-03-09',
        attendance: {
          entries: [1],
          startedAt: null,
          presenceRegistered: 0,
          presenceFailed: 0,
          checks: [{ stage: 4, completed: true, liveness: null, entry: 0 }],
          finishConfirmed: null,
        },
      }),
    ],
  ])('a stored record %s counts as none', async (_name, text) => {
    // The key must match the default user and class exactly; with another key the room would find
    // nothing and the test would pass without reading the text.
    const store = new Map([['@TrevianAluno:class:1001:502', text]]);
    const r = await attend(store);
    expect(r.state().attendance.entries).toHaveLength(1);
    expect(r.state().attendance.checks).toHaveLength(1);
  });

  test('a login without a student identifier keeps no record', async () => {
    const store = classStore();
    const r = await opened({
      classStore: store,
      userText: JSON.stringify({ access_token: 'main', userName: 'Ana Souza' }),
    });
    r.send(OPENING);
    r.room.onFaceRecognized();
    await settle();
    // The record still works within the entry. Without `usuario` in the login there is just
    // nothing written to the store.
    expect(r.state().attendance.checks).toHaveLength(1);
    expect(store.size).toBe(0);
  });
});
