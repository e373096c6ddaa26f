/*
 * Runs ScheduleController with every dependency injected: mocked meeting, endpoint and alerts, an
 * in-memory store, a fixed clock and Jest's fake timers. A test builds a controller with setup,
 * starts it, lets pending promises finish with settle and then reads the controller's state and
 * the calls the mocks received. Where the order of completion matters, a deferred promise holds a
 * fetch or a write until the test releases it. The groups cover the runs, the meeting SDK,
 * failures, the list kept for offline use, the day the list opens at and the timer that follows
 * the opening of rooms.
 */
import { decodingEndpoints } from '../../services/answeringClients.fake';
import { BackendError } from '../../services/BackendError';
import { badData } from '../../services/httpClient';
import type { ListedClass } from '../../services/records';
import { ScheduleController, type ScheduleDeps } from './scheduleController';
import { keptClassesKey } from './scheduleDays';
import { deferred } from '../../utils/deferred.fake';

// The phone's clock in these tests: 22/12/2026 at 08:31.
const NOW = new Date(2026, 11, 22, 8, 31).getTime();

/**
 * The number in usuario is what getClasses receives and what the key of the kept list is built
 * from, so tests about kept lists use 42 as well.
 */
const user = { access_token: 't', usuario: 42, userName: 'Ana' };
const aClass = (IdLive: number, start: string): ListedClass => ({
  IdLive,
  Status: 1,
  NomeModulo: `Módulo ${IdLive}`,
  Descricao: 'Aula',
  DataDeInicio: start,
  DataDeFim: start,
  Duracao: 50,
});

/**
 * Store entries are what readItem finds, except that user also supplies the login record. Passing
 * a store replaces the default one whole, so a test that needs the photo flag has to repeat it.
 */
function setup(
  store: Record<string, string | null> = { hasSelfie: 'true' },
  overrides: Partial<ScheduleDeps> = {},
) {
  const items = new Map(Object.entries(store));
  // The check is for the key and not for its value: { user: null } means no stored record, while a
  // store without the key gets the default user.
  const userText = 'user' in store ? store.user : JSON.stringify(user);
  const deps = {
    meeting: {
      initialize: jest.fn(() => Promise.resolve()),
      setSdkLocale: jest.fn(() => Promise.resolve()),
      addListener: jest.fn(() => jest.fn()),
    },
    zoomCredentials: () => ({ appKey: 'key', appSecret: 'secret' }),
    readLoginData: jest.fn(async () => [userText ?? null, 't'] as [string | null, string | null]),
    readItem: jest.fn(async (key: string) => items.get(key) ?? null),
    writeItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    getClasses: jest.fn(async () => ({ status: 200, data: [aClass(1, '2026-12-22T10:00:00')] })),
    report: jest.fn(),
    showAlert: jest.fn(),
    handleScheduleError: jest.fn(),
    // Hands back a function that cancels the timer. The global setTimeout is the fake one while a
    // test runs, so jest.getTimerCount() sees what the controller has scheduled.
    setTimeout: (callback: () => void, ms: number) => {
      const id = setTimeout(callback, ms);
      return () => clearTimeout(id);
    },
    // Stays at NOW even when the fake timers advance; tests that need time to pass supply their
    // own clock.
    now: () => NOW,
    log: jest.fn(),
    ...overrides,
  } satisfies ScheduleDeps;
  const controller = new ScheduleController(deps);
  return { deps, controller, items };
}

/**
 * Advancing by 0 ms lets chained promises finish without reaching timers set for later, such as
 * the 3000 ms one after a registration.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

const serverFailure = new BackendError({ response: { status: 500, data: {} } });

// The fakes have to be in place before a controller sets a timer, otherwise it would wait in real
// time and advancing would not fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('runs', () => {
  test('a student with a photo: one run, waiting, then the list', async () => {
    const { deps, controller } = setup();
    controller.start();
    // Read before any promise could settle: waiting is set by start() itself, in the same turn.
    expect(controller.state.get().waiting).toBe(true);
    await settle();
    expect(deps.getClasses).toHaveBeenCalledTimes(1);
    expect(deps.getClasses).toHaveBeenCalledWith(42);
    expect(deps.meeting.initialize).toHaveBeenCalledTimes(1);
    expect(deps.meeting.initialize).toHaveBeenCalledWith('key', 'secret');
    expect(controller.state.get()).toMatchObject({ waiting: false, photoRegistered: true });
    expect([...controller.state.get().classesByDay.keys()]).toEqual(['22/12/2026']);
  });

  // Only the exact text 'true' counts as a registered photo; another letter case or a missing
  // entry leads to registration.
  test.each([['false'], ['TRUE'], [null]])(
    '"hasSelfie" %p: registration with the name, two runs, no fetch',
    async (hasSelfie) => {
      const { deps, controller } = setup({ hasSelfie });
      controller.start();
      await settle();
      expect(controller.state.get()).toMatchObject({
        photoRegistered: false,
        userData: { userName: 'Ana' },
      });
      // One start() gives two initializations here, against one for a student with a photo.
      expect(deps.meeting.initialize).toHaveBeenCalledTimes(2);
      expect(deps.getClasses).not.toHaveBeenCalled();
    },
  );

  test('after a registration: the flag is set 3000 ms after the write, then the classes load', async () => {
    // Holding the answer back lets the test see waiting at true after the flag is set; an answer
    // given at once would already have cleared it.
    const fetch = deferred<{ status: number; data: ListedClass[] }>();
    const { deps, controller, items } = setup(
      { hasSelfie: 'false' },
      { getClasses: jest.fn(() => fetch.promise) },
    );
    controller.start();
    await settle();
    const write = deferred<void>();
    // Holds only the next write, the one onCapture makes. The value enters the store when the
    // write is released, so a reader cannot see it earlier.
    jest.mocked(deps.writeItem).mockImplementationOnce(async (key: string, value: string) => {
      await write.promise;
      items.set(key, value);
    });

    const done = controller.onCapture();
    // Longer than the 3000 ms delay: if the delay ran from the capture instead of from the end of
    // the write, the flag would already be set here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.state.get().photoRegistered).toBe(false);
    write.resolve();
    await done;
    // 2999 ms and then 1 ms enclose the delay exactly, so a shorter or a longer one fails.
    await jest.advanceTimersByTimeAsync(2999);
    expect(controller.state.get().photoRegistered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.state.get()).toMatchObject({ photoRegistered: true, waiting: true });
    // The total since start(): nothing was fetched while the photo was missing.
    expect(deps.getClasses).toHaveBeenCalledTimes(1);
    fetch.resolve({ status: 200, data: [] });
    await settle();
    expect(controller.state.get().waiting).toBe(false);
  });

  test('"Atualizar agenda" waits, initializes once and fetches once', async () => {
    const { deps, controller } = setup();
    controller.start();
    await settle();
    controller.refresh();
    expect(controller.state.get().waiting).toBe(true);
    await settle();
    // Totals over both runs, one from start() and one from refresh().
    expect(deps.meeting.initialize).toHaveBeenCalledTimes(2);
    expect(deps.getClasses).toHaveBeenCalledTimes(2);
    expect(controller.state.get().waiting).toBe(false);
  });

  test('overlapping fetches: the one that completes last sets the list', async () => {
    const first = deferred<{ status: number; data: ListedClass[] }>();
    const second = deferred<{ status: number; data: ListedClass[] }>();
    const { controller } = setup(
      { hasSelfie: 'true' },
      {
        getClasses: jest
          .fn()
          .mockReturnValueOnce(first.promise)
          .mockReturnValueOnce(second.promise),
      },
    );
    controller.start();
    await settle();
    controller.refresh();
    await settle();
    // The later request is answered first. The list then shown is 21/12, from the first request,
    // because completion decides and not the order of asking.
    second.resolve({ status: 200, data: [aClass(2, '2026-12-23T10:00:00')] });
    await settle();
    first.resolve({ status: 200, data: [aClass(1, '2026-12-21T10:00:00')] });
    await settle();
    expect([...controller.state.get().classesByDay.keys()]).toEqual(['21/12/2026']);
  });

  test('results that arrive after the screen closed change nothing', async () => {
    const fetch = deferred<{ status: number; data: ListedClass[] }>();
    const { deps, controller } = setup(
      { hasSelfie: 'true' },
      {
        getClasses: jest.fn(() => fetch.promise),
      },
    );
    const listener = jest.fn();
    controller.state.subscribe(listener);
    controller.start();
    await settle();
    controller.dispose();
    // Forgets the notifications from before the close, so a call counted below can only come from
    // the late answer.
    listener.mockClear();
    fetch.reject(new BackendError({ response: { status: 500, data: '' } }));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(deps.handleScheduleError).not.toHaveBeenCalled();
  });
});

describe('meeting SDK', () => {
  // Whether the device takes it is the meeting port's business (localizedMeeting).
  test('once initialized, the SDK is asked for the language', async () => {
    const { deps, controller } = setup({ hasSelfie: 'true' });
    controller.start();
    await settle();
    expect(deps.meeting.setSdkLocale).toHaveBeenCalledTimes(1);
    expect(deps.meeting.setSdkLocale).toHaveBeenCalledWith('pt-PT');
  });

  test('a failed initialization alerts "error!" and the list still loads', async () => {
    const failure = { message: 'SDK indisponível' };
    const { deps, controller } = setup();
    jest.mocked(deps.meeting.initialize).mockReturnValueOnce(Promise.reject(failure));
    controller.start();
    await settle();
    // The report receives the failure object itself, the alert only its message; the run then goes
    // on to fetch the classes.
    expect(deps.report).toHaveBeenCalledWith('Zoom.initialize', failure);
    expect(deps.showAlert).toHaveBeenCalledWith('error!', 'SDK indisponível');
    expect(controller.state.get().waiting).toBe(false);
    expect(deps.getClasses).toHaveBeenCalledTimes(1);
  });

  // Without a usable message the alert shows the failure as text. JSON leaves out a field that is
  // undefined, so the first two rows give the same text. An Error has no enumerable fields of its
  // own and would become '{}', so the third row expects its string form, 'Error'.
  test.each<[string, unknown, string]>([
    ['no message', { code: 'E_SDK' }, '{"code":"E_SDK"}'],
    ['a message field left undefined', { message: undefined, code: 'E_SDK' }, '{"code":"E_SDK"}'],
    ['an empty message', new Error(''), 'Error'],
  ])('a failed initialization with %s alerts the failure as text', async (_, failure, text) => {
    const { deps, controller } = setup();
    jest.mocked(deps.meeting.initialize).mockReturnValueOnce(Promise.reject(failure));
    controller.start();
    await settle();
    expect(deps.showAlert).toHaveBeenCalledWith('error!', text);
  });

  test('a failed language setting is reported without an alert', async () => {
    const { deps, controller } = setup();
    jest.mocked(deps.meeting.setSdkLocale).mockReturnValueOnce(Promise.reject(new Error('locale')));
    controller.start();
    await settle();
    // The language step is reported under the same name as the initialization, so the name alone
    // does not tell the two apart.
    expect(deps.report).toHaveBeenCalledWith('Zoom.initialize', expect.any(Error));
    expect(deps.showAlert).not.toHaveBeenCalled();
  });

  test('an initialization that throws at once stops the run before the store is read', async () => {
    const { deps, controller } = setup(
      { hasSelfie: 'true' },
      {
        // Thrown while the arguments for initialize are being obtained, so there is no rejected
        // promise as in the tests above. That readLoginData was not called shows that the meeting
        // comes before the store in a run.
        zoomCredentials: () => {
          throw new Error('Missing value for the following ZOOM_APP_KEY!');
        },
      },
    );
    controller.start();
    await settle();
    expect(deps.handleScheduleError).toHaveBeenCalledWith(expect.any(Error));
    expect(deps.readLoginData).not.toHaveBeenCalled();
    expect(controller.state.get().waiting).toBe(false);
  });
});

describe('failures', () => {
  // Columns: the case, the store, the answer of getClasses (undefined keeps the default one) and
  // whether a fetch is expected. Without a usable user id the run fails before it asks the
  // service.
  test.each([
    ['a failed fetch', { hasSelfie: 'true' }, () => Promise.reject(new BackendError({})), true],
    ['no stored user record', { hasSelfie: 'true', user: null }, undefined, false],
    // Kept as the service sent it: an identifier of another kind is none, never "[object Object]".
    [
      'a stored usuario that is a record',
      { hasSelfie: 'true', user: '{"usuario":{}}' },
      undefined,
      false,
    ],
    [
      'a body not a list',
      { hasSelfie: 'true' },
      decodingEndpoints({ getClasses: async () => ({ status: 200, data: 'ok' }) }).getClasses,
      true,
    ],
  ])(
    '%s goes to handleScheduleError and the list view returns',
    async (_, store, answer, asked) => {
      // The override is left out altogether when there is no answer: a getClasses key holding
      // undefined would still replace the default when spread.
      const { deps, controller } = setup(store, answer ? { getClasses: jest.fn(answer) } : {});
      controller.start();
      await settle();
      expect(deps.handleScheduleError).toHaveBeenCalledTimes(1);
      expect(deps.getClasses).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(controller.state.get()).toMatchObject({ waiting: false, loadFailed: true });
    },
  );

  test('a failed reload keeps the classes of the last successful run; a good one clears the mark', async () => {
    const reload = deferred<{ status: number; data: ListedClass[] }>();
    const { controller, deps } = setup();
    controller.start();
    await settle();
    expect(controller.state.get().loadFailed).toBe(false);

    jest.mocked(deps.getClasses).mockReturnValueOnce(Promise.reject(serverFailure));
    controller.refresh();
    await settle();
    expect(controller.state.get()).toMatchObject({ waiting: false, loadFailed: true });
    // The classes are those of the first run; a failed reload sets the mark but does not empty the
    // list.
    expect([...controller.state.get().classesByDay.keys()]).toEqual(['22/12/2026']);

    jest.mocked(deps.getClasses).mockReturnValueOnce(reload.promise);
    controller.refresh();
    await settle();
    // While the reload is under way the old mark stays beside waiting; only the successful end
    // clears it.
    expect(controller.state.get()).toMatchObject({ waiting: true, loadFailed: true });
    reload.resolve({ status: 200, data: [] });
    await settle();
    expect(controller.state.get()).toMatchObject({ waiting: false, loadFailed: false });
    // An empty answer is a success, so it replaces the earlier classes instead of leaving them.
    expect(controller.state.get().classesByDay.size).toBe(0);
  });

  test('an unreadable stored login: silent, and marked as a failed run', async () => {
    // The rejection comes from reading the login, not from the service. It skips
    // handleScheduleError but still sets loadFailed, so a silent end differs from a successful
    // one.
    const { deps, controller } = setup(
      { hasSelfie: 'true' },
      { readLoginData: jest.fn(() => Promise.reject(new Error('keystore locked'))) },
    );
    controller.start();
    await settle();
    expect(deps.handleScheduleError).not.toHaveBeenCalled();
    expect(controller.state.get()).toMatchObject({ waiting: false, loadFailed: true });
  });

  test('a stored user record that is not JSON ends the run silently', async () => {
    const { deps, controller } = setup({ hasSelfie: 'true', user: '{not json' });
    controller.start();
    await settle();
    expect(deps.handleScheduleError).not.toHaveBeenCalled();
    expect(deps.getClasses).not.toHaveBeenCalled();
  });
});

describe('the list kept for a phone without network', () => {
  const KEY = keptClassesKey(42);
  const LOADED_AT = new Date(2026, 11, 21, 19, 5).getTime();
  // The stored form: the moment of loading in milliseconds and the records as the service listed
  // them, without the day text or instant added for display.
  const keptText = JSON.stringify({ at: LOADED_AT, classes: [aClass(7, '2026-12-21T19:00:00')] });
  // Makes the fetch reject with the given failure on each call, until a test queues a different
  // answer with a Once mock.
  const failing = (failure: unknown) => ({ getClasses: jest.fn(() => Promise.reject(failure)) });

  test('each successful load replaces what is kept, with the moment it was loaded', async () => {
    let now = NOW;
    // An older list is already stored under the key, so the check below proves replacement and not
    // merely a first write.
    const { controller, items, deps } = setup({ hasSelfie: 'true', [KEY]: keptText }, {});
    // Exchanged after the controller was built. It works because the controller looks the function
    // up on this same deps object when it needs the time.
    deps.now = () => now;
    controller.start();
    await settle();
    expect(JSON.parse(items.get(KEY) ?? '')).toEqual({
      at: NOW,
      classes: [aClass(1, '2026-12-22T10:00:00')],
    });
    expect(controller.state.get().keptAt).toBeNull();

    now += 60_000;
    jest.mocked(deps.getClasses).mockResolvedValueOnce({ status: 200, data: [] });
    controller.refresh();
    await settle();
    // An empty list is kept too, with its own moment: one minute after the first load.
    expect(JSON.parse(items.get(KEY) ?? '')).toEqual({ at: NOW + 60_000, classes: [] });
  });

  // In both rows no answer came from the service. Only then may the kept list be shown.
  test.each([
    ['no answer', new BackendError({ kind: 'offline', message: 'Network Error' })],
    ['no answer in time', new BackendError({ kind: 'timeout', message: 'timeout' })],
  ])('%s: the kept list, when it was loaded, reported without an alert', async (_, failure) => {
    const { controller, deps } = setup({ hasSelfie: 'true', [KEY]: keptText }, failing(failure));
    controller.start();
    await settle();
    // Showing the kept list does not count as a failed load; keptAt carries the moment it was
    // loaded, 21/12 at 19:05, instead of the current time.
    expect(controller.state.get()).toMatchObject({
      waiting: false,
      loadFailed: false,
      keptAt: LOADED_AT,
    });
    expect([...controller.state.get().classesByDay.keys()]).toEqual(['21/12/2026']);
    expect(deps.handleScheduleError).not.toHaveBeenCalled();
    // The failure is still recorded even though the student sees no alert.
    expect(deps.report).toHaveBeenCalledWith('Schedule', failure);

    // The next load that succeeds shows its own list, no longer marked as kept.
    jest.mocked(deps.getClasses).mockResolvedValueOnce({ status: 200, data: [] });
    controller.refresh();
    await settle();
    expect(controller.state.get()).toMatchObject({ keptAt: null, loadFailed: false });
    expect(controller.state.get().classesByDay.size).toBe(0);
  });

  // None of these is a missing answer, so a kept list, though present and readable for this
  // student, must stay hidden.
  test.each([
    ['an expired session', new BackendError({ response: { status: 401, data: {} } })],
    ['a failing service', serverFailure],
    ['an answer that is not a list', badData()],
  ])('%s: the failure view, never the kept list', async (_, failure) => {
    const { controller, deps } = setup({ hasSelfie: 'true', [KEY]: keptText }, failing(failure));
    controller.start();
    await settle();
    expect(deps.handleScheduleError).toHaveBeenCalledWith(failure);
    expect(controller.state.get()).toMatchObject({ loadFailed: true, keptAt: null });
    expect(controller.state.get().classesByDay.size).toBe(0);
  });

  // The key holds the student's id, so a list stored for 43 is not found for 42. The second row is
  // JSON cut off midway, which has to count as nothing kept instead of raising an error of its
  // own.
  test.each([
    ['another student', { [keptClassesKey(43)]: keptText }],
    ['nothing readable', { [KEY]: '{"at":' }],
    ['nothing', {}],
  ])('offline, with %s kept: the failure view', async (_, kept) => {
    const offline = new BackendError({ kind: 'offline' });
    const { controller, deps } = setup({ hasSelfie: 'true', ...kept }, failing(offline));
    controller.start();
    await settle();
    // With nothing to show, being offline is handled like other failures, and the handler receives
    // the original error.
    expect(deps.handleScheduleError).toHaveBeenCalledWith(offline);
    expect(controller.state.get()).toMatchObject({ loadFailed: true, keptAt: null });
  });

  test('a failing service after the kept list was shown takes it away', async () => {
    const offline = new BackendError({ kind: 'offline' });
    const { controller, deps } = setup({ hasSelfie: 'true', [KEY]: keptText }, failing(offline));
    controller.start();
    await settle();
    expect(controller.state.get().keptAt).toBe(LOADED_AT);
    jest.mocked(deps.getClasses).mockRejectedValueOnce(serverFailure);
    controller.refresh();
    await settle();
    expect(controller.state.get()).toMatchObject({ loadFailed: true, keptAt: null });
    // Unlike a failed reload after a successful load, which leaves the classes in place, a list
    // that came from the store is removed.
    expect(controller.state.get().classesByDay.size).toBe(0);
  });

  test('a list answered after the screen closed is not kept', async () => {
    const fetch = deferred<{ status: number; data: ListedClass[] }>();
    const { controller, items } = setup(
      { hasSelfie: 'true' },
      { getClasses: jest.fn(() => fetch.promise) },
    );
    controller.start();
    await settle();
    controller.dispose();
    fetch.resolve({ status: 200, data: [aClass(1, '2026-12-22T10:00:00')] });
    await settle();
    // The store began without this key, so its presence would mean the closed controller had
    // written the late answer.
    expect(items.has(KEY)).toBe(false);
  });
});

describe('the day the list opens at', () => {
  // Padding gives two digits to the day and the hour: at(22, 7) is 2026-12-22T07:00:00, and the
  // hour is 10 when not given.
  const at = (day: number, hour = 10) =>
    `2026-12-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00`;

  // The phone's clock says 22/12/2026 08:31.
  test.each([
    ['today, under two coming days', [at(24), at(23), at(22, 7), at(22, 19), at(21)], 2],
    ['today, its classes already begun', [at(23), at(22, 7), at(21)], 1],
    ['no class today: the nearest coming day', [at(25), at(23), at(20)], 1],
    ['only past days: the first', [at(21), at(20)], 0],
    ['only coming days: the nearest, the last', [at(24), at(23)], 1],
    ['today only, an undated class after it', [at(22, 7), 'a definir'], 0],
  ])('%s', async (_, starts, openAt) => {
    // The expected openAt counts day groups, latest first, and not classes. In the first row five
    // starts make four days, 24, 23, 22 and 21, so today is at 2. In the third row 23 is the
    // nearest day still to come and follows 25, hence 1.
    const classes = starts.map((start, index) => aClass(index, start));
    const { controller } = setup(
      { hasSelfie: 'true' },
      { getClasses: jest.fn(async () => ({ status: 200, data: classes })) },
    );
    controller.start();
    await settle();
    expect(controller.state.get()).toMatchObject({ openAt, today: '22/12/2026' });
  });
});

describe("the moment a class's room opens", () => {
  // A clock the test moves: the controller reads it when a timer fires.
  function movingClock(start: number) {
    // Separate from Jest's timers, which do not move it; advance() moves both together.
    let now = start;
    return {
      now: () => now,
      advance: async (ms: number) => {
        // The clock moves before the timers fire, so a callback reads the time at the end of the
        // step, even if it was due earlier. A step therefore has to end on the moment a test wants
        // to check.
        now += ms;
        await jest.advanceTimersByTimeAsync(ms);
      },
    };
  }
  const HOUR = 60 * 60_000;

  test('the list is brought up to the time the next room opens, and stops once none is left', async () => {
    const clock = movingClock(NOW);
    // 08:31: one room opens at 09:30 (the 10:30 class), the other at 11:00 (12:00).
    const classes = [aClass(1, '2026-12-22T10:30:00'), aClass(2, '2026-12-22T12:00:00')];
    const { controller } = setup(undefined, {
      now: clock.now,
      getClasses: jest.fn(async () => ({ status: 200, data: classes })),
    });
    controller.start();
    await settle();
    expect(controller.state.get().now).toBe(NOW);

    // From 08:31 to 09:30 are 59 minutes. One millisecond short of that, the state must still hold
    // the time of loading.
    await clock.advance(59 * 60_000 - 1);
    expect(controller.state.get().now).toBe(NOW);
    await clock.advance(1);
    expect(controller.state.get().now).toBe(new Date(2026, 11, 22, 9, 30).getTime());
    // 90 minutes after 09:30 is 11:00, an hour before the 12:00 class.
    await clock.advance(90 * 60_000);
    expect(controller.state.get().now).toBe(new Date(2026, 11, 22, 11, 0).getTime());
    // Both rooms are open by now, so no timer may be left behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a room days away is looked at again every hour, never a day later', async () => {
    const clock = movingClock(NOW);
    const { controller } = setup(undefined, {
      now: clock.now,
      getClasses: jest.fn(async () => ({ status: 200, data: [aClass(1, '2026-12-25T19:00:00')] })),
    });
    controller.start();
    await settle();
    // The class is on 25/12 at 19:00, more than three days ahead, yet the state's time is renewed
    // after one hour and one new timer is set.
    await clock.advance(HOUR);
    expect(controller.state.get().now).toBe(NOW + HOUR);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('nothing is left waiting once the screen closes, nor after a reload', async () => {
    const { controller } = setup(undefined, {
      getClasses: jest.fn(async () => ({ status: 200, data: [aClass(1, '2026-12-22T19:00:00')] })),
    });
    controller.start();
    await settle();
    // The 19:00 class is still to come, so loading the list leaves one timer pending.
    expect(jest.getTimerCount()).toBe(1);
    controller.refresh();
    await settle();
    // The reload's own watch replaces the first one.
    expect(jest.getTimerCount()).toBe(1);
    controller.dispose();
    // Closing the screen has to cancel the pending timer, not merely ignore it when it fires.
    expect(jest.getTimerCount()).toBe(0);
  });
});
