/*
 * Tests the room's controller as a whole, from the opening requests to the teardown, over faked
 * endpoints, meeting, sockets and back key. `setup` builds a room and keeps its mocks at hand,
 * `opened` runs the open flow, and `inClass` goes on to the first completed check. A test picks
 * one of these, feeds it channel events, presses or held replies, and then reads the state, the
 * calls and the reports. Timers are faked for each test: periods pass only when a test advances
 * them, and `settle` lets pending promises run without moving the clock. Several tests end by
 * checking that no timer, listener or late call outlives the room.
 */
import { BackendError } from '../../services/BackendError';
import type { HttpResponse } from '../../services/httpClient';
import type { LiveRecord } from '../../services/records';
import { deferred, type Deferred } from '../../utils/deferred.fake';
import { PARTICIPATION_RETRY_MS, PRESENCE_PERIOD_MS } from './classClock';
import type { RoomEndpoints } from './openRoom';
import { phase, type ClassEvent } from './lessonRoomState';
import { roomTexts } from './texts';
import { DEMO_ACCOUNT, DEMO_ADDRESS, DEMO_LIVE, fakeRoom } from './roomDeps.fake';
import { offlineLine } from './views/classNotices';

/**
 * The id by which the app enters the class. The code 'TRV-502' comes from the link instead, and
 * the endpoints differ in which one they take: getLiveUrl gets 502, getLive gets the code.
 */
const ID_LIVE = 502;

/**
 * This encoding uses no '+', '/' or '=', so a token built from it can stand in a link's query
 * string without escaping.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A live token as the service signs it; only its payload is read. */
function liveToken(claims: object = { LifeProof: '0', AttemptNumber: 0 }): string {
  // Other claims change only the middle part, which is also the part the report test searches for.
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJl`;
}

const TOKEN = liveToken();
/**
 * '&live=' stands right behind the token. One of the broken links below shows that a piece between
 * the two makes the link unusable, while the first test has extra pieces before the token and
 * after the code.
 */
const LINK = `http://host/sala-de-aula?token=${TOKEN}&live=TRV-502`;
const LIVE = DEMO_LIVE;
const ACCOUNT = DEMO_ACCOUNT;
const ADDRESS = DEMO_ADDRESS;
const USER = { access_token: 'main', usuario: 1001, userName: 'Ana Souza' };

// Typed as any answer the endpoint may give: the fakes answer what each test needs.
const ok = (data: unknown) => Promise.resolve({ status: 200, data } as HttpResponse<never>);
/**
 * Builds the failure for an answer that did arrive, with its status. The 401 tests pass a callback
 * and expect it to be called once: it is how the session ends.
 */
const answer = (status: number, data: unknown = {}, callback?: () => void) =>
  new BackendError({ response: { status, data }, callback });

/**
 * What a test may change about the room; a field left out falls back to a class that opens. For
 * `user`, null and undefined differ: null is passed on as the stored text, undefined gives the
 * JSON of USER.
 */
interface Options {
  isAndroid?: boolean;
  link?: unknown;
  account?: unknown;
  live?: Partial<LiveRecord> | Record<string, unknown>;
  claims?: object;
  user?: string | null;
  readLoginData?: () => Promise<[string | null, string | null]>;
  endpoints?: Partial<Record<keyof RoomEndpoints, jest.Mock>>;
}

function setup(options: Options = {}) {
  // Claims get a token of their own and the link is rebuilt around it, so the controller meets
  // them by decoding the link as usual. When a test gives its own link, the claims have no effect.
  const token = options.claims ? liveToken(options.claims) : TOKEN;
  const link = options.link ?? LINK.replace(TOKEN, token);
  // The defaults describe a plain first entry: true from setLiveParticipant is a new registration,
  // and false from getLiveParticipantLifeProof means that no liveness check is waived. The
  // overrides are spread last so that they win.
  const endpoints = {
    getLiveUrl: jest.fn(() => ok(link)),
    getLiveParticipant: jest.fn(() => ok({})),
    setLiveParticipant: jest.fn(() => ok(true)),
    getLiveParticipantLifeProof: jest.fn(() => ok(false)),
    getAccountMe: jest.fn(() => ok(options.account ?? ACCOUNT)),
    getLive: jest.fn(() => ok(options.live ?? LIVE)),
    setLiveParticipantStart: jest.fn(() => ok(true)),
    access: jest.fn(() => ok(true)),
    finalizeLive: jest.fn(() => ok(true)),
    ...options.endpoints,
  };
  // The same mocks are handed back to the test, so it can make one of them fail after the room has
  // been built.
  const meeting = {
    joinMeeting: jest.fn((_number: string, _name: string, _password: string) => Promise.resolve()),
    hideMeeting: jest.fn(() => Promise.resolve()),
    showMeeting: jest.fn(() => Promise.resolve()),
    leaveMeeting: jest.fn(() => Promise.resolve()),
  };
  const showAlert = jest.fn();
  const resetToSchedule = jest.fn();
  const room = fakeRoom({
    idLive: ID_LIVE,
    endpoints,
    userText: options.user === undefined ? JSON.stringify(USER) : options.user,
    readLoginData: options.readLoginData,
    meeting,
    setAuthorizationHeaderLive: jest.fn(),
    showAlert,
    resetToSchedule,
    // The failure untrimmed: the check that no report carries the token sees all of it.
    reportName: (tag, failure) => `Error:${tag}${JSON.stringify(failure)}`,
    isAndroid: options.isAndroid,
  });
  // The local mocks are spread last, so they take the place of any entry of the same name in the
  // fake room.
  return { ...room, endpoints, meeting, showAlert, resetToSchedule };
}

type Room = ReturnType<typeof setup>;

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks go on, while Date.now and
 * the running periods stay where they are.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * openRoom resolves without the registration and waiver replies, so the settle afterwards lets
 * those two land before the test looks at the state.
 */
async function opened(options: Options = {}): Promise<Room> {
  const room = setup(options);
  await room.room.openRoom();
  await settle();
  return room;
}

/** Opened, the instructor opens the room, the check matches: the class has started. */
async function inClass(options: Options = {}): Promise<Room> {
  const room = await opened(options);
  room.send({ type: 'room_status', data: { initialized: true } });
  // No stage is given, so the match counts for the check on show, the initial one. With LifeProof
  // '1' this leads only to the liveness challenge, and the test has to call completeStage before
  // the class starts.
  room.room.onFaceRecognized();
  await settle();
  return room;
}

beforeEach(() => jest.useFakeTimers());
// Beats and waits that a test leaves running are cleared while the fake timers are still
// installed, so nothing is carried into the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('open flow', () => {
  test('runs its steps in order, each waited step only after its reply, steps 6 and 7 not waited', async () => {
    // Each reply is settled by hand, so the test can stop the flow between two steps and check
    // what has not been called yet.
    const held = {
      link: deferred<HttpResponse<unknown>>(),
      participant: deferred<HttpResponse<unknown>>(),
      register: deferred<HttpResponse<unknown>>(),
      waiver: deferred<HttpResponse<unknown>>(),
      account: deferred<HttpResponse<unknown>>(),
      live: deferred<HttpResponse<unknown>>(),
    };
    const hold = (d: Deferred<HttpResponse<unknown>>) => jest.fn(() => d.promise);
    const r = setup({
      endpoints: {
        getLiveUrl: hold(held.link),
        getLiveParticipant: hold(held.participant),
        setLiveParticipant: hold(held.register),
        getLiveParticipantLifeProof: hold(held.waiver),
        getAccountMe: hold(held.account),
        getLive: hold(held.live),
      },
    });
    // Not awaited here: the promise cannot resolve before the last of the waited replies has been
    // given.
    const done = r.room.openRoom();
    await settle();
    expect(r.endpoints.getLiveUrl).toHaveBeenCalledWith(ID_LIVE);
    expect(r.deps.setAuthorizationHeaderLive).not.toHaveBeenCalled();
    expect(phase(r.state())).toBe('opening');

    // The link is a URL: its code is percent-decoded once.
    held.link.resolve({ status: 200, data: `https://h/s?x=1&token=${TOKEN}&live=TRV%2D502&z=9` });
    await settle();
    expect(r.state()).toMatchObject({
      liveToken: TOKEN,
      liveCode: 'TRV-502',
      roomName: 'Stream_TRV-502',
      claims: { LifeProof: '0' },
    });
    expect(r.deps.setAuthorizationHeaderLive).toHaveBeenCalledWith(TOKEN);
    expect(r.endpoints.getLiveParticipant).toHaveBeenCalledWith('TRV-502');
    expect(r.endpoints.setLiveParticipant).not.toHaveBeenCalled();

    held.participant.resolve({ status: 200, data: {} });
    await settle();
    // One reply lets three requests out together: the registration, the waiver query and the
    // account. The first two stay unanswered until the end of the test, yet the flow reaches
    // getLive, which shows that it does not wait for them.
    expect(r.endpoints.setLiveParticipant).toHaveBeenCalledWith(ID_LIVE);
    expect(r.endpoints.getLiveParticipantLifeProof).toHaveBeenCalledWith({
      live: ID_LIVE,
      stage: 1,
    });
    expect(r.endpoints.getAccountMe).toHaveBeenCalled();
    expect(r.endpoints.getLive).not.toHaveBeenCalled();

    held.account.resolve({ status: 200, data: ACCOUNT });
    await settle();
    expect(r.endpoints.getLive).toHaveBeenCalledWith('TRV-502');
    // The account has already given the socket address, but the channel still waits for the live
    // record.
    expect(r.sockets).toHaveLength(0);

    held.live.resolve({ status: 200, data: LIVE });
    // Resolves with the registration and the waiver query still pending.
    await done;
    // The meeting's number as the meeting takes it: its text.
    expect(r.state()).toMatchObject({
      live: { ...LIVE, zoomMeetingId: '8500000502' },
    });
    expect(r.sockets).toHaveLength(1);
    expect(r.socket()).toMatchObject({ address: ADDRESS, token: TOKEN });
    expect(r.socket()?.emitted).toEqual([['login', [{ room: 'Stream_TRV-502' }]]]);
    expect(r.state().channel).toEqual({
      address: ADDRESS,
      roomName: 'Stream_TRV-502',
      liveCode: 'TRV-502',
      reconnected: false,
    });
    expect(r.entries).toEqual([
      ['TRV-502', 'socket_connect', `Conectando em ${ADDRESS}. Sala Stream_TRV-502`],
    ]);
    expect(phase(r.state())).toBe('waiting');

    // The two unwaited replies land whenever they come. A "no" from the registration says only
    // that an earlier entry was made: with no passed entry check on this phone, nothing is waived.
    expect(r.state()).toMatchObject({ recognitionBypass: false, livenessBypass: false });
    held.register.resolve({ status: 200, data: false });
    held.waiver.resolve({ status: 200, data: true });
    await settle();
    // The two replies read in opposite senses: false from the registration marks an earlier entry,
    // while true from the waiver query waives the liveness challenge.
    expect(r.state()).toMatchObject({
      enteringAgain: true,
      recognitionBypass: false,
      livenessBypass: true,
    });
  });

  // Both queries get the same data. An empty answer waives nothing. True is a first entry for the
  // registration, so recognition stays required, but for the waiver query it lifts the liveness
  // challenge.
  test.each([
    ['"" (an empty answer)', '', false, false],
    ['true', true, false, true],
  ])('a registration answered %s', async (_name, data, recognitionBypass, livenessBypass) => {
    const r = await opened({
      endpoints: {
        setLiveParticipant: jest.fn(() => ok(data)),
        getLiveParticipantLifeProof: jest.fn(() => ok(data)),
      },
    });
    expect(r.state()).toMatchObject({ recognitionBypass, livenessBypass });
  });

  test('failed bypass queries are reported under one tag and leave both flags false', async () => {
    const r = await opened({
      endpoints: {
        setLiveParticipant: jest.fn(() => Promise.reject(answer(500))),
        getLiveParticipantLifeProof: jest.fn(() => Promise.reject(answer(500))),
      },
    });
    // The waiver query's failure carries the registration's tag too, so two equal tags mean two
    // failures and not one reported twice.
    expect(r.tags()).toEqual(['Error:setLiveParticipant', 'Error:setLiveParticipant']);
    expect(r.state()).toMatchObject({ recognitionBypass: false, livenessBypass: false });
    expect(r.showAlert).not.toHaveBeenCalled();
    expect(phase(r.state())).toBe('waiting');
  });

  // The rows fail at different depths: text that does not parse, valid JSON whose value is a
  // string and not a record, and a read that rejects before there is any text.
  test.each<[string, () => Promise<[string | null, string | null]>]>([
    ['an unreadable user record', async () => ['{not json', 'main']],
    ['a user record that is not a record', async () => ['"Ana"', 'main']],
    ['a store that cannot be read', () => Promise.reject(new Error('keystore locked'))],
  ])(
    '%s: the room says so and the schedule is back; the login stays',
    async (_n, readLoginData) => {
      const r = await opened({ readLoginData });
      expect(r.endpoints.getLiveUrl).not.toHaveBeenCalled();
      expect(r.showAlert).toHaveBeenCalledWith(
        'Sala de aula',
        'Não foi possível ler o seu acesso neste aparelho. Tente entrar na aula novamente.',
      );
      expect(r.tags()).toEqual(['Error:LessonRoom']);
      // A store that cannot be read is not a missing login. The room closes with an alert, but the
      // session stays, unlike in the next test, where one of the two values is null.
      expect(r.signOuts()).toBe(0);
      expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
      expect(r.state().ended).toBe(true);
      expect(r.backHandlers.size).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  // The pair holds the user text first and the token second. One null is enough to end the
  // session, even when the other value is good.
  test.each<[string, () => Promise<[string | null, string | null]>]>([
    ['no stored user', async () => [null, 'main']],
    ['no stored token', async () => [JSON.stringify(USER), null]],
  ])('%s: the session ends without a word, the room with it', async (_n, readLoginData) => {
    const r = await opened({ readLoginData });
    expect(r.endpoints.getLiveUrl).not.toHaveBeenCalled();
    expect(r.events).toEqual([]);
    expect(r.showAlert).not.toHaveBeenCalled();
    expect(r.signOuts()).toBe(1);
    // The sign-in replaces the signed-in screens: no schedule, no meeting, no back key left.
    expect(r.resetToSchedule).not.toHaveBeenCalled();
    expect(r.meetingCalls).toEqual([]);
    expect(r.state().ended).toBe(true);
    expect(r.backHandlers.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a room left while the store is read does not end the session when the read comes', async () => {
    const read = deferred<[string | null, string | null]>();
    const r = setup({ readLoginData: () => read.promise });
    const opening = r.room.openRoom();
    // Leaves while the read is pending. The two nulls that come next would end the session in an
    // open room, so the flow has to notice after the read that the room has gone.
    r.room.leaveRoom();
    read.resolve([null, null]);
    await opening;
    await settle();
    expect(r.signOuts()).toBe(0);
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
  });

  // The rows follow the flow: four bad links, two bad account answers, a bad live record and one
  // refused request. Wherever the opening breaks, the room must end in the same way.
  const brokenOpen: [string, Options][] = [
    ['a link without "token="', { link: `http://h/sala?tok=${TOKEN}&live=TRV-502` }],
    [
      'a link whose piece after the token has no "live="',
      { link: `http://h/s?token=${TOKEN}&x=1&live=TRV-502` },
    ],
    ['a link that is not text', { link: { token: TOKEN } }],
    ['a token that does not decode', { link: 'http://h/s?token=not-a-jwt&live=TRV-502' }],
    ['account data without "SocketAddress"', { account: [{ type: 'Name', value: 'Ana' }] }],
    ['account data that is not a list', { account: 'SocketAddress' }],
    ['a live record that is not a record', { live: 'TRV-502' as unknown as LiveRecord }],
    [
      'a 500 answer to the class link',
      { endpoints: { getLiveUrl: jest.fn(() => Promise.reject(answer(500))) } },
    ],
  ];
  test.each(brokenOpen)(
    '%s: "Sala de aula" with the fallback, the meeting left, then a new schedule',
    async (_name, options) => {
      const r = await opened(options);
      expect(r.tags()).toEqual(['Error:LessonRoom']);
      expect(r.showAlert).toHaveBeenCalledTimes(1);
      expect(r.showAlert).toHaveBeenCalledWith('Sala de aula', roomTexts.failureFallback);
      expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
      expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
      // The opening breaks before a channel exists, so there is no socket, and the lesson log,
      // whose first entry is 'socket_connect', stays empty.
      expect(r.sockets).toHaveLength(0);
      expect(r.entries).toEqual([]);
      expect(r.state().ended).toBe(true);
      expect(r.backHandlers.size).toBe(0);
    },
  );

  test('the failure report never carries the token or the link', async () => {
    // The link has a token but no 'live=', so the opening fails with the token in hand. The search
    // is for the payload alone, the middle of the three parts, in all the recorded events.
    const r = await opened({ link: `http://h/s?token=${TOKEN}` });
    expect(r.events.join('\n')).not.toContain(TOKEN.split('.')[1]);
  });

  // The message in the answer's body takes the place of the fallback text. The 500 row above has
  // an empty body and so gets the fallback.
  test("the service's own message is shown when it gives one", async () => {
    const r = await opened({
      endpoints: {
        getLiveUrl: jest.fn(() =>
          Promise.reject(answer(400, { message: 'Esta aula já foi realizada.' })),
        ),
      },
    });
    expect(r.showAlert).toHaveBeenCalledWith('Sala de aula', 'Esta aula já foi realizada.');
  });

  // These are the steps the flow waits for. Unlike the 500 row above, a 401 runs the failure's
  // callback to end the session, and the room neither leaves the meeting nor goes back to the
  // schedule.
  test.each(['getLiveUrl', 'getLiveParticipant', 'getAccountMe', 'getLive'] as const)(
    'a 401 answer to %s: "Sessão expirada!", the session ends, the meeting is not left',
    async (step) => {
      const signOut = jest.fn();
      const r = await opened({
        endpoints: { [step]: jest.fn(() => Promise.reject(answer(401, {}, signOut))) },
      });
      expect(r.tags()).toEqual(['Error:LessonRoom']);
      expect(r.showAlert).toHaveBeenCalledTimes(1);
      expect(r.showAlert).toHaveBeenCalledWith(
        'Sessão expirada!',
        'Sua sessão expirou. Faça o login novamente.',
      );
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(r.meeting.leaveMeeting).not.toHaveBeenCalled();
      expect(r.resetToSchedule).not.toHaveBeenCalled();
      expect(r.sockets).toHaveLength(0);
      expect(r.state().ended).toBe(true);
    },
  );

  test('leaving while a reply is pending: nothing of the room happens afterwards', async () => {
    // Holds one reply the flow waits for and one it does not. Both arrive after the room is left,
    // and neither may change the state or start the next step.
    const account = deferred<HttpResponse<unknown>>();
    const register = deferred<HttpResponse<unknown>>();
    const r = setup({
      endpoints: {
        getAccountMe: jest.fn(() => account.promise),
        setLiveParticipant: jest.fn(() => register.promise),
      },
    });
    const done = r.room.openRoom();
    await settle();
    r.room.leaveRoom();
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);

    register.resolve({ status: 200, data: false });
    account.resolve({ status: 200, data: ACCOUNT });
    await done;
    await settle();
    expect(r.endpoints.getLive).not.toHaveBeenCalled();
    expect(r.sockets).toHaveLength(0);
    expect(r.entries).toEqual([]);
    expect(r.state().recognitionBypass).toBe(false);
    expect(r.events).toEqual([]);
  });

  test('leaving aborts the room\u2019s requests; their cancellation is neither reported nor shown', async () => {
    const account = deferred<HttpResponse<unknown>>();
    const r = setup({ endpoints: { getAccountMe: jest.fn(() => account.promise) } });
    const done = r.room.openRoom();
    await settle();
    // The room's requests carry its signal (the finish report's set carries none).
    const [roomSignal] = r.signals;
    expect(roomSignal?.aborted).toBe(false);
    // The abort happens within this call, before the held request has answered, so the
    // cancellation reaches a room that has already ended.
    r.room.leaveRoom();
    expect(roomSignal?.aborted).toBe(true);
    // The HTTP client answers a cancelled request with its failure, which counts for nothing.
    account.reject(new BackendError({ message: 'canceled', code: 'ERR_CANCELED' }));
    await done;
    await settle();
    expect(r.events).toEqual([]);
    expect(r.showAlert).toHaveBeenCalledTimes(0);
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
  });

  test('a failure that arrives after the student left is dropped', async () => {
    const link = deferred<HttpResponse<unknown>>();
    const r = setup({ endpoints: { getLiveUrl: jest.fn(() => link.promise) } });
    const done = r.room.openRoom();
    await settle();
    expect(r.endpoints.getLiveUrl).toHaveBeenCalled();
    r.room.leaveRoom();
    // In an open room this 500 would be reported and shown, followed by a return to the schedule.
    // The single reset counted below is the one from leaving.
    link.reject(answer(500));
    await done;
    expect(r.events).toEqual([]);
    expect(r.showAlert).not.toHaveBeenCalled();
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
  });
});

describe('recognition and the class', () => {
  test('the initial recognition starts the class: start, presence, finish timer, meeting', async () => {
    const r = await opened();
    // `initialized: true` is the instructor opening the room. It brings up the check of stage 1,
    // and the class itself starts only once that check is done.
    r.send({ type: 'room_status', data: { initialized: true } });
    expect(r.state()).toMatchObject({ stage: 1, recognitionShown: true });
    expect(r.infos()).toEqual(['socket_connect', 'room_status']);
    expect(r.entries[1][0]).toBe('TRV-502');

    r.room.onFaceRecognized();
    await settle();
    expect(r.entries.at(-1)).toEqual([
      'TRV-502',
      'first_recognition',
      'Reconhecimento inicial concluído ou dispensado (aluno entrando novamente)',
    ]);
    expect(r.state()).toMatchObject({
      classStarted: true,
      meetingJoined: true,
      recognitionShown: false,
      livenessShown: false,
    });
    expect(phase(r.state())).toBe('inClass');
    expect(r.endpoints.setLiveParticipantStart).toHaveBeenCalledWith(ID_LIVE);
    expect(r.endpoints.access).toHaveBeenCalledTimes(1);
    expect(r.lines).toContain('REGISTER ACCESS');
    expect(r.meeting.joinMeeting).toHaveBeenCalledWith('8500000502', 'Ana Souza', 'aula502');

    // The first report goes out with the start and the next one a whole period later. With a
    // period P the beats fall at 0, P and 2P, so the count is 1 at P - 1, 2 at P and 3 at 2P.
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS - 1);
    expect(r.endpoints.access).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.endpoints.access).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    expect(r.endpoints.access).toHaveBeenCalledTimes(3);
    expect(r.endpoints.access).toHaveBeenCalledWith(ID_LIVE);
  });

  test('with LifeProof "1" the liveness challenge follows the match, then the start', async () => {
    const r = await opened({ claims: { LifeProof: '1', AttemptNumber: 3 } });
    r.send({ type: 'room_status', data: { initialized: true } });
    // With LifeProof '1' the match only swaps the overlays: recognition goes, liveness comes and
    // the stage stays 1. completeStage is then what starts the class.
    r.room.onFaceRecognized();
    expect(r.state()).toMatchObject({ recognitionShown: false, livenessShown: true, stage: 1 });
    expect(phase(r.state())).toBe('liveness');
    expect(r.state().classStarted).toBe(false);
    r.room.completeStage();
    expect(r.state()).toMatchObject({ livenessShown: false, classStarted: true });
  });

  test('the start clears both bypass flags', async () => {
    // The waiver query's true sets livenessBypass while the room opens, so the false seen at the
    // end comes from the start of the class.
    const r = await inClass({
      endpoints: {
        setLiveParticipant: jest.fn(() => ok(false)),
        getLiveParticipantLifeProof: jest.fn(() => ok(true)),
      },
    });
    expect(r.state()).toMatchObject({ recognitionBypass: false, livenessBypass: false });
  });

  // The button appears when 300 s are left. For 7200 - 5400 = 1800 s left, the wait is 1800 - 300
  // = 1500 s, or 1500000 ms. With 7200 - 6900 = 300 s left it is 0, and 3240 - 3000 = 240 s gives
  // no negative wait but 0. Missing times count as no wait too.
  test.each([
    ['30 min left', 1500_000, { duration: 7200, currentTime: 5400 }],
    ['exactly 300 s left', 0, { duration: 7200, currentTime: 6900 }],
    ['under 300 s left', 0, { duration: 3240, currentTime: 3000 }],
    ['no duration or current time', 0, { duration: undefined, currentTime: undefined }],
  ])('the finish button with %s shows after %d ms', async (_name, delay, times) => {
    const r = await inClass({ live: { ...LIVE, ...times } });
    // A real wait is checked on both sides: not shown 1 ms before its end, shown at its end. The
    // other rows advance by 0 ms only.
    if (delay > 0) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(r.state().finishButtonShown).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(delay > 0 ? 1 : 0);
    expect(r.state().finishButtonShown).toBe(true);
  });

  test('a second initialized "room_status" repeats the start, with one presence beat per period', async () => {
    const r = await inClass();
    // Goes 60 s into the first period. If the second start left the old timer running, a beat
    // would come 60 s after it and the count would reach 3 too early.
    await jest.advanceTimersByTimeAsync(60_000);
    r.send({ type: 'room_status', data: { initialized: true } });
    expect(r.state()).toMatchObject({ stage: 1, recognitionShown: true });
    r.room.onFaceRecognized();
    await settle();
    expect(r.endpoints.setLiveParticipantStart).toHaveBeenCalledTimes(2);
    expect(r.meeting.joinMeeting).toHaveBeenCalledTimes(2);
    expect(r.endpoints.access).toHaveBeenCalledTimes(2);
    // The first start's beat (due 60 s from now) is gone: the next is a whole period away.
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS - 1);
    expect(r.endpoints.access).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(r.endpoints.access).toHaveBeenCalledTimes(3);
  });

  test('a failed presence report is reported and the beats go on', async () => {
    const r = await inClass({ endpoints: { access: jest.fn(() => Promise.reject(answer(500))) } });
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    // One failure at the start and one a period later: the second call shows that a failed report
    // does not stop the timer.
    expect(r.endpoints.access).toHaveBeenCalledTimes(2);
    expect(r.tags().filter((tag) => tag === 'Error:access')).toHaveLength(2);
    expect(r.showAlert).not.toHaveBeenCalled();
  });

  test('the room keeps the last presence beat: ok or failed, and when its answer came', async () => {
    // One held answer for each beat; `next++` hands them out in the order of sending.
    const beats = [deferred<HttpResponse<unknown>>(), deferred<HttpResponse<unknown>>()];
    let next = 0;
    const r = await inClass({ endpoints: { access: jest.fn(() => beats[next++].promise) } });
    // None before the first answer.
    expect(r.state().lastPresence).toBeNull();
    const firstAt = Date.now();
    beats[0].resolve({ status: 200, data: true });
    await settle();
    // `at` is when the answer came and `next` is one period after the sending. Here both happen at
    // the same instant, so both build on firstAt; the slow answer in the next test pulls them
    // apart.
    const firstBeat = { ok: true, at: firstAt, next: firstAt + PRESENCE_PERIOD_MS };
    expect(r.state().lastPresence).toEqual(firstBeat);

    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    // The next beat is out; until it answers, the last one stands.
    expect(r.state().lastPresence).toEqual(firstBeat);
    beats[1].reject(answer(500));
    await settle();
    // The failed beat replaces the record of the good one, while the attendance counts keep both:
    // one registered, one failed.
    expect(r.state().lastPresence).toEqual({
      ok: false,
      at: firstAt + PRESENCE_PERIOD_MS,
      next: firstAt + 2 * PRESENCE_PERIOD_MS,
    });
    expect(r.state().attendance).toMatchObject({ presenceRegistered: 1, presenceFailed: 1 });
  });

  test("a slow presence answer: its time is the answer's, the next beat still one period after the beat", async () => {
    const beat = deferred<HttpResponse<unknown>>();
    const r = await inClass({ endpoints: { access: jest.fn(() => beat.promise) } });
    const sentAt = Date.now();
    // The answer comes 30 s after the sending, so `at` moves by 30000 ms. `next` does not move,
    // since the period runs from the beat and not from its answer.
    await jest.advanceTimersByTimeAsync(30_000);
    beat.reject(answer(500));
    await settle();
    expect(r.state().lastPresence).toEqual({
      ok: false,
      at: sentAt + 30_000,
      next: sentAt + PRESENCE_PERIOD_MS,
    });
    expect(r.state().attendance).toMatchObject({ presenceRegistered: 0, presenceFailed: 1 });
  });

  test('a failed join: reported, the alert "error!" with its message, the view stays', async () => {
    const r = setup();
    // The rejection is a plain object and not an Error; its message is still the text the alert
    // shows.
    r.meeting.joinMeeting.mockImplementation(() =>
      Promise.reject({ message: 'Número da reunião inválido.', code: 'X' }),
    );
    await r.room.openRoom();
    r.send({ type: 'room_status', data: { initialized: true } });
    r.room.onFaceRecognized();
    await settle();
    expect(r.tags()).toEqual(['Error:Zoom.joinMeeting']);
    expect(r.showAlert).toHaveBeenCalledWith('error!', 'Número da reunião inválido.');
    // The flag tells that the join was asked for, not that it worked: it stays true after the
    // rejection, and the class view stays with it.
    expect(r.state().meetingJoined).toBe(true);
    expect(phase(r.state())).toBe('inClass');
  });

  test('a failed join offers the meeting again while the class goes on', async () => {
    const r = await opened();
    // Only the first join fails, so the retry falls back to the default that resolves.
    r.meeting.joinMeeting.mockImplementationOnce(() => Promise.reject({ message: 'sem rede' }));
    r.send({ type: 'room_status', data: { initialized: true } });
    r.room.onFaceRecognized();
    await settle();
    expect(r.state()).toMatchObject({ meetingFailed: true, classStarted: true });
    expect(r.endpoints.access).toHaveBeenCalledTimes(1);
    r.room.retryMeeting();
    // Cleared by the press itself, before the new join has answered, so the offer to retry does
    // not stay up meanwhile.
    expect(r.state().meetingFailed).toBe(false);
    await settle();
    expect(r.meeting.joinMeeting).toHaveBeenCalledTimes(2);
    // The retry must use the same number, name and password as the first join.
    expect(r.meeting.joinMeeting.mock.calls[1]).toEqual(r.meeting.joinMeeting.mock.calls[0]);
    expect(r.state().meetingFailed).toBe(false);
    // Only after a failure: a press in a joined meeting joins nothing more.
    r.room.retryMeeting();
    expect(r.meeting.joinMeeting).toHaveBeenCalledTimes(2);
  });

  test('a beat lost for want of network goes again as the channel is back, once per slot', async () => {
    // The kind 'offline' sets this failure apart from a refusal: a beat lost this way is sent
    // again, one that the service answered with a 500 is not.
    const offline = new BackendError({ kind: 'offline', code: 'ERR_NETWORK' });
    // The answers in order: the beat at the start succeeds, the one after a period is lost, its
    // catch-up is lost as well, and whatever follows succeeds.
    const access = jest
      .fn()
      .mockImplementationOnce(() => Promise.resolve({ status: 200, data: true }))
      .mockImplementationOnce(() => Promise.reject(offline))
      .mockImplementationOnce(() => Promise.reject(offline))
      .mockImplementation(() => Promise.resolve({ status: 200, data: true }));
    const r = await inClass({ endpoints: { access } });
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    expect(access).toHaveBeenCalledTimes(2);
    const lost = r.socket();
    lost?.deliver('disconnect', 'transport close');
    // The drop alone sends nothing. The catch-up goes out when the replacement socket reports
    // 'connect'.
    expect(access).toHaveBeenCalledTimes(2);
    r.socket()?.deliver('connect');
    await settle();
    expect(access).toHaveBeenCalledTimes(3);
    // The catch-up failed too: the same slot is not tried a second time.
    r.socket()?.deliver('disconnect', 'transport close');
    r.socket()?.deliver('connect');
    await settle();
    expect(access).toHaveBeenCalledTimes(3);
    // The regular beat keeps its time.
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
    expect(access).toHaveBeenCalledTimes(4);
    // Four calls make two and two: the start and the last regular beat were registered, the lost
    // beat and its catch-up failed.
    expect(r.state().attendance).toMatchObject({ presenceRegistered: 2, presenceFailed: 2 });
  });

  describe('the device network', () => {
    const offline = new BackendError({ kind: 'offline', code: 'ERR_NETWORK' });

    test('a loss the channel has not noticed: the line at once, gone only when both are back', async () => {
      const r = await inClass();
      // The line depends on the device and on the channel, and shows while either is down. The
      // steps below bring them back in both orders, and only the moment when both are up clears
      // it.
      expect(offlineLine(r.state())).toBe('');
      r.network.set(false);
      expect(offlineLine(r.state())).toBe('Sem conexão. Tentando reconectar…');
      // The channel notices later, and is back before the device says so.
      r.socket()?.deliver('disconnect', 'transport close');
      r.socket()?.deliver('connect');
      expect(offlineLine(r.state())).toBe('Sem conexão. Tentando reconectar…');
      // Reporting the loss a second time changes nothing: a single true afterwards is enough to
      // clear the line.
      r.network.set(false);
      r.network.set(true);
      expect(offlineLine(r.state())).toBe('');
      // Back on the device first, the channel still reconnecting: the line stays.
      r.network.set(false);
      r.socket()?.deliver('disconnect', 'transport close');
      r.network.set(true);
      expect(offlineLine(r.state())).toBe('Sem conexão. Tentando reconectar…');
      r.socket()?.deliver('connect');
      expect(offlineLine(r.state())).toBe('');
    });

    test('a beat lost for want of network goes again as the device is back, once for its slot', async () => {
      // Holds the catch-up's answer, so that the channel and the device both come back again while
      // the slot is still being sent.
      const held = deferred<HttpResponse<unknown>>();
      const access = jest
        .fn()
        .mockImplementationOnce(() => Promise.resolve({ status: 200, data: true }))
        .mockImplementationOnce(() => Promise.reject(offline))
        .mockImplementationOnce(() => held.promise)
        .mockImplementation(() => Promise.resolve({ status: 200, data: true }));
      const r = await inClass({ endpoints: { access } });
      r.network.set(false);
      await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
      expect(access).toHaveBeenCalledTimes(2);
      r.network.set(true);
      await settle();
      expect(access).toHaveBeenCalledTimes(3);
      // The channel's own reconnection, and the device again, while the catch-up is held: no second one.
      r.socket()?.deliver('disconnect', 'transport close');
      r.socket()?.deliver('connect');
      r.network.set(false);
      r.network.set(true);
      await settle();
      expect(access).toHaveBeenCalledTimes(3);
      held.resolve({ status: 200, data: true });
      await settle();
      // The start and the catch-up were registered and only the original beat failed, so the slot
      // counts once on each side.
      expect(r.state().attendance).toMatchObject({ presenceRegistered: 2, presenceFailed: 1 });
      // The regular beat keeps its time.
      await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS);
      expect(access).toHaveBeenCalledTimes(4);
    });

    // Neither row has a beat to make up for: before the start none was sent, and in class the only
    // failure is a 500, which is an answer and not a loss of network. `sent` is 0 in the first row
    // and 1 in the second.
    test.each<[string, typeof opened]>([
      ['before the class started', opened],
      ['after a beat the service refused', inClass],
    ])('nothing is sent again %s', async (_, enter) => {
      const access = jest
        .fn()
        .mockImplementationOnce(() => Promise.reject(answer(500)))
        .mockImplementation(() => Promise.resolve({ status: 200, data: true }));
      const r = await enter({ endpoints: { access } });
      const sent = access.mock.calls.length;
      r.network.set(false);
      r.network.set(true);
      await settle();
      expect(access).toHaveBeenCalledTimes(sent);
    });

    test('the watch stops with the room', async () => {
      const r = await inClass();
      expect(r.network.watchers()).toBe(1);
      r.room.leaveRoom();
      // A watcher left behind would go on reporting network changes to a room that has ended.
      expect(r.network.watchers()).toBe(0);
    });
  });

  test('a beat the service refused is not sent again when the channel comes back', async () => {
    const access = jest
      .fn()
      .mockImplementationOnce(() => Promise.reject(answer(500)))
      .mockImplementation(() => Promise.resolve({ status: 200, data: true }));
    const r = await inClass({ endpoints: { access } });
    // The same rule as for the device's network, now set off by the channel: its reconnection
    // resends a beat only if that beat was lost offline.
    r.socket()?.deliver('disconnect', 'transport close');
    r.socket()?.deliver('connect');
    await settle();
    expect(access).toHaveBeenCalledTimes(1);
  });

  test('a start of the participation that fails once is tried again, and the class goes on', async () => {
    const start = jest
      .fn()
      .mockImplementationOnce(() => Promise.reject(answer(500, { message: 'x' })))
      .mockImplementation(() => Promise.resolve({ status: 200, data: {} }));
    const r = await inClass({ endpoints: { setLiveParticipantStart: start } });
    expect(start).toHaveBeenCalledTimes(1);
    // The second try comes exactly one retry interval after the failure. The three further
    // intervals below show that a success ends the tries.
    await jest.advanceTimersByTimeAsync(PARTICIPATION_RETRY_MS - 1);
    expect(start).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(PARTICIPATION_RETRY_MS * 3);
    expect(start).toHaveBeenCalledTimes(2);
    expect(r.tags()).toEqual(['Error:setLiveParticipantStart']);
    expect(r.showAlert).not.toHaveBeenCalled();
    expect(phase(r.state())).toBe('inClass');
    expect(r.resetToSchedule).not.toHaveBeenCalled();
  });

  test('a room left between two tries of the start sends no further try', async () => {
    const start = jest.fn(() => Promise.reject(answer(503, {})));
    const r = await inClass({ endpoints: { setLiveParticipantStart: start } });
    // The 503 has left a try waiting for its interval. Three intervals pass after the leave and
    // the count stays at one, so that try went with the room.
    r.room.leaveRoom();
    await jest.advanceTimersByTimeAsync(PARTICIPATION_RETRY_MS * 3);
    expect(start).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['a 500 on each of the three tries', answer(500, { message: 'Falha simulada (500).' }), false],
    ['a 401, not tried again', answer(401, {}, () => undefined), true],
  ])('%s of the start of the participation', async (_name, failure, expired) => {
    const start = jest.fn(() => Promise.reject(failure));
    const r = await inClass({ endpoints: { setLiveParticipantStart: start } });
    // The 401 has already ended the room within inClass. The 500s need two more intervals, as the
    // tries fall at 0, one and two intervals.
    if (!expired) {
      expect(r.state().ended).toBe(false);
      await jest.advanceTimersByTimeAsync(PARTICIPATION_RETRY_MS * 2);
    }
    expect(start).toHaveBeenCalledTimes(expired ? 1 : 3);
    const starts = expired ? 1 : 3;
    // Each failed try is reported under the endpoint's tag, and 'Error:LessonRoom' follows once,
    // when the room gives up: three and one for the 500s, one and one for the 401.
    expect(r.tags()).toEqual([
      ...Array<string>(starts).fill('Error:setLiveParticipantStart'),
      'Error:LessonRoom',
    ]);
    // The join does not depend on this reply: the meeting was joined once although no try of the
    // start succeeded.
    expect(r.meeting.joinMeeting).toHaveBeenCalledTimes(1);
    if (expired) {
      expect(r.showAlert).toHaveBeenCalledWith('Sessão expirada!', expect.any(String));
      expect(r.meeting.leaveMeeting).not.toHaveBeenCalled();
      expect(r.resetToSchedule).not.toHaveBeenCalled();
    } else {
      expect(r.showAlert).toHaveBeenCalledWith('Sala de aula', 'Falha simulada (500).');
      expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
      expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    }
    expect(r.state().ended).toBe(true);
    expect(r.socket()?.closed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Android leaves the meeting for a check and joins it again afterwards. The other platforms keep
  // it and only hide and show it.
  const platforms = [
    { name: 'Android', isAndroid: true, requested: 'leaveMeeting', completed: 'joinMeeting' },
    { name: 'iOS (and web)', isAndroid: false, requested: 'hideMeeting', completed: 'showMeeting' },
  ] as const;
  test.each(platforms)(
    'a random check on $name: $requested when asked, $completed when done',
    async ({ isAndroid, requested, completed }) => {
      const r = await inClass({ isAndroid });
      const before = { ...r.meeting };
      // Counts the calls of each meeting method, so the comparisons below also fail when a method
      // that was not expected is called.
      const calls = () =>
        Object.fromEntries(
          Object.entries(before).map(([name, mock]) => [name, mock.mock.calls.length]),
        );
      const start = calls();
      r.send({ type: 'biometria_recognition' });
      expect(r.state()).toMatchObject({ stage: 2, recognitionShown: true });
      expect(r.entries.at(-1)).toEqual([
        'TRV-502',
        'biometria_recognition',
        'Reconhecimento facial aleatório solicitado',
      ]);
      expect(calls()).toEqual({ ...start, [requested]: start[requested] + 1 });
      r.room.onFaceRecognized();
      expect(r.infos().at(-1)).toBe('random_recognition');
      expect(calls()).toEqual({
        ...start,
        [requested]: start[requested] + 1,
        [completed]: start[completed] + 1,
      });
      expect(phase(r.state())).toBe('inClass');
    },
  );

  test.each(platforms)(
    'a random check before the start on $name: the class is not started, the waiting view is back',
    async ({ isAndroid }) => {
      const r = await opened({ isAndroid });
      // A random check can come before the initial one. Finishing stage 2 must not pass for stage
      // 1, or the class would start without the instructor having opened the room.
      r.send({ type: 'biometria_recognition' });
      expect(phase(r.state())).toBe('recognition');
      r.room.onFaceRecognized();
      expect(r.state().classStarted).toBe(false);
      expect(phase(r.state())).toBe('waiting');
      expect(r.endpoints.setLiveParticipantStart).not.toHaveBeenCalled();
      expect(r.endpoints.access).not.toHaveBeenCalled();
      // No class, no meeting: not even Android's way back from a check joins it.
      expect(r.meeting.joinMeeting).not.toHaveBeenCalled();
      expect(r.meeting.hideMeeting).not.toHaveBeenCalled();
      expect(r.meeting.showMeeting).not.toHaveBeenCalled();
    },
  );

  test('a failed hide or show is only reported', async () => {
    const r = await inClass();
    // isAndroid is left out here, so the room takes the hide and show path. Both calls reject, and
    // the check still runs to its end.
    r.meeting.hideMeeting.mockImplementation(() => Promise.reject({ message: 'x' }));
    r.meeting.showMeeting.mockImplementation(() => Promise.reject({ message: 'y' }));
    r.send({ type: 'biometria_recognition' });
    r.room.onFaceRecognized();
    await settle();
    expect(r.tags()).toEqual(['Error:Zoom.hideMeeting', 'Error:Zoom.showMeeting']);
    expect(r.showAlert).not.toHaveBeenCalled();
  });
});

describe('the end of the class', () => {
  test('"Finalizar", then the instructor ends the class: one "finalize_room", one leave', async () => {
    // A currentTime of 7000 puts the class in its last 300 s, so the finish button shows at once.
    const r = await inClass({ live: { ...LIVE, currentTime: 7000 } });
    await settle();
    expect(r.state().finishButtonShown).toBe(true);
    r.room.pressFinish();
    expect(r.entries.at(-1)).toEqual([
      'TRV-502',
      'finalize_room',
      'Reconhecimento facial final solicitado pelo aluno (botão)',
    ]);
    expect(r.state()).toMatchObject({ stage: 3, recognitionShown: true, finalRequested: true });
    // The final check is already on show. The instructor's event still becomes lastEvent, but
    // neither it nor the second press adds a log entry or leaves the meeting again.
    r.send({ type: 'finalize_room' });
    r.room.pressFinish();
    expect(r.state().lastEvent).toEqual({ type: 'finalize_room' });
    expect(r.infos().filter((info) => info === 'finalize_room')).toHaveLength(1);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);

    r.room.onFaceRecognized();
    await settle();
    expect(r.infos().at(-1)).toBe('last_recognition');
    expect(r.endpoints.finalizeLive).toHaveBeenCalledWith(9502);
    expect(r.state()).toMatchObject({
      classFinished: true,
      finalRequested: false,
      recognitionShown: false,
      channel: null,
    });
    expect(phase(r.state())).toBe('finished');
    expect(r.socket()?.closed).toBe(true);
    // Presence stopped with the channel; the finished room keeps its screen.
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS * 2);
    expect(r.endpoints.access).toHaveBeenCalledTimes(1);
    expect(r.resetToSchedule).not.toHaveBeenCalled();
    // "Voltar" there leaves a meeting already left; a failure is only reported.
    r.meeting.leaveMeeting.mockImplementation(() =>
      Promise.reject({ message: 'not in a meeting' }),
    );
    r.room.leaveRoom();
    await settle();
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    expect(r.tags()).toEqual(['Error:Zoom.leaveMeeting']);
  });

  test.each([
    ['"Finalizar"', (r: Room) => r.room.pressFinish()],
    ['the instructor', (r: Room) => r.send({ type: 'finalize_room' })],
  ])(
    'a random check during the final check asked by %s: done, then the final check again',
    async (_, finish) => {
      const r = await inClass({ live: { ...LIVE, currentTime: 7000 } });
      finish(r);
      // The random check takes the screen from the final one and the stage goes from 3 to 2.
      // finalRequested keeps the earlier request in mind, which is what brings stage 3 back when
      // the random check is done.
      r.send({ type: 'biometria_recognition' });
      expect(r.state()).toMatchObject({ stage: 2, recognitionShown: true });
      // The last argument is the stage whose check was done: 2 for the random check here, 3 for
      // the final one below.
      r.room.onFaceRecognized(false, 2);
      await settle();
      expect(r.infos().at(-1)).toBe('random_recognition');
      // Straight back to the end of the class: no meeting again, no second request needed.
      expect(r.state()).toMatchObject({ stage: 3, recognitionShown: true, finalRequested: true });
      expect(r.meeting.joinMeeting).toHaveBeenCalledTimes(1);
      expect(r.meeting.showMeeting).not.toHaveBeenCalled();
      r.send({ type: 'finalize_room' });
      r.room.onFaceRecognized(false, 3);
      await settle();
      expect(r.infos().at(-1)).toBe('last_recognition');
      expect(r.endpoints.finalizeLive).toHaveBeenCalledTimes(1);
      expect(phase(r.state())).toBe('finished');
      // The count is taken after the finish, so three periods without a new call show that
      // presence has stopped.
      const beats = r.endpoints.access.mock.calls.length;
      await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS * 3);
      expect(r.endpoints.access).toHaveBeenCalledTimes(beats);
    },
  );

  test('a press during the final liveness challenge adds nothing', async () => {
    const r = await inClass({ claims: { LifeProof: '1' }, live: { ...LIVE, currentTime: 7000 } });
    // LifeProof '1' adds a liveness challenge to the initial check as well; this call passes it,
    // so the class is under way before the finish is asked for.
    r.room.completeStage();
    r.room.pressFinish();
    r.room.onFaceRecognized();
    expect(r.state()).toMatchObject({ stage: 3, livenessShown: true, recognitionShown: false });
    // Taken as a new request, this press would bring the recognition back in place of the liveness
    // challenge.
    r.room.pressFinish();
    expect(r.state()).toMatchObject({ stage: 3, livenessShown: true, recognitionShown: false });
    expect(r.infos().filter((info) => info === 'finalize_room')).toHaveLength(1);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
  });

  test('the instructor ends the class: one "finalize_room" from the channel', async () => {
    const r = await inClass();
    r.send({ type: 'finalize_room' });
    r.send({ type: 'finalize_room' });
    expect(r.entries.filter(([, info]) => info === 'finalize_room')).toEqual([
      [
        'TRV-502',
        'finalize_room',
        'Instrutor finalizou a sala (socket). Reconhecimento facial final solicitado',
      ],
    ]);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
  });

  // The finish is reported although no class ran, while presence and the meeting are left alone.
  // The view is 'finished' with classStarted false, so it must follow from classFinished alone.
  test('a final request before the start: the final check, then the finished view, not a wait', async () => {
    const r = await opened();
    r.send({ type: 'finalize_room' });
    expect(phase(r.state())).toBe('recognition');
    r.room.onFaceRecognized();
    await settle();
    expect(r.endpoints.finalizeLive).toHaveBeenCalledWith(9502);
    expect(r.socket()?.closed).toBe(true);
    expect(r.state()).toMatchObject({ classFinished: true, classStarted: false });
    expect(phase(r.state())).toBe('finished');
    expect(r.endpoints.access).not.toHaveBeenCalled();
    expect(r.meeting.joinMeeting).not.toHaveBeenCalled();
  });

  test('a bridge that cannot take the leave request stops the final request', async () => {
    const r = await inClass();
    // Throws at the call instead of returning a rejected promise. A rejection is only reported,
    // but this stops the request before any flag is set, so the final check does not come up.
    r.meeting.leaveMeeting.mockImplementation(() => {
      throw new Error('no native module');
    });
    r.send({ type: 'finalize_room' });
    expect(r.tags()).toEqual(['Error:finalizeRoom']);
    expect(r.state()).toMatchObject({ finalRequested: false, recognitionShown: false });
  });

  test('a failed finish report is only reported; the finished view stays', async () => {
    const r = await inClass({
      endpoints: { finalizeLive: jest.fn(() => Promise.reject(answer(500))) },
    });
    r.send({ type: 'finalize_room' });
    r.room.onFaceRecognized();
    await settle();
    expect(r.tags()).toEqual(['Error:finalizeLive']);
    // The view does not wait on the service: the class counts as finished on this side even when
    // the report is refused.
    expect(phase(r.state())).toBe('finished');
  });

  test('a repeated completion of the final stage finishes once', async () => {
    const r = await inClass({ claims: { LifeProof: '1' } });
    r.send({ type: 'finalize_room' });
    r.room.onFaceRecognized();
    // With LifeProof '1' the final check has two parts, the match and the liveness challenge. This
    // call finishes it; the two calls after it come too late to log or report anything.
    r.room.completeStage();
    r.room.completeStage();
    r.room.onFaceRecognized();
    await settle();
    expect(r.infos().filter((info) => info === 'last_recognition')).toHaveLength(1);
    expect(r.endpoints.finalizeLive).toHaveBeenCalledTimes(1);
  });
});

describe('leaving and the channel', () => {
  test('leaving during the class stops everything the room started', async () => {
    const r = await inClass();
    r.room.leaveRoom();
    expect(r.socket()?.closed).toBe(true);
    // The socket is closed and its listeners are taken off as well, so a late event has no way
    // back into the room.
    expect(r.socket()?.listenerCount()).toBe(0);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    expect(r.backHandlers.size).toBe(0);
    // Zero at this point shows that leaving cancels the timers themselves; the three periods below
    // then confirm that no presence report follows.
    expect(jest.getTimerCount()).toBe(0);
    const calls = r.endpoints.access.mock.calls.length;
    await jest.advanceTimersByTimeAsync(PRESENCE_PERIOD_MS * 3);
    expect(r.endpoints.access).toHaveBeenCalledTimes(calls);
    // Late overlay callbacks and a second leave change nothing.
    r.room.completeStage();
    r.room.onFaceRecognized();
    r.room.leaveRoom();
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
  });

  test('leaving during the liveness challenge: no start, no presence, no meeting', async () => {
    const r = await opened({ claims: { LifeProof: '1' } });
    r.send({ type: 'room_status', data: { initialized: true } });
    r.room.onFaceRecognized();
    r.room.leaveRoom();
    // In an open room this would complete the initial check and start the class. After the leave
    // it must do nothing.
    r.room.completeStage();
    await settle();
    expect(r.endpoints.setLiveParticipantStart).not.toHaveBeenCalled();
    expect(r.endpoints.access).not.toHaveBeenCalled();
    expect(r.meeting.joinMeeting).not.toHaveBeenCalled();
  });

  type AlertButtons = { text: string; style?: string; onPress?: () => void }[];
  // Presses a button of the latest alert, found by its text in showAlert's third argument. A
  // missing alert, button or handler is passed over in silence, so the checks after a press have
  // to show its effect.
  const pressInAlert = (r: Room, text: string) =>
    (r.showAlert.mock.calls.at(-1)?.[2] as AlertButtons | undefined)
      ?.find((button) => button.text === text)
      ?.onPress?.();
  // Runs each registered handler and collects the results. `[true]` therefore says two things:
  // there is exactly one handler, and it took the key.
  const backKey = (r: Room) => [...r.backHandlers].map((handler) => handler());

  test('in class the back key and askToLeave ask first: "Cancelar" stays, "Sair" leaves', async () => {
    const r = await inClass({ isAndroid: true });
    expect(backKey(r)).toEqual([true]);
    // A second press while the question is up adds no second question.
    r.room.askToLeave();
    expect(r.showAlert).toHaveBeenCalledTimes(1);
    expect(r.showAlert).toHaveBeenCalledWith(
      'Sair da aula?',
      'Você sairá da reunião e a sua presença deixará de ser registrada.',
      [
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Sair' }),
      ],
    );
    pressInAlert(r, 'Cancelar');
    expect(r.resetToSchedule).not.toHaveBeenCalled();
    expect(r.socket()?.closed).toBe(false);
    expect(r.meeting.leaveMeeting).not.toHaveBeenCalled();

    // Still listening after "Cancelar": the key asks again.
    expect(backKey(r)).toEqual([true]);
    expect(r.showAlert).toHaveBeenCalledTimes(2);
    pressInAlert(r, 'Sair');
    expect(r.backHandlers.size).toBe(0);
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
    expect(r.socket()?.closed).toBe(true);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
  });

  // Both rows have the final check on show, one with a started class and one without. The question
  // depends on that pending check and not on the class, so both get the same text.
  test.each<[string, (options: Options) => Promise<Room>]>([
    [
      'asked by the instructor',
      async (options) => {
        const r = await inClass(options);
        r.send({ type: 'finalize_room' });
        return r;
      },
    ],
    [
      'asked before the class started',
      async (options) => {
        const r = await opened(options);
        r.send({ type: 'finalize_room' });
        return r;
      },
    ],
  ])('the back key before the final check %s asks about the exit record', async (_, reach) => {
    const r = await reach({ isAndroid: true });
    expect(backKey(r)).toEqual([true]);
    expect(r.showAlert).toHaveBeenCalledWith(
      'Sair sem a verificação final?',
      'Sem ela, a sua saída não é registrada.',
      [
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Sair' }),
      ],
    );
    pressInAlert(r, 'Cancelar');
    // "Cancelar" leaves the final check as it was, so the key can ask the same question again.
    expect(r.state()).toMatchObject({ stage: 3, recognitionShown: true });
    backKey(r);
    pressInAlert(r, 'Sair');
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
  });

  // In these two views no class or check is under way, so the room leaves without a question. It
  // still returns true, which keeps the press from going further.
  test.each<[string, (options: Options) => Promise<Room>]>([
    ['waiting', opened],
    [
      'finished',
      async (options) => {
        const r = await inClass(options);
        r.send({ type: 'finalize_room' });
        r.room.onFaceRecognized();
        return r;
      },
    ],
  ])('the back key in the %s view leaves at once and goes no further', async (_name, reach) => {
    const r = await reach({ isAndroid: true });
    expect(backKey(r)).toEqual([true]);
    expect(r.showAlert).not.toHaveBeenCalled();
    expect(r.resetToSchedule).toHaveBeenCalledTimes(1);
  });

  test('"Entrar novamente" leaves the room and the meeting, then asks for the class again', async () => {
    const r = await inClass();
    r.room.enterAgain();
    expect(r.entriesAgain()).toBe(1);
    // Entering again has a port of its own, which the screen turns into a new room. Calling the
    // schedule's port as well would ask for two different resets.
    expect(r.resetToSchedule).not.toHaveBeenCalled();
    expect(r.socket()?.closed).toBe(true);
    expect(r.meeting.leaveMeeting).toHaveBeenCalledTimes(1);
    expect(r.state().ended).toBe(true);
    // The room has already ended, so the second call must not ask for another entry.
    r.room.enterAgain();
    expect(r.entriesAgain()).toBe(1);
  });

  test('dispose ends the room without navigating', async () => {
    const r = await inClass();
    // The screen calls this when it goes away by itself. The teardown is the same as for leaving,
    // but a port call would navigate a second time.
    r.room.dispose();
    expect(r.state().ended).toBe(true);
    expect(r.socket()?.closed).toBe(true);
    expect(r.backHandlers.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(r.resetToSchedule).not.toHaveBeenCalled();
  });

  test('events only change the status line unless a rule acts on them', async () => {
    const r = await opened();
    // Each payload, and the event the status line gets from it: data that is no record is none.
    const quiet: [payload: unknown, event: ClassEvent][] = [
      [
        { type: 'room_status', data: { initialized: false } },
        { type: 'room_status', data: { initialized: false } },
      ],
      [{ type: 'room_status' }, { type: 'room_status' }],
      [{ type: 'room_status', data: null }, { type: 'room_status' }],
      [{ type: 'user_left' }, { type: 'user_left' }],
      [
        { type: 'something_new', data: { x: 1 } },
        { type: 'something_new', data: { x: 1 } },
      ],
      // A type that is no text is still the last event, in its JSON form: it never acts.
      [{ type: 7 }, { type: '7' }],
      [
        { type: ['finalize_room'], data: { initialized: true } },
        { type: '["finalize_room"]', data: { initialized: true } },
      ],
      [{ type: null }, { type: 'null' }],
      [{ data: { initialized: true } }, { type: '', data: { initialized: true } }],
      ['room_status', { type: '' }],
      [null, { type: '' }],
    ];
    // One room takes the payloads one after another, so each may change nothing but lastEvent. The
    // array is the sharpest case: its text form is '["finalize_room"]', which differs from
    // 'finalize_room' and so does not end the class.
    for (const [payload, event] of quiet) {
      r.send(payload);
      expect(r.state().lastEvent).toEqual(event);
    }
    expect(r.infos()).toEqual(['socket_connect']);
    expect(phase(r.state())).toBe('waiting');
  });

  test('a transport drop is replaced at once; the replacement never opens the room', async () => {
    const r = await opened();
    const first = r.socket(0);
    // The lost socket is closed and stripped of its listeners before the checks that follow, so
    // only the replacement can still deliver events.
    first?.deliver('disconnect', 'transport close');
    expect(first?.closed).toBe(true);
    expect(first?.listenerCount()).toBe(0);
    expect(r.sockets).toHaveLength(2);
    expect(r.socket(1)?.emitted).toEqual([['login', [{ room: 'Stream_TRV-502' }]]]);
    expect(r.state().channel?.reconnected).toBe(true);
    // The replacement logs in to the same room but writes no second 'socket_connect'; that entry
    // marks the first connection.
    expect(r.infos()).toEqual(['socket_connect']);
    expect(r.lines).toEqual(expect.arrayContaining(['Disconnected', 'Reconnecting']));

    // On a replaced channel an initialized 'room_status' does not bring up the initial check,
    // whereas a random check is still obeyed.
    r.send({ type: 'room_status', data: { initialized: true } }, 1);
    expect(r.state().recognitionShown).toBe(false);
    r.send({ type: 'biometria_recognition' }, 1);
    expect(r.state()).toMatchObject({ recognitionShown: true, stage: 2 });
  });

  test('any other loss is logged once and not replaced', async () => {
    const r = await opened();
    // The reason decides: 'transport close' is answered with a new socket, while this one, a
    // disconnect by the server, leaves the channel null.
    r.socket()?.deliver('disconnect', 'io server disconnect');
    expect(r.sockets).toHaveLength(1);
    expect(r.entries.at(-1)).toEqual([
      'TRV-502',
      'socket_disconnect',
      'Socket desconectado (io server disconnect)',
    ]);
    expect(r.state().channel).toBeNull();
    // Leaving afterwards must not log the same loss again, so the count below stays at one.
    r.room.leaveRoom();
    expect(r.infos().filter((info) => info === 'socket_disconnect')).toHaveLength(1);
  });
});
