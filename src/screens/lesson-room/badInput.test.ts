/**
 * @jest-environment ./src/utils/rejectionTrackingEnvironment.fake.ts
 */
import * as fc from 'fast-check';

import { createStandInMeeting, type StandInMeeting } from '../../platform/meeting/standInMeeting';
import { decodeClassEvent } from '../../services/decoders';
import type { HttpResponse } from '../../services/httpClient';
import { propertyCases } from '../../utils/unhandledRejections.fake';
import { type RoomEndpoints } from './openRoom';
import { phase } from './lessonRoomState';
import { classTexts } from './classTexts';
import { roomTexts } from './texts';
import { DEMO_ACCOUNT, DEMO_ADDRESS, DEMO_LIVE, fakeRoom, type FakeRoom } from './roomDeps.fake';
import { isRecord } from '../../utils/isRecord';

// Every case of every property below: the room's inputs from the services and the store are
// anything at all, and the room must still end in one of its own ways.

const ADDRESS = DEMO_ADDRESS;
const GOOD_LIVE = DEMO_LIVE;
const GOOD_ACCOUNT = DEMO_ACCOUNT;

// Cases per property; the file's total is printed at its end.
const OPEN_RUNS = 500;
/**
 * Cases here and in the class test cost more than an open case: an event case replays up to 25
 * actions and settles after each one.
 */
const EVENT_RUNS = 250;
const CLASS_RUNS = 250;
const oneCase = propertyCases('lesson room, bad input');

/**
 * JWT segments use the URL-safe alphabet without padding, which is what Buffer's 'base64url'
 * encoding writes.
 */
const base64url = (text: string) => Buffer.from(text).toString('base64url');
/**
 * The broken tokens below that need a header share this valid one, so what makes them unreadable
 * is the payload segment, or its absence.
 */
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
/** A token as the service signs one, with this payload; only the payload is read. */
const jwtWith = (payload: unknown) =>
  `${HEADER}.${base64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;

// Claims: the two the room reads, missing or of any type, beside any number of others.
const claimsArb = fc
  .tuple(
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }),
    fc.record(
      {
        LifeProof: fc.oneof(
          fc.constantFrom<unknown>('1', '0', 1, true, ' 1', '01', null),
          fc.jsonValue(),
        ),
        AttemptNumber: fc.oneof(fc.integer(), fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([extra, read]) => ({ ...extra, ...read }));

/**
 * The kind tells expectedEnd what the room must make of the token: 'claims' has to decode, 'bad'
 * has to fail the open, and 'any' may do either, so it is judged by what the room did.
 */
type TokenCase =
  | { kind: 'claims'; token: string; claims: Record<string, unknown> }
  | { kind: 'bad'; token: string }
  | { kind: 'any'; token: string };

/**
 * The weights add up to 7, so about four tokens in seven carry readable claims. Without that bias
 * few cases would get past the token to the account and live record.
 */
const tokenArb: fc.Arbitrary<TokenCase> = fc.oneof(
  {
    weight: 4,
    arbitrary: claimsArb.map((claims) => ({
      kind: 'claims' as const,
      token: jwtWith(claims),
      claims,
    })),
  },
  {
    weight: 1,
    // A payload that decodes to something other than a record.
    arbitrary: fc
      .jsonValue()
      .filter((payload) => !isRecord(payload))
      .map((payload) => ({ kind: 'bad' as const, token: jwtWith(payload) })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<TokenCase>(
      { kind: 'bad', token: '' },
      { kind: 'bad', token: 'not-a-jwt' },
      { kind: 'bad', token: `${HEADER}.%%%.x` },
      { kind: 'bad', token: `${HEADER}` },
      { kind: 'bad', token: `${HEADER}.${base64url('{"LifeProof":')}.x` },
    ),
  },
  // Any text without "&" (which would end the token): it may or may not decode.
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: 'grapheme' })
      .filter((text) => !text.includes('&'))
      .map((token) => ({ kind: 'any' as const, token })),
  },
);

/**
 * A 'built' link keeps the parts it was made from, so the expected end can be worked out without
 * parsing the link again. Its liveCode is null when the piece right after the token holds no code.
 * An 'any' link is an arbitrary value, not necessarily a string.
 */
type LinkCase =
  | { kind: 'built'; link: string; token: TokenCase; liveCode: string | null }
  | { kind: 'any'; link: unknown };

const codeArb = fc.oneof(
  { weight: 3, arbitrary: fc.constant('TRV-502') },
  { weight: 1, arbitrary: fc.string().filter((text) => !text.includes('&')) },
  // Percent-encoded, encoded twice, encoding a step up, or broken.
  { weight: 1, arbitrary: fc.constantFrom('TRV%2D502', 'TRV%252D502', '%2E%2e', '%E0%A4%A', '%') },
);

/**
 * Six links in eight are assembled from parts, and the prefix varies so that the token may follow
 * a full URL, nothing at all or another parameter. The other two are arbitrary text and arbitrary
 * JSON.
 */
const linkArb: fc.Arbitrary<LinkCase> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .record({
        prefix: fc.constantFrom('https://h/sala-de-aula?', '', 'x?a=1&'),
        token: tokenArb,
        // The piece after the token: with "live=" (perhaps after other text), without it, or none.
        piece: fc.oneof(
          { weight: 4, arbitrary: fc.tuple(fc.constantFrom('', 'sala'), codeArb) },
          { weight: 1, arbitrary: fc.constantFrom('x=1&live=TRV-502', 'code=TRV-502', null) },
        ),
      })
      .map(({ prefix, token, piece }): LinkCase => {
        // With nothing after the token there is no live code, so such a link must fail even when
        // its token is good.
        if (piece === null)
          return { kind: 'built', link: `${prefix}token=${token.token}`, token, liveCode: null };
        // The piece is used whole here. In 'x=1&live=TRV-502' a code does exist, but the piece
        // directly after the token is 'x=1', so the case still counts as having no code and must
        // fail.
        if (typeof piece === 'string') {
          return {
            kind: 'built',
            link: `${prefix}token=${token.token}&${piece}`,
            token,
            liveCode: null,
          };
        }
        // Text before "live=" must not matter: ['sala', 'TRV-502'] gives "&salalive=TRV-502", and
        // the room is still expected to read TRV-502.
        const [before, code] = piece;
        return {
          kind: 'built',
          link: `${prefix}token=${token.token}&${before}live=${code}`,
          token,
          liveCode: code,
        };
      }),
  },
  {
    weight: 1,
    arbitrary: fc.string({ unit: 'grapheme' }).map((link) => ({ kind: 'any' as const, link })),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((link) => ({ kind: 'any' as const, link })) },
);

/**
 * Either key may be missing or hold any JSON value, so a list can contain a 'SocketAddress' entry
 * without a usable value, or several that compete.
 */
const entryArb = fc.oneof(
  fc.record(
    {
      type: fc.oneof(fc.constant('SocketAddress'), fc.string(), fc.jsonValue()),
      value: fc.oneof(fc.constant(ADDRESS), fc.string(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);
const accountArb = fc.oneof(
  { weight: 4, arbitrary: fc.constant<unknown>(GOOD_ACCOUNT) },
  { weight: 2, arbitrary: fc.array(entryArb, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Covers times that are negative, missing, textual or not numbers at all. The values at 1e308
 * overflow to Infinity once seconds are turned into milliseconds, and the class test leaves those
 * waits out.
 */
const numberish = fc.oneof(
  fc.integer({ min: -10_000, max: 20_000 }),
  fc.double(),
  fc.constantFrom<unknown>(undefined, null, '7200', '', 'abc', true, [], {}, 1e308, -1e308),
  fc.jsonValue(),
);
/**
 * Derived from the arbitrary, so the hand-written example in the class test follows the fields if
 * they change.
 */
type LiveFields = typeof liveFieldsArb extends fc.Arbitrary<infer T> ? T : never;
/**
 * No key is required, so a record may lack its id, its times or its meeting number; an empty
 * object is a possible case too.
 */
const liveFieldsArb = fc.record(
  {
    id: fc.oneof(fc.constant<unknown>(9502), fc.string(), fc.jsonValue()),
    code: fc.oneof(fc.constant<unknown>('TRV-502'), fc.jsonValue()),
    duration: numberish,
    currentTime: numberish,
    zoomMeetingId: fc.oneof(fc.constant<unknown>(8500000502), fc.string(), fc.jsonValue()),
    zoomUserPassword: fc.oneof(fc.constant<unknown>('aula502'), fc.jsonValue()),
  },
  { requiredKeys: [] },
);
/**
 * Three cases in five use a damaged record. Opening needs only that the answer is a record, so bad
 * fields alone must not fail it; plain JSON values test the check for a record itself.
 */
const liveArb = fc.oneof(
  { weight: 1, arbitrary: fc.constant<unknown>(GOOD_LIVE) },
  { weight: 3, arbitrary: liveFieldsArb as fc.Arbitrary<unknown> },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Eight cases in ten store a proper user, because without one the room stops before its first
 * request and the other three inputs go untested.
 */
const userArb = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constant<string | null>(JSON.stringify({ usuario: 1001, userName: 'Ana Souza' })),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value) ?? null) },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constant(null)) },
);

interface OpenInputs {
  user: string | null;
  link: LinkCase;
  account: unknown;
  live: unknown;
}

const openInputsArb: fc.Arbitrary<OpenInputs> = fc.record({
  user: userArb,
  link: linkArb,
  account: accountArb,
  live: liveArb,
});

const TWICE_ENCODED_TOKEN: TokenCase = {
  kind: 'claims',
  token: jwtWith({ LifeProof: '0' }),
  claims: { LifeProof: '0' },
};
const TWICE_ENCODED_CODE: OpenInputs = {
  user: JSON.stringify({ usuario: 1001, userName: 'Ana Souza' }),
  link: {
    kind: 'built',
    link: `https://h/sala-de-aula?token=${TWICE_ENCODED_TOKEN.token}&live=TRV%252D502`,
    token: TWICE_ENCODED_TOKEN,
    liveCode: 'TRV%252D502',
  },
  account: GOOD_ACCOUNT,
  live: GOOD_LIVE,
};

type Expected = 'silent' | 'unreadable' | 'open' | 'fail' | 'open or fail';

/**
 * An empty segment vanishes from a path, and "." and ".." are resolved away in a URL, so a request
 * built from any of them would go to a different address.
 */
const isPathSegment = (text: string) => !['', '.', '..'].includes(text);

/** How the room must end, by the rules the student sees, computed apart from the room. */
function expectedEnd(inputs: OpenInputs): Expected {
  let user: unknown;
  if (inputs.user === null) return 'silent';
  try {
    user = JSON.parse(inputs.user);
  } catch {
    return 'unreadable';
  }
  if (!isRecord(user)) return 'unreadable';
  const { link } = inputs;
  if (link.kind === 'any') return typeof link.link === 'string' ? 'open or fail' : 'fail';
  if (link.liveCode === null || link.token.kind === 'bad') return 'fail';
  // The code is read percent-decoded; one that cannot be a path segment fails the first call
  // that names it.
  let liveCode: string;
  try {
    liveCode = decodeURIComponent(link.liveCode);
  } catch {
    return 'fail';
  }
  if (!isPathSegment(liveCode)) return 'fail';
  if (!isRecord(inputs.live)) return 'fail';
  const first = Array.isArray(inputs.account)
    ? inputs.account.find((entry) => isRecord(entry) && entry.type === 'SocketAddress')
    : undefined;
  // An address that came as a number is its text.
  const address = isRecord(first) ? first.value : undefined;
  if (typeof address !== 'number' && (typeof address !== 'string' || address === '')) {
    return 'fail';
  }
  return link.token.kind === 'any' ? 'open or fail' : 'open';
}

/**
 * The cast to never lets one helper answer every endpoint with data of the wrong shape, which the
 * declared response types would otherwise reject.
 */
const ok = (data: unknown) => Promise.resolve({ status: 200, data } as HttpResponse<never>);

/**
 * Every endpoint succeeds with status 200, so a failure in these tests comes from the content of
 * an answer, not from the transport. Calls are noted in the caller's array in the order they were
 * made.
 */
function answering(inputs: OpenInputs, calls: string[]): RoomEndpoints {
  const answer =
    (name: string, data: () => unknown) =>
    (...args: unknown[]) => {
      // Arguments are written as JSON so that types stay apart: the number 502 is noted as 502,
      // the text as "502" in quotes.
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(',')})`);
      return ok(data());
    };
  return {
    getLiveUrl: answer('getLiveUrl', () => inputs.link.link),
    getLiveParticipant: answer('getLiveParticipant', () => ({})),
    setLiveParticipant: answer('setLiveParticipant', () => true),
    getLiveParticipantLifeProof: answer('getLiveParticipantLifeProof', () => false),
    getAccountMe: answer('getAccountMe', () => inputs.account),
    getLive: answer('getLive', () => inputs.live),
    setLiveParticipantStart: answer('setLiveParticipantStart', () => true),
    access: answer('access', () => true),
    finalizeLive: answer('finalizeLive', () => true),
  };
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the fake clock, so no later presence beat or button timer fires.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function readyMeeting(): Promise<StandInMeeting> {
  const meeting = createStandInMeeting();
  await meeting.initialize('TestZoomAppKey', 'TestZoomAppSecret');
  return meeting;
}

/** Runs `body` for one case; nothing it started may be left unhandled. */
/** The failure path: one report, the room's alert, the meeting left, a new schedule, nothing left. */
function expectFailed(r: FakeRoom) {
  // The exact list matters: the room ends on its first failure, and handleRoomError returns early
  // after that, so a second report would mean the guard was bypassed.
  expect(r.tags()).toEqual(['Error:LessonRoom']);
  expect(r.alerts).toEqual([[roomTexts.title, roomTexts.failureFallback]]);
  expect(r.schedules()).toBe(1);
  expect(r.state().ended).toBe(true);
  // This also holds with no sockets at all, which is the case when the open failed before it
  // reached the channel.
  expect(r.sockets.every((socket) => socket.closed)).toBe(true);
  // The back handler is registered before the first request, so even an early failure has one to
  // remove.
  expect(r.backHandlers.size).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
}

function expectOpened(r: FakeRoom) {
  expect(r.alerts).toEqual([]);
  expect(r.events).toEqual([]);
  // No class event has been delivered yet, so this helper fits only directly after opening.
  expect(phase(r.state())).toBe('waiting');
  expect(r.sockets).toHaveLength(1);
  const { liveCode, roomName } = r.state();
  expect(roomName).toBe(`Stream_${liveCode}`);
  // The login must be the only message sent, and it must name the same room the state holds.
  expect(r.sockets[0].emitted).toEqual([['login', [{ room: roomName }]]]);
  expect(r.infos()).toEqual(['socket_connect']);
}

/** Leaving always ends everything the room started. */
function expectLeavesCleanly(r: FakeRoom) {
  // Counted relative to the current value. The room must still be live when this helper is called:
  // leaveRoom does nothing on an ended room, and the count would not rise.
  const schedules = r.schedules();
  expect(() => r.room.leaveRoom()).not.toThrow();
  expect(r.schedules()).toBe(schedules + 1);
  expect(r.state().ended).toBe(true);
  expect(r.sockets.every((socket) => socket.closed)).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
}

test(`the open flow with any link, token, account data, live record and stored user ends in its own way (${OPEN_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(openInputsArb, (inputs) =>
      oneCase(async () => {
        const calls: string[] = [];
        const r = fakeRoom({ endpoints: answering(inputs, calls), userText: inputs.user });
        await expect(r.room.openRoom()).resolves.toBeUndefined();
        await settle();

        const expected = expectedEnd(inputs);
        if (expected === 'silent') {
          // No message and no report; the session ends, and the room with it.
          expect(calls).toEqual([]);
          expect(r.alerts).toEqual([]);
          expect(r.events).toEqual([]);
          expect(r.signOuts()).toBe(1);
          expect(r.state().ended).toBe(true);
          expect(r.backHandlers.size).toBe(0);
          expect(r.schedules()).toBe(0);
          return;
        }
        if (expected === 'unreadable') {
          // A login is there: the student keeps it, is told, and is back on the schedule.
          expect(calls).toEqual([]);
          expect(r.alerts).toEqual([[roomTexts.title, classTexts.loginUnreadable]]);
          expect(r.signOuts()).toBe(0);
          expect(r.schedules()).toBe(1);
          expect(r.state().ended).toBe(true);
          return;
        }
        const opened = r.state().opened && !r.state().ended;
        if (expected === 'open' || (expected === 'open or fail' && opened)) {
          expectOpened(r);
          if (inputs.link.kind === 'built' && inputs.link.liveCode !== null) {
            expect(r.state().liveCode).toBe(decodeURIComponent(inputs.link.liveCode));
          }
          expectLeavesCleanly(r);
        } else {
          expectFailed(r);
          // The report names the failure, never the token it could not read.
          const { link } = inputs;
          const token = link.kind === 'built' ? link.token.token : '';
          if (token.length > 24) expect(r.events.join('\n')).not.toContain(token);
        }
      }),
    ),
    {
      numRuns: OPEN_RUNS,
      // A code encoded twice, which the suite's own seed never draws: it is decoded once only.
      examples: [[TWICE_ENCODED_CODE]],
    },
  );
});

type Action =
  | { kind: 'event'; payload: unknown }
  | { kind: 'face' }
  | { kind: 'complete' }
  | { kind: 'finish' }
  | { kind: 'drop'; reason: string };

/**
 * Known types are mixed with 'user_left' and random text, to which the room must not react beyond
 * its status line. The data may be absent, and one payload in five is arbitrary JSON that may be
 * no event at all.
 */
const classEventArb = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        type: fc.oneof(
          fc.constantFrom('room_status', 'biometria_recognition', 'finalize_room', 'user_left'),
          fc.string(),
        ),
        data: fc.oneof(
          fc.record({ initialized: fc.oneof(fc.boolean(), fc.jsonValue()) }, { requiredKeys: [] }),
          fc.constant({ initialized: true }),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: ['type'] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Half of the actions are events. The others come in any order, so a face match or a completed
 * stage can arrive with no overlay on screen, and a loss can hit at any stage.
 */
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: classEventArb.map((payload) => ({ kind: 'event' as const, payload })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'face' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'complete' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'finish' as const }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom('transport close', 'ping timeout', 'io server disconnect', 'forced close')
      .map((reason) => ({ kind: 'drop' as const, reason })),
  },
);

test(`any "chat-events" payloads, among overlay callbacks, presses and losses, keep the room sound (${EVENT_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(actionArb, { maxLength: 25 }),
      fc.constantFrom('1', '0'),
      fc.boolean(),
      (actions, lifeProof, isAndroid) =>
        oneCase(async () => {
          const link = `https://h/s?token=${jwtWith({ LifeProof: lifeProof, AttemptNumber: 3 })}&live=TRV-502`;
          const inputs: OpenInputs = {
            user: JSON.stringify({ userName: 'Ana Souza' }),
            link: { kind: 'any', link },
            account: GOOD_ACCOUNT,
            // Under 300 s left: the finish button shows as the class starts.
            live: { ...GOOD_LIVE, duration: 3240, currentTime: 3000 },
          };
          const r = fakeRoom({
            endpoints: answering(inputs, []),
            isAndroid,
            meeting: await readyMeeting(),
          });
          await r.room.openRoom();
          await settle();
          expectOpened(r);

          for (const action of actions) {
            const last = r.state().lastEvent;
            const reconnected = r.state().channel?.reconnected ?? false;
            const before = r.state();
            switch (action.kind) {
              case 'event': {
                const socket = r.sockets.at(-1);
                expect(() => socket?.deliver('chat-events', action.payload)).not.toThrow();
                const { payload } = action;
                // Only a live connection's events reach the room; each of them is its last event.
                if (!before.channel) {
                  expect(r.state().lastEvent).toBe(last);
                  break;
                }
                expect(r.state().lastEvent).toEqual(decodeClassEvent(payload));
                const { type, data } = isRecord(payload) ? payload : {};
                const opens =
                  type === 'room_status' &&
                  isRecord(data) &&
                  data.initialized === true &&
                  !reconnected;
                // Once the class is finished no event asks for a check; once its end is asked
                // for, an opening adds none either.
                const live = !before.classFinished;
                const ends = type === 'finalize_room' && !before.finalRequested && live;
                if (opens && live && !before.finalRequested) {
                  // On top, or already waiting under the check on screen.
                  const { stage, recognitionShown, livenessShown } = r.state();
                  expect(recognitionShown || livenessShown).toBe(true);
                  expect([1, before.stage]).toContain(stage);
                } else if (type === 'biometria_recognition' && live) {
                  expect(r.state()).toMatchObject({ stage: 2, recognitionShown: true });
                } else if (ends) {
                  expect(r.state()).toMatchObject({
                    stage: 3,
                    recognitionShown: true,
                    finalRequested: true,
                  });
                } else {
                  // Only the status line changes.
                  expect(r.state()).toMatchObject({
                    stage: before.stage,
                    recognitionShown: before.recognitionShown,
                    livenessShown: before.livenessShown,
                  });
                }
                break;
              }
              case 'face':
                expect(() => r.room.onFaceRecognized()).not.toThrow();
                break;
              case 'complete':
                expect(() => r.room.completeStage()).not.toThrow();
                break;
              case 'finish': {
                // Pressed only where the class view shows the button.
                const { meetingJoined, finishButtonShown } = before;
                if (phase(before) === 'inClass' && meetingJoined && finishButtonShown) {
                  expect(() => r.room.pressFinish()).not.toThrow();
                }
                break;
              }
              case 'drop':
                r.sockets.at(-1)?.deliver('disconnect', action.reason);
                break;
            }
            await settle();
            // The student's "Finalizar" and the instructor's end ask once between them.
            expect(r.infos().filter((info) => info === 'finalize_room').length).toBeLessThanOrEqual(
              1,
            );
            // At most one connection is open, and it is the room's.
            expect(r.sockets.filter((socket) => !socket.closed).length).toBeLessThanOrEqual(1);
            expect(r.state().ended).toBe(false);
          }
          // Every call succeeds and the stand-in takes the meeting: nothing to tell the student.
          expect(r.alerts).toEqual([]);
          expect(r.events).toEqual([]);
          expectLeavesCleanly(r);
        }),
    ),
    { numRuns: EVENT_RUNS },
  );
});

test(`any live record and claims: the class starts, joins or says why not, finishes and leaves nothing (${CLASS_RUNS} cases)`, async () => {
  await fc.assert(
    fc.asyncProperty(liveFieldsArb, claimsArb, (live, claims) =>
      oneCase(async () => {
        const link = `https://h/s?token=${jwtWith(claims)}&live=TRV-502`;
        const inputs: OpenInputs = {
          user: JSON.stringify({ userName: 'Ana Souza' }),
          link: { kind: 'any', link },
          account: GOOD_ACCOUNT,
          live,
        };
        const calls: string[] = [];
        const meeting = await readyMeeting();
        const r = fakeRoom({ endpoints: answering(inputs, calls), meeting });
        await r.room.openRoom();
        await settle();
        expectOpened(r);

        r.send({ type: 'room_status', data: { initialized: true } });
        r.room.onFaceRecognized();
        // Only "1", as text or a number, asks for the liveness challenge.
        expect(r.state().livenessShown).toBe(claims.LifeProof === '1' || claims.LifeProof === 1);
        r.room.completeStage();
        await settle();
        expect(phase(r.state())).toBe('inClass');
        expect(calls).toContain('setLiveParticipantStart(502)');
        expect(calls.filter((call) => call === 'access(502)')).toHaveLength(1);

        // The meeting is joined, or the student is told why not.
        const joined = meeting.getSnapshot().meeting;
        const joinAlerts = r.alerts.filter(([title]) => title === 'error!');
        if (joined) {
          // The meeting takes its number without surrounding spaces.
          expect(joined.meetingNumber).toBe(String(live.zoomMeetingId).trim());
          expect(joinAlerts).toEqual([]);
        } else {
          expect(joinAlerts).toEqual([['error!', expect.stringMatching(/\S/)]]);
          expect(r.tags()).toEqual(['Error:Zoom.joinMeeting']);
        }

        // The finish button comes at its time; a time that is not a finite number (or its text)
        // counts as 0.
        const seconds = (value: unknown) => {
          const number =
            typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
          return Number.isFinite(number) ? number : 0;
        };
        const duration = seconds(live.duration);
        const currentTime = seconds(live.currentTime);
        {
          const delay = Math.max((duration - 300 - currentTime) * 1000, 0);
          // Longer waits are left out: every presence beat on the way is one more fake request.
          if (Number.isFinite(delay) && delay <= 3 * 3600_000) {
            // Whole milliseconds of the fake clock around a delay that may carry a rounding error.
            const before = Math.floor(delay) - 1;
            if (before > 0) {
              await jest.advanceTimersByTimeAsync(before);
              expect(r.state().finishButtonShown).toBe(false);
            }
            await jest.advanceTimersByTimeAsync(2);
            expect(r.state().finishButtonShown).toBe(true);
          }
        }

        r.room.pressFinish();
        expect(r.state()).toMatchObject({ stage: 3, recognitionShown: true });
        r.room.onFaceRecognized();
        r.room.completeStage();
        await settle();
        expect(phase(r.state())).toBe('finished');
        expect(r.sockets[0].closed).toBe(true);
        // The record's `id` when it is a text or a number; a path cannot be built from anything
        // else, and the report says so.
        const id =
          typeof live.id === 'string' || (typeof live.id === 'number' && Number.isFinite(live.id))
            ? live.id
            : '';
        const finishes = calls.filter((call) => call.startsWith('finalizeLive('));
        if (isPathSegment(String(id))) {
          expect(finishes).toEqual([`finalizeLive(${JSON.stringify(id)})`]);
        } else {
          expect(finishes).toEqual([]);
          expect(r.tags()).toContain('Error:finalizeLive');
        }
        expectLeavesCleanly(r);
      }),
    ),
    {
      numRuns: CLASS_RUNS,
      // Found once: a duration whose text form throws failed the room instead of counting as 0.
      examples: [[{ duration: { toString: null } } as unknown as LiveFields, {}]],
    },
  );
});
