import { MeetingError } from './meetingError';
import {
  createNativeMeetingBridge,
  type MeetingEventSource,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import type { MeetingBridgePort } from './types';

const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78';
const SECRET = 'zY98xW76vU54tS32rQ10pO98nM76lK54jI32';

type FakeModule = { [Name in keyof NativeMeetingModule]: jest.Mock };

function fakeModule(): FakeModule {
  const answer = () => jest.fn(() => Promise.resolve('done'));
  return {
    initialize: answer(),
    setSdkLocale: answer(),
    joinMeeting: answer(),
    hideMeeting: answer(),
    showMeeting: answer(),
    leaveMeeting: answer(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

function fakeEvents() {
  const listeners = new Map<string, Set<() => void>>();
  const source: MeetingEventSource = {
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
  const emit = (eventName: string) => listeners.get(eventName)?.forEach((listener) => listener());
  return { source, emit };
}

function bridgeOver(module: FakeModule | Partial<FakeModule>): MeetingBridgePort {
  return createNativeMeetingBridge(module as NativeMeetingModule, fakeEvents().source);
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

const invoke = (bridge: MeetingBridgePort, [name, ...args]: Call) =>
  (bridge[name] as (...values: string[]) => Promise<void>)(...args);

describe('the native meeting bridge', () => {
  test.each(calls)(
    '%s is forwarded with its values and completes with nothing',
    async (...call) => {
      const module = fakeModule();
      const [name, ...args] = call;
      await expect(invoke(bridgeOver(module), call)).resolves.toBeUndefined();
      expect(module[name]).toHaveBeenCalledTimes(1);
      expect(module[name]).toHaveBeenCalledWith(...args);
      for (const other of calls)
        if (other[0] !== name) expect(module[other[0]]).not.toHaveBeenCalled();
    },
  );

  test.each<[string, unknown, { code: string; message: string }]>([
    [
      'an SDK error',
      Object.assign(new Error('Meeting does not exist'), { code: 'MEETING_NOT_EXIST' }),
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
      module.joinMeeting.mockReturnValue(Promise.reject(reason));
      const error = await bridgeOver(module)
        .joinMeeting('8500000101', 'Ana Souza', '')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MeetingError);
      expect(error).toMatchObject(failure);
    },
  );

  test('an initialize failure that echoes the key or secret carries neither', async () => {
    const module = fakeModule();
    module.initialize.mockReturnValue(
      Promise.reject({ code: 'E_AUTH', message: `Invalid key ${KEY} or secret ${SECRET}` }),
    );
    const error = await bridgeOver(module)
      .initialize(KEY, SECRET)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'E_AUTH', message: 'Invalid key *** or secret ***' });
  });

  test('a module without the method cannot issue the call: it throws at once', () => {
    const { leaveMeeting: _absent, ...older } = fakeModule();
    const bridge = bridgeOver(older);
    expect(() => bridge.leaveMeeting()).toThrow(MeetingError);
    expect(() => bridge.leaveMeeting()).toThrow(
      expect.objectContaining({ code: 'UNAVAILABLE' }) as Error,
    );
  });

  test('arguments the native side refuses at once come back as a failure without the secret', async () => {
    const module = fakeModule();
    module.initialize.mockImplementation(() => {
      throw new TypeError(`Cannot convert ${SECRET}`);
    });
    const bridge = bridgeOver(module);
    let answer: Promise<void> | undefined;
    expect(() => (answer = bridge.initialize(KEY, SECRET))).not.toThrow();
    const error = await answer?.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MeetingError);
    expect(error).toMatchObject({ message: 'Cannot convert ***' });
  });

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
    expect(module[name as Call[0]]).not.toHaveBeenCalled();
  });

  test('a join failure that echoes the meeting password carries it no more', async () => {
    const module = fakeModule();
    module.joinMeeting.mockReturnValue(
      Promise.reject({ code: 'E_JOIN', message: 'Wrong passcode Passcode99 for 8500000101' }),
    );
    const error = await bridgeOver(module)
      .joinMeeting('8500000101', 'Ana Souza', 'Passcode99')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'E_JOIN', message: 'Wrong passcode *** for 8500000101' });
  });

  test('"SDKInitialized" reaches the listener without its payload until it is removed', () => {
    const events = fakeEvents();
    const bridge = createNativeMeetingBridge(fakeModule() as NativeMeetingModule, events.source);
    const listener = jest.fn();
    const stopListening = bridge.addListener('SDKInitialized', listener);

    events.emit('SDKInitialized');
    events.emit('meetingStatusChanged');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();

    stopListening();
    events.emit('SDKInitialized');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
