/*
 * Plays random step sequences against a room built on fakes and checks the class's rules after
 * each step. `world` builds one room per run and keeps beside it a record of calls, photos and
 * requests to end, which the steps write and `invariants` compares with the room's state. Three
 * backend calls stay unanswered until a step replies, so replies can come late, fail or never
 * come. After each step pending work is settled, the waiver applied and the end noted before the
 * rules are checked; at the end `finishes` sees through a final check that was asked for.
 */
import * as fc from 'fast-check';

import type { AlertButton } from '../../platform/alerts/types';
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import { RecognitionStage } from '../../services/recognitionStage';
import { deferred, type Deferred } from '../../utils/deferred.fake';
import { initialAttendance, type Attendance } from './attendance';
import { PRESENCE_PERIOD_MS } from './classClock';
import { attendanceKey, dayOf } from './attendanceBook';
import { phase } from './lessonRoomState';
import { DEMO_ACCOUNT, DEMO_LIVE, fakeRoom, type FakeRoom } from './roomDeps.fake';
import { isEnterAgainOffered } from './views/roomLines';

// The room driven by random orders of the instructor's events, the channel's losses, the calls'
// replies, the student's actions and the clock, with what must hold after every step.

const RUNS = Number(process.env.ROOM_MODEL_RUNS ?? 300);
/**
 * A fixed default draws the same cases on every run. Both values are part of the test's name, so a
 * failure can be played again through the two environment variables.
 */
const SEED = Number(process.env.ROOM_MODEL_SEED ?? 20270104);

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header and claims are real base64url JSON, so the claims can be read from the token; the third
 * part is constant text, not computed from them.
 */
const tokenFor = (claims: object) =>
  `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
/**
 * `never` as the body type lets one helper answer endpoints whose bodies have different types.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, data } as HttpResponse<never>);
const USER = { access_token: 'main', usuario: 1001, userName: 'Ana Souza' };

/**
 * The calls whose replies are held back; the others in `world` answer at once.
 */
type Held = 'setLiveParticipantStart' | 'access' | 'finalizeLive';
/**
 * `fail` is an answer with status 500, `offline` an error that carries no response.
 */
type Reply = 'ok' | 'fail' | 'offline';

/**
 * Drawn once per run and fixed from then on.
 */
interface Setting {
  lifeProof: boolean;
  isAndroid: boolean;
  /** What this phone's record of an earlier entry today says. */
  earlier: 'none' | 'entered' | 'passed';
  /** The service's answer to the registration: false is "entering again". */
  firstEntry: boolean;
}

/** What the test knows of the room beyond the room's own state. */
interface World {
  r: FakeRoom;
  setting: Setting;
  /**
   * Replies still owed, oldest first for each call.
   */
  held: Record<Held, Deferred<HttpResponse<unknown>>[]>;
  /**
   * When each call was made, in milliseconds of the fake clock, whether or not it was ever
   * answered.
   */
  calls: Record<Held, number[]>;
  /** Photos sent and not yet answered, by the stage they were taken for. */
  photos: RecognitionStage[];
  /**
   * Photos that matched, by stage, counted even if their check had left the screen by then. The
   * number is thus an upper bound for completions, not an equal.
   */
  matched: Record<RecognitionStage, number>;
  waived: number;
  /** The question "Sair…?" on screen, with its buttons. */
  question: AlertButton[] | null;
  /**
   * Obliges the run to reach the finished view in `finishes`, unless the room is left.
   */
  finalAsked: boolean;
  /**
   * The request count when the room was first seen ended; it must not grow after that.
   */
  leftAt: { requests: number } | null;
  finishedAt: { access: number } | null;
}

function earlierRecord(earlier: Setting['earlier']): Map<string, string> {
  const store = new Map<string, string>();
  if (earlier === 'none') return store;
  const attendance: Attendance = {
    ...initialAttendance(),
    entries: [Date.now() - 600_000],
    checks: [{ stage: 1, completed: earlier === 'passed', liveness: null, entry: 0 }],
  };
  // The record is found only under the key of the same user and class that `world` gives the room.
  // Entry time and day both come from the fake clock, which runs on from one run to the next; in
  // the first run, starting at 19:00, the entry is ten minutes old, at 18:50.
  const key = attendanceKey(USER, 502)!;
  store.set(key, JSON.stringify({ day: dayOf(Date.now()), attendance }));
  return store;
}

function world(setting: Setting): World {
  const held = { setLiveParticipantStart: [], access: [], finalizeLive: [] } as World['held'];
  const calls = { setLiveParticipantStart: [], access: [], finalizeLive: [] } as World['calls'];
  // Makes an endpoint that notes the time of the call and queues a promise for a later step to
  // settle.
  const hold = (name: Held) => () => {
    calls[name].push(Date.now());
    const reply = deferred<HttpResponse<unknown>>();
    held[name].push(reply);
    return reply.promise;
  };
  const token = tokenFor({ LifeProof: setting.lifeProof ? '1' : '0', AttemptNumber: 3 });
  // The record exists before the room because the room's `showAlert` writes into it; `r` is filled
  // in just below, before anything reads it.
  const w: World = {
    setting,
    held,
    calls,
    photos: [],
    matched: { 1: 0, 2: 0, 3: 0 },
    waived: 0,
    question: null,
    finalAsked: false,
    leftAt: null,
    finishedAt: null,
    r: undefined as unknown as FakeRoom,
  };
  w.r = fakeRoom({
    idLive: 502,
    isAndroid: setting.isAndroid,
    userText: JSON.stringify(USER),
    classStore: earlierRecord(setting.earlier),
    showAlert: (_title, _message, buttons?: AlertButton[]) => {
      // An alert without buttons asks nothing, so it leaves the question as it was.
      if (buttons?.length) w.question = buttons;
    },
    endpoints: {
      getLiveUrl: () => ok(`http://host/sala?token=${token}&live=TRV-502`),
      getLiveParticipant: () => ok({}),
      setLiveParticipant: () => ok(setting.firstEntry),
      getLiveParticipantLifeProof: () => ok(false),
      getAccountMe: () => ok(DEMO_ACCOUNT),
      getLive: () => ok({ ...DEMO_LIVE, duration: 7200, currentTime: 0 }),
      setLiveParticipantStart: hold('setLiveParticipantStart'),
      access: hold('access'),
      finalizeLive: hold('finalizeLive'),
    },
  });
  return w;
}

/**
 * Advancing by zero runs pending promise callbacks and timers already due without moving the
 * clock.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Counts the held calls only; these are what must stop once the room is left.
 */
const requests = (w: World) =>
  w.calls.access.length + w.calls.setLiveParticipantStart.length + w.calls.finalizeLive.length;
const completions = (w: World, info: string) => w.r.infos().filter((i) => i === info).length;
const joins = (w: World) => w.r.meetingCalls.filter(([name]) => name === 'joinMeeting').length;

/** The room's own check waiver, as the face check applies it when it first shows. */
function applyWaiver(w: World) {
  const state = w.r.state();
  if (state.recognitionShown && state.recognitionBypass && !state.ended) {
    // Counts each waiver handed to the room, taken or not, so it too is an upper bound.
    w.waived += 1;
    w.r.room.onFaceRecognized(true);
  }
}

function noteEnd(w: World) {
  const state = w.r.state();
  // Only the first sighting is kept. Taken anew after each step, the count would follow a late
  // request and the comparison in `invariants` could never fail.
  if (state.ended && !w.leftAt) w.leftAt = { requests: requests(w) };
  if (state.classFinished && !w.finishedAt) w.finishedAt = { access: w.calls.access.length };
}

interface Step {
  name: string;
  run: (w: World) => Promise<void> | void;
  [fc.toStringMethod]: () => string;
}

// Named in a counterexample by what it does.
const step = (name: string, run: Step['run']): Step => ({
  name,
  run,
  [fc.toStringMethod]: () => name,
});

/**
 * The weights add up to 32: a connect is drawn in about 10 of 32 steps and a drop in 1, so a lost
 * channel is usually soon up again and the runs get further.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(
        { type: 'room_status', data: { initialized: true } },
        { type: 'room_status', data: { initialized: false } },
        { type: 'biometria_recognition' },
        { type: 'finalize_room' },
        { type: 'user_left' },
        { type: 'lesson_paused' },
      )
      .map((event) =>
        step(`event ${JSON.stringify(event)}`, (w) => {
          // Noted only while the room has a channel state, since `finishes` will insist on the
          // finished view for it.
          if (event.type === 'finalize_room' && w.r.state().channel) w.finalAsked = true;
          w.r.send(event);
        }),
      ),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('transport close', 'ping timeout', 'io server disconnect')
      .map((reason) => step(`drop ${reason}`, (w) => w.r.socket()?.deliver('disconnect', reason))),
  },
  { weight: 10, arbitrary: fc.constant(step('connect', (w) => w.r.socket()?.deliver('connect'))) },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom<Held>('setLiveParticipantStart', 'access', 'finalizeLive'),
        fc.constantFrom<Reply>('ok', 'fail', 'offline'),
      )
      .map(([call, reply]) =>
        step(`reply ${call} ${reply}`, (w) => {
          // The oldest call is answered first. With none pending the step does nothing.
          const pending = w.held[call].shift();
          if (reply === 'ok') pending?.resolve({ status: 200, data: true });
          else if (reply === 'fail') {
            pending?.reject(new BackendError({ response: { status: 500, data: {} } }));
          } else pending?.reject(new BackendError({ kind: 'offline', code: 'ERR_NETWORK' }));
        }),
      ),
  },
  {
    weight: 3,
    arbitrary: fc.constant(
      step('send photo', (w) => {
        const { recognitionShown, stage, ended } = w.r.state();
        // The stage is kept as it was when the photo was sent. Another check may be on screen when
        // the answer comes.
        if (recognitionShown && !ended) w.photos.push(stage);
      }),
    ),
  },
  {
    weight: 3,
    arbitrary: fc.boolean().map((isMatch) =>
      step(isMatch ? 'photo matched' : 'photo not matched', (w) => {
        const stage = w.photos.shift();
        if (stage === undefined || !isMatch) return;
        w.matched[stage] += 1;
        // If an entry photo is sent, a random check comes up and then the photo matches, stage 1
        // is passed while stage 2 is on screen, and the room must not complete either.
        w.r.room.onFaceRecognized(false, stage);
      }),
    ),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(true, false, undefined)
      .map((passed) =>
        step(`liveness ${String(passed)}`, (w) =>
          w.r.state().livenessShown ? w.r.room.completeStage(passed) : undefined,
        ),
      ),
  },
  {
    weight: 2,
    arbitrary: fc.constant(
      step('Finalizar', (w) => {
        const state = w.r.state();
        // `pressFinish` is called only where the student could press the button: in class, with
        // the meeting joined and the button shown.
        if (phase(state) !== 'inClass' || !state.meetingJoined || !state.finishButtonShown) return;
        w.finalAsked = true;
        w.r.room.pressFinish();
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('Sair', 'Cancelar').map((answer) =>
      step(`back, then ${answer}`, (w) => {
        // Cleared first, so that the buttons of an earlier question cannot be pressed if this call
        // asks none.
        w.question = null;
        w.r.room.askToLeave();
        const buttons: AlertButton[] = w.question ?? [];
        buttons.find(({ text }) => text === answer)?.onPress?.();
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(
      step('Entrar novamente', (w) => {
        if (isEnterAgainOffered(w.r.state())) w.r.room.enterAgain();
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(step('Tentar novamente (meeting)', (w) => w.r.room.retryMeeting())),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(1_000, 5_000, 60_000, PRESENCE_PERIOD_MS, 600_000, 1_800_000)
      .map((ms) =>
        step(`advance ${ms} ms`, () => jest.advanceTimersByTimeAsync(ms).then(() => undefined)),
      ),
  },
);

/** What must hold after every step. */
function invariants(w: World) {
  const { r } = w;
  const state = r.state();
  const inProgress = state.classStarted && !state.classFinished && !state.ended;

  // 1. Presence every period while the class is in progress, none before or after it.
  if (!state.classStarted) expect(w.calls.access).toEqual([]);
  if (inProgress) {
    // The first presence is due at the start of the class, not a period later, so one must already
    // exist. The time is that of the request: an unanswered or failed one counts as well.
    const last = w.calls.access.at(-1);
    expect(last).toBeDefined();
    expect(Date.now() - last!).toBeLessThanOrEqual(PRESENCE_PERIOD_MS);
  }
  if (w.finishedAt) expect(w.calls.access).toHaveLength(w.finishedAt.access);

  // 3. Every view shows a way on.
  switch (phase(state)) {
    case 'waiting':
      // While waiting there must be either a channel state to show or the offer to enter again.
      expect(state.channel !== null || isEnterAgainOffered(state)).toBe(true);
      break;
    case 'inClass':
      // "Iniciando aula" is only a passing moment.
      expect(state.meetingJoined).toBe(true);
      break;
    default:
      break;
  }

  // 4. Nothing sent, and no timer left, once the room is left.
  if (w.leftAt) {
    expect(requests(w)).toBe(w.leftAt.requests);
    // Jest counts every fake timer, not just this room's, which is why each run starts by clearing
    // them.
    expect(jest.getTimerCount()).toBe(0);
  }

  // 5. The meeting joined only with the class in progress, and left on every exit.
  const calls = r.meetingCalls.map(([name]) => name);
  const lastJoin = calls.lastIndexOf('joinMeeting');
  if (lastJoin >= 0) expect(state.classStarted).toBe(true);
  if (state.ended && lastJoin >= 0) {
    // Every join needs a leave after it: with join, leave, join the last join is at 2 and the last
    // leave at 1, which fails.
    expect(calls.lastIndexOf('leaveMeeting')).toBeGreaterThan(lastJoin);
  }

  // 6. A check completed only for a photo of its stage that matched, or the waiver.
  expect(completions(w, 'random_recognition')).toBeLessThanOrEqual(w.matched[2]);
  expect(completions(w, 'last_recognition')).toBeLessThanOrEqual(w.matched[3]);
  // Only the entry check can be waived, so only its bound includes the waivers.
  expect(completions(w, 'first_recognition')).toBeLessThanOrEqual(w.matched[1] + w.waived);

  // 7. The entry waiver only for a student who passed the entry check earlier.
  if (state.recognitionBypass || w.waived > 0) expect(w.setting.earlier).toBe('passed');
}

/** Once the steps are over: an end asked for reaches the finished view, unless the room is left. */
async function finishes(w: World) {
  if (!w.finalAsked) return;
  // At most three different checks can be stacked, each needing a photo and perhaps a challenge,
  // which makes 6 rounds; 12 leaves room for replies in between.
  for (let round = 0; round < 12 && !w.r.state().ended && !w.r.state().classFinished; round++) {
    for (const pending of Object.values(w.held)) {
      // Emptying the queue while taking from it keeps a reply from being settled twice; calls made
      // in response wait for the next round.
      pending.splice(0).forEach((reply) => reply.resolve({ status: 200, data: true }));
    }
    const state = w.r.state();
    if (state.recognitionShown) {
      // Counted here too, because `invariants` runs once more after this and would otherwise see a
      // completion without its photo.
      w.matched[state.stage] += 1;
      w.r.room.onFaceRecognized(false, state.stage);
    } else if (state.livenessShown) w.r.room.completeStage(true);
    await settle();
  }
  const state = w.r.state();
  if (state.ended) return;
  expect(phase(state)).toBe('finished');
  expect(w.calls.finalizeLive.length).toBeGreaterThan(0);
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2027, 0, 4, 19, 0) }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test(`the room under any order of events keeps the class's rules (${RUNS} runs, seed ${SEED})`, async () => {
  // There are 2 × 2 × 3 × 2 = 24 settings, so 300 runs draw each about 12 times.
  const settingArb = fc.record({
    lifeProof: fc.boolean(),
    isAndroid: fc.boolean(),
    earlier: fc.constantFrom<Setting['earlier']>('none', 'entered', 'passed'),
    firstEntry: fc.boolean(),
  });
  // The phases the runs went through, and how often the final check came back after another.
  const reached = new Set<string>();
  // `endOnFailure` stops at the first failing run without shrinking it, so the steps reported are
  // the full sequence as drawn.
  await fc.assert(
    fc.asyncProperty(
      settingArb,
      fc.array(stepArb, { minLength: 5, maxLength: 40, size: 'max' }),
      async (setting, steps) => {
        // Timers left by the previous run would still fire on the shared clock and spoil the timer
        // count.
        jest.clearAllTimers();
        const w = world(setting);
        await w.r.room.openRoom();
        await settle();
        // The channel is up before the first step, so the drawn events can reach the room from the
        // start.
        w.r.socket()?.deliver('connect');
        for (const { run } of steps) {
          const joined = joins(w);
          await run(w);
          // The room must first react to the step, as that decides whether a face check shows and
          // can be waived; the second settling lets the waiver take effect before the end is noted
          // and the rules are checked.
          await settle();
          applyWaiver(w);
          await settle();
          noteEnd(w);
          const state = w.r.state();
          reached.add(phase(state));
          if (state.recognitionShown) reached.add(`check ${state.stage}`);
          // 5. A join only while the class is in progress.
          if (joins(w) > joined && !state.ended) {
            // Compares with the count before the step, so it checks the moment of joining, while
            // `invariants` sees only that some join took place.
            expect(state.classStarted && !state.classFinished).toBe(true);
          }
          invariants(w);
        }
        await finishes(w);
        noteEnd(w);
        invariants(w);
        w.r.room.dispose();
      },
    ),
    { numRuns: RUNS, seed: SEED, endOnFailure: true },
  );
  // Runs that never got far would prove nothing.
  expect([...reached].sort()).toEqual([
    'check 1',
    'check 2',
    'check 3',
    'ended',
    'finished',
    'inClass',
    'liveness',
    'recognition',
    'waiting',
  ]);
});
