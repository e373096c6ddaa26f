import { MeetingError } from './meetingError';
import {
  createNativeMeetingBridge,
  INIT_TIME_LIMIT_MS,
  JOIN_TIME_LIMIT_MS,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import {
  codedError,
  createFakeMeetingModule,
  installFakeMeetingModule,
  type FakeMeetingModule,
  type MeetingStatusReport,
} from './nativeMeetingModule.fake';
import { findNativeMeetingModule } from './meetingBuild';
import type { MeetingBridgePort } from './types';

const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78';
const SECRET = 'zY98xW76vU54tS32rQ10pO98nM76lK54jI32';

// Expo's own lookup, not the preset's stand-in for it: the module is found where a native build
// installs it, under globalThis.expo.modules.
const { requireOptionalNativeModule } =
  jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');

/**
 * Does nothing until bridgeOver replaces it, so the cleanup can run even when a test installed no
 * module.
 */
let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

/** The real adapter over the fake native module, found as the app finds it. */
function bridgeOver(module: FakeMeetingModule | Partial<FakeMeetingModule>): MeetingBridgePort {
  // Kept for afterEach: a fake left in place would be found by the next lookup.
  uninstall = installFakeMeetingModule(module as FakeMeetingModule);
  const found = findNativeMeetingModule((name) => requireOptionalNativeModule(name));
  // The same object must come back, or the mocks checked later would not be the ones the adapter
  // calls.
  expect(found).toBe(module);
  return createNativeMeetingBridge(found as FakeMeetingModule);
}

/**
 * Marks the SDK as initialized by hand, so that a join succeeds without a call to initialize that
 * would show up in the mock counts.
 */
function fakeModule(): FakeMeetingModule {
  const module = createFakeMeetingModule();
  module.state.initialized = true;
  return module;
}

type Call = [keyof MeetingBridgePort & keyof NativeMeetingModule, ...string[]];

const calls: Call[] = [
  ['initialize', KEY, SECRET],
  ['setSdkLocale', 'pt-PT'],
  ['joinMeeting', '8500000101', 'Ana Souza', 'Passcode99'],
  ['hideMeeting'],
  ['showMeeting'],
  ['leaveMeeting'],
];

/**
 * The cast lets one helper call operations with different parameter lists; the adapter's methods
 * are closures, so none of them depends on this.
 */
const invoke = (bridge: MeetingBridgePort, [name, ...args]: Call) =>
  (bridge[name] as (...values: string[]) => Promise<void>)(...args);

describe('the native meeting bridge', () => {
  test.each(calls)(
    '%s is forwarded with its values and completes with nothing',
    async (...call) => {
      const module = fakeModule();
      const [name, ...args] = call;
      // The fake resolves with null, so undefined here shows that the adapter drops the native
      // value.
      await expect(invoke(bridgeOver(module), call)).resolves.toBeUndefined();
      expect(module[name]).toHaveBeenCalledTimes(1);
      expect(module[name]).toHaveBeenCalledWith(...args);
      // Guards against a call wired to the wrong native method, or to a second one besides its
      // own.
      for (const other of calls)
        if (other[0] !== name) expect(module[other[0]]).not.toHaveBeenCalled();
    },
  );

  // Each row gives a raw rejection and the failure expected from it. Code and message fall back
  // separately: an empty message with the code E_X keeps E_X and takes the default text, while a
  // code of 7 becomes UNKNOWN and keeps "Bad".
  test.each<[string, unknown, { code: string; message: string }]>([
    [
      'an SDK error',
      codedError('MEETING_NOT_EXIST', 'Meeting does not exist'),
      { code: 'MEETING_NOT_EXIST', message: 'Meeting does not exist' },
    ],
    [
      'a plain object',
      { code: 'E_JOIN', message: 'Wrong passcode' },
      { code: 'E_JOIN', message: 'Wrong passcode' },
    ],
    ['a bare text', 'network down', { code: 'UNKNOWN', message: 'network down' }],
    [
      'an error without text',
      Object.assign(new Error(''), { code: 'E_X' }),
      { code: 'E_X', message: 'O serviço de reunião falhou sem informar o motivo.' },
    ],
    [
      'nothing at all',
      undefined,
      { code: 'UNKNOWN', message: 'O serviço de reunião falhou sem informar o motivo.' },
    ],
    ['a code that is not text', { code: 7, message: 'Bad' }, { code: 'UNKNOWN', message: 'Bad' }],
  ])(
    'a rejection with %s becomes a MeetingError with a message',
    async (_name, reason, failure) => {
      const module = fakeModule();
      module.joinMeeting.mockImplementation(() => Promise.reject(reason));
      const error = await bridgeOver(module)
        .joinMeeting('8500000101', 'Ana Souza', '')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MeetingError);
      expect(error).toMatchObject(failure);
    },
  );

  test('an initialize failure that echoes the key or secret carries neither', async () => {
    const module = fakeModule();
    // The rejection is a plain object whose message holds both credentials, so both replacements
    // have to happen in the same text.
    module.initialize.mockImplementation(() =>
      Promise.reject({ code: 'E_AUTH', message: `Invalid key ${KEY} or secret ${SECRET}` }),
    );
    const error = await bridgeOver(module)
      .initialize(KEY, SECRET)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'E_AUTH', message: 'Invalid key *** or secret ***' });
  });

  test('a module without the method cannot issue the call: it throws at once', () => {
    // Leaves leaveMeeting out of a copy of the fake, as in an older native build that lacks it.
    const { leaveMeeting: _absent, ...older } = fakeModule();
    const bridge = bridgeOver(older);
    // The throw is synchronous, not a rejected promise, so a caller that only attaches catch would
    // miss it. The second expectation calls again to check the code as well as the class.
    expect(() => bridge.leaveMeeting()).toThrow(MeetingError);
    expect(() => bridge.leaveMeeting()).toThrow(
      expect.objectContaining({ code: 'UNAVAILABLE' }) as Error,
    );
  });

  test('arguments the native side refuses at once come back as a failure without the secret', async () => {
    const module = fakeModule();
    // Throws during the call instead of returning a rejected promise, which takes the adapter
    // through its try/catch and not through the promise's rejection handler.
    module.initialize.mockImplementation(() => {
      throw new TypeError(`Cannot convert ${SECRET}`);
    });
    const bridge = bridgeOver(module);
    let answer: Promise<void> | undefined;
    // The assignment inside the callback keeps the promise while the expectation proves that the
    // call itself did not throw.
    expect(() => (answer = bridge.initialize(KEY, SECRET))).not.toThrow();
    const error = await answer?.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MeetingError);
    expect(error).toMatchObject({ message: 'Cannot convert ***' });
  });

  // Every row has an argument that is not a string, and the code names the first such position. An
  // empty password is still text and is accepted, whereas null gives INVALID_MEETING_PASSWORD.
  test.each<[string, Call | [string, ...unknown[]], string]>([
    [
      'join without a display name',
      ['joinMeeting', '8500000101', undefined, ''],
      'DISPLAY_NAME_MISSING',
    ],
    [
      'join with a number as meeting number',
      ['joinMeeting', 8500000101, 'Ana', ''],
      'INVALID_MEETING_NUMBER',
    ],
    [
      'join without a password',
      ['joinMeeting', '8500000101', 'Ana', null],
      'INVALID_MEETING_PASSWORD',
    ],
    ['initialize without a secret', ['initialize', KEY, undefined], 'SDK_CREDENTIALS_MISSING'],
    ['a locale that is not text', ['setSdkLocale', { locale: 'pt-PT' }], 'INVALID_LOCALE'],
  ])('%s: a failure with a message, the native module not called', async (_name, call, code) => {
    const module = fakeModule();
    const [name, ...args] = call;
    const operation = bridgeOver(module)[name as Call[0]] as (
      ...values: unknown[]
    ) => Promise<void>;
    let answer: Promise<void> | undefined;
    expect(() => (answer = operation(...args))).not.toThrow();
    const error = await answer?.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MeetingError);
    expect(error).toMatchObject({ code, message: expect.stringMatching(/\S/) });
    // The refusal has to come before the native call, since the native side expects strings.
    expect(module[name as Call[0]]).not.toHaveBeenCalled();
  });

  test('a join failure that echoes the meeting password carries it no more', async () => {
    const module = fakeModule();
    module.joinMeeting.mockImplementation(() =>
      Promise.reject({ code: 'E_JOIN', message: 'Wrong passcode Passcode99 for 8500000101' }),
    );
    const error = await bridgeOver(module)
      .joinMeeting('8500000101', 'Ana Souza', 'Passcode99')
      .catch((e: unknown) => e);
    // Only the password is treated as a secret in a join; the meeting number stays readable in the
    // message.
    expect(error).toMatchObject({ code: 'E_JOIN', message: 'Wrong passcode *** for 8500000101' });
  });

  test('"SDKInitialized" reaches the listener without its payload until it is removed', async () => {
    const module = createFakeMeetingModule();
    const bridge = bridgeOver(module);
    const listener = jest.fn();
    const stopListening = bridge.addListener('SDKInitialized', listener);

    // The fake emits the event before the promise from initialize settles, so no further wait is
    // needed before counting.
    await bridge.initialize(KEY, SECRET);
    expect(listener).toHaveBeenCalledTimes(1);
    // With no arguments listed, this fails if the event's payload is handed on to the listener.
    expect(listener).toHaveBeenCalledWith();

    stopListening();
    // Checks the emitter itself, so a listener that was merely muted and not removed would fail
    // here.
    expect(module.listenerCount('SDKInitialized')).toBe(0);
    module.emit('SDKInitialized');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a failed initialize sends no "SDKInitialized", and a join before it fails', async () => {
    // Starts uninitialized, unlike fakeModule, because the first join has to be refused by the
    // fake.
    const module = createFakeMeetingModule();
    const bridge = bridgeOver(module);
    const listener = jest.fn();
    bridge.addListener('SDKInitialized', listener);

    await expect(bridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
    // An empty secret is still a string, so it passes the adapter's argument check and the refusal
    // comes from the fake, with its own code SDK_INIT_3.
    await expect(bridge.initialize(KEY, '')).rejects.toMatchObject({ code: 'SDK_INIT_3' });
    expect(listener).not.toHaveBeenCalled();
    await bridge.initialize(KEY, SECRET);
    await expect(bridge.joinMeeting('8500000101', 'Ana Souza', '')).resolves.toBeUndefined();
    expect(module.state.meeting).toBe('shown');
  });

  test('hide, show and leave reach the meeting in turn, and answer without one', async () => {
    const module = fakeModule();
    const bridge = bridgeOver(module);
    // Show and leave without a meeting must resolve and leave the state at none; a rejection would
    // fail the test at the await.
    await bridge.showMeeting();
    await bridge.leaveMeeting();
    expect(module.state.meeting).toBe('none');
    await bridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    await bridge.hideMeeting();
    expect(module.state.meeting).toBe('hidden');
    await bridge.showMeeting();
    expect(module.state.meeting).toBe('shown');
    await bridge.leaveMeeting();
    expect(module.state.meeting).toBe('none');
  });
});

/** Whether the promise has settled once the pending callbacks ran, and how. */
async function outcome(answer: Promise<unknown>): Promise<'pending' | 'resolved' | unknown> {
  let seen: unknown = 'pending';
  answer.then(
    () => (seen = 'resolved'),
    (error: unknown) => (seen = error),
  );
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  return seen;
}

describe('the outcome of a join', () => {
  test.each<[string, MeetingStatusReport, 'resolved' | { code: string; message: string }]>([
    ['in the meeting', 'inMeeting', 'resolved'],
    ['in its waiting room', 'inWaitingRoom', 'resolved'],
    [
      'a wrong passcode',
      { code: 'MEETING_ERROR_4', message: 'A senha da reunião está incorreta: Passcode99' },
      { code: 'MEETING_ERROR_4', message: 'A senha da reunião está incorreta: ***' },
    ],
    [
      'a meeting not started',
      { code: 'MEETING_ERROR_7', message: 'A reunião ainda não começou.' },
      { code: 'MEETING_ERROR_7', message: 'A reunião ainda não começou.' },
    ],
    [
      'the student backing out of the SDK\u2019s preview',
      { code: 'JOIN_CANCELLED', message: 'A entrada na reunião foi cancelada.' },
      { code: 'JOIN_CANCELLED', message: 'A entrada na reunião foi cancelada.' },
    ],
    [
      "the native side's own time limit",
      { code: 'JOIN_TIMEOUT', message: 'A reunião não respondeu a tempo. Tente entrar de novo.' },
      { code: 'JOIN_TIMEOUT', message: 'A reunião não respondeu a tempo. Tente entrar de novo.' },
    ],
  ])('waits for the meeting status: %s', async (_name, report, expected) => {
    const module = fakeModule();
    module.hold.join = true;
    const joining = bridgeOver(module).joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    expect(await outcome(joining)).toBe('pending');

    module.reportMeetingStatus(report);
    const seen = await outcome(joining);
    if (expected === 'resolved') expect(seen).toBe('resolved');
    else {
      expect(seen).toBeInstanceOf(MeetingError);
      expect(seen).toMatchObject(expected);
    }
  });

  test('a join nothing answers fails with the time limit, not before', async () => {
    jest.useFakeTimers();
    try {
      const module = fakeModule();
      module.hold.join = true;
      const joining = bridgeOver(module).joinMeeting('8500000101', 'Ana Souza', '');
      jest.advanceTimersByTime(JOIN_TIME_LIMIT_MS - 1);
      expect(await outcome(joining)).toBe('pending');
      jest.advanceTimersByTime(1);
      expect(await outcome(joining)).toMatchObject({ code: 'JOIN_TIMEOUT' });
      // A late answer changes nothing.
      module.reportMeetingStatus('inMeeting');
      expect(await outcome(joining)).toMatchObject({ code: 'JOIN_TIMEOUT' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('initialize', () => {
  test.each<[string, { code: string; message: string } | undefined]>([
    ['succeeds', undefined],
    ['fails', { code: 'SDK_AUTH_11', message: 'Token inválido.' }],
  ])('two at once share one authorization, and both hear when it %s', async (_name, failure) => {
    const module = createFakeMeetingModule();
    module.hold.auth = true;
    const bridge = bridgeOver(module);
    const first = bridge.initialize(KEY, SECRET);
    const second = bridge.initialize(KEY, SECRET);
    expect(await outcome(first)).toBe('pending');
    expect(await outcome(second)).toBe('pending');
    expect(module.initialize).toHaveBeenCalledTimes(1);

    module.answerAuth(failure);
    const answers = [await outcome(first), await outcome(second)];
    if (failure) for (const answer of answers) expect(answer).toMatchObject(failure);
    else expect(answers).toEqual(['resolved', 'resolved']);

    // Once settled, the next initialize asks the native side again.
    module.hold.auth = false;
    await bridge.initialize(KEY, SECRET);
    expect(module.initialize).toHaveBeenCalledTimes(2);
  });

  test('an authorization that expired is signed again before the next join', async () => {
    const module = createFakeMeetingModule();
    const bridge = bridgeOver(module);
    await bridge.initialize(KEY, SECRET);
    expect(module.state.signs).toBe(1);

    module.state.authExpired = true;
    await expect(bridge.joinMeeting('8500000101', 'Ana Souza', '')).resolves.toBeUndefined();
    expect(module.state.signs).toBe(2);
    expect(module.state.meeting).toBe('shown');
  });
});

/** A native join that answers only when the test says so, one per call. */
function heldJoins(module: FakeMeetingModule) {
  const answers: { resolve(): void; reject(reason: unknown): void }[] = [];
  module.joinMeeting.mockImplementation(
    () =>
      new Promise<null>((resolve, reject) => {
        answers.push({ resolve: () => resolve(null), reject });
      }),
  );
  return answers;
}

describe('a join that the student leaves', () => {
  test.each<[string, (module: FakeMeetingModule) => void]>([
    ['the native side cancels it', (module) => (module.hold.join = true)],
    ['the native side never answers', (module) => void heldJoins(module)],
  ])('settles as cancelled at the leave when %s', async (_name, arrange) => {
    const module = fakeModule();
    arrange(module);
    const bridge = bridgeOver(module);
    const joining = bridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    expect(await outcome(joining)).toBe('pending');

    await bridge.leaveMeeting();
    const seen = await outcome(joining);
    expect(seen).toBeInstanceOf(MeetingError);
    expect(seen).toMatchObject({ code: 'JOIN_CANCELLED' });
  });

  test('a meeting the native side opens after the leave is left again', async () => {
    const module = fakeModule();
    const answers = heldJoins(module);
    const bridge = bridgeOver(module);
    const joining = bridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    await bridge.leaveMeeting();
    expect(module.leaveMeeting).toHaveBeenCalledTimes(1);

    answers[0]!.resolve();
    expect(await outcome(joining)).toMatchObject({ code: 'JOIN_CANCELLED' });
    expect(module.leaveMeeting).toHaveBeenCalledTimes(2);
  });

  test('the old join\u2019s late answer neither settles nor leaves the next join', async () => {
    const module = fakeModule();
    const answers = heldJoins(module);
    const bridge = bridgeOver(module);
    const first = bridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    await bridge.leaveMeeting();
    const second = bridge.joinMeeting('8500000101', 'Ana Souza', 'Passcode99');
    expect(await outcome(second)).toBe('pending');

    answers[1]!.resolve();
    expect(await outcome(second)).toBe('resolved');
    // The first join's native call answers last: the student is in the second meeting now.
    answers[0]!.resolve();
    expect(await outcome(first)).toMatchObject({ code: 'JOIN_CANCELLED' });
    expect(module.leaveMeeting).toHaveBeenCalledTimes(1);
  });
});

describe('an initialize that never answers', () => {
  test('fails at its time limit, and the next initialize asks the native side again', async () => {
    jest.useFakeTimers();
    try {
      const module = createFakeMeetingModule();
      module.hold.auth = true;
      const bridge = bridgeOver(module);
      const first = bridge.initialize(KEY, SECRET);
      jest.advanceTimersByTime(INIT_TIME_LIMIT_MS - 1);
      expect(await outcome(first)).toBe('pending');
      // Still the same attempt: a second call shares it.
      void bridge.initialize(KEY, SECRET).catch(() => undefined);
      expect(module.initialize).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(1);
      expect(await outcome(first)).toMatchObject({ code: 'SDK_INIT_TIMEOUT' });

      module.hold.auth = false;
      await expect(bridge.initialize(KEY, SECRET)).resolves.toBeUndefined();
      expect(module.initialize).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('with the SDK token signed by the school\u2019s service', () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJhcHBLZXkiOiJrIn0.c2lnbmF0dXJl';

  function signedBridge(module: FakeMeetingModule, sign: jest.Mock<Promise<string>, []>) {
    uninstall = installFakeMeetingModule(module);
    return createNativeMeetingBridge(module, { signer: () => sign });
  }

  test('initialize asks the service first and hands the SDK its token, never a secret', async () => {
    const module = createFakeMeetingModule();
    const sign = jest.fn(() => Promise.resolve(TOKEN));
    const listener = jest.fn();
    const bridge = signedBridge(module, sign);
    bridge.addListener('SDKInitialized', listener);

    await expect(bridge.initialize(KEY, '')).resolves.toBeUndefined();
    expect(sign).toHaveBeenCalledTimes(1);
    expect(module.initializeWithToken).toHaveBeenCalledWith(TOKEN);
    expect(module.initialize).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a service that refuses fails initialize with its words, the SDK untouched', async () => {
    const module = createFakeMeetingModule();
    const refusal = new MeetingError({ code: 'SIGNATURE_REFUSED', message: 'Entre de novo.' });
    const bridge = signedBridge(
      module,
      jest.fn(() => Promise.reject(refusal)),
    );
    await expect(bridge.initialize(KEY, '')).rejects.toBe(refusal);
    expect(module.initializeWithToken).not.toHaveBeenCalled();
    await expect(bridge.joinMeeting('8500000101', 'Ana Souza', '')).rejects.toMatchObject({
      code: 'SDK_NOT_INITIALIZED',
    });
  });

  test('a join after the token ran out asks the service again, then joins', async () => {
    const module = createFakeMeetingModule();
    const sign = jest.fn(() => Promise.resolve(TOKEN));
    const bridge = signedBridge(module, sign);
    await bridge.initialize(KEY, '');

    module.state.authExpired = true;
    await expect(bridge.joinMeeting('8500000101', 'Ana Souza', 'p')).resolves.toBeUndefined();
    expect(sign).toHaveBeenCalledTimes(2);
    expect(module.initializeWithToken).toHaveBeenCalledTimes(2);
    expect(module.joinMeeting).toHaveBeenCalledTimes(2);
    expect(module.state.meeting).toBe('shown');
  });

  test('a failure that echoes the token carries it no more', async () => {
    const module = createFakeMeetingModule();
    module.initializeWithToken.mockImplementation(() =>
      Promise.reject({ code: 'SDK_INIT_5', message: `bad token ${TOKEN}` }),
    );
    const bridge = signedBridge(
      module,
      jest.fn(() => Promise.resolve(TOKEN)),
    );
    await expect(bridge.initialize(KEY, '')).rejects.toMatchObject({
      code: 'SDK_INIT_5',
      message: 'bad token ***',
    });
  });
});
