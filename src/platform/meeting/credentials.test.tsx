/*
 * Runs the meeting bridges with a known key and secret and searches what comes out: the console
 * calls, the answers and errors, and the drawn panel. The console methods are replaced by silent
 * spies before each test, so their recorded calls can be searched as text. The native bridge gets
 * a module that puts its own arguments in its failure messages, so a message passed on unchanged
 * would show up.
 */
import { act, render } from '@testing-library/react-native';

import { MeetingBridge, MeetingPanel } from './index';
import { createNativeMeetingBridge, type NativeMeetingModule } from './nativeMeetingBridge';
import { createStandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';

const KEY = 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56Qr78';
const SECRET = 'zY98xW76vU54tS32rQ10pO98nM76lK54jI32';
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

// A native SDK that echoes the credentials in its failures, the worst case for a leak.
function echoingModule(): NativeMeetingModule {
  // Rejects with a plain object, not an Error; for initialize the message is 'refused ' followed
  // by the key and the secret.
  const echo = jest.fn((...args: unknown[]) =>
    Promise.reject({ code: 'E_AUTH', message: `refused ${args.join(' ')}` }),
  );
  return {
    initialize: echo,
    setSdkLocale: echo,
    joinMeeting: echo,
    hideMeeting: echo,
    showMeeting: echo,
    leaveMeeting: echo,
    addListener: jest.fn(() => ({ remove: () => undefined })),
  };
}

async function exercise(bridge: MeetingBridgePort): Promise<unknown[]> {
  bridge.addListener('SDKInitialized', () => undefined);
  // The operations start together, and each failure becomes a value so that one rejection does not
  // hide the others.
  const answers = await Promise.all(
    [
      bridge.initialize(KEY, ''),
      bridge.initialize(KEY, SECRET),
      bridge.setSdkLocale('pt-PT'),
      bridge.joinMeeting('8500000101', 'Ana Souza', ''),
      bridge.hideMeeting(),
      bridge.showMeeting(),
      bridge.leaveMeeting(),
    ].map((answer) => answer.catch((error: unknown) => error)),
  );
  // Gives callbacks already queued a turn, so that their console output is recorded before the
  // search.
  await Promise.resolve();
  return answers;
}

describe('the SDK key and secret', () => {
  let spies: jest.SpyInstance[];
  beforeEach(() => {
    spies = consoleMethods.map((method) => jest.spyOn(console, method).mockImplementation());
  });
  afterEach(() => spies.forEach((spy) => spy.mockRestore()));

  const printed = () => JSON.stringify(spies.flatMap((spy) => spy.mock.calls));

  test.each<[string, () => MeetingBridgePort]>([
    ['the stand-in meeting', createStandInMeeting],
    ['the native bridge', () => createNativeMeetingBridge(echoingModule())],
  ])('reach neither the console nor any answer of %s', async (_name, makeBridge) => {
    const answers = await exercise(makeBridge());
    // JSON.stringify leaves out an Error's message, which is not enumerable, so the message is
    // taken out first; otherwise a leak there would go unseen.
    const answered = JSON.stringify(answers.map((a) => (a instanceof Error ? a.message : a)));
    for (const secret of [KEY, SECRET]) {
      expect(printed()).not.toContain(secret);
      expect(answered).not.toContain(secret);
    }
  });

  test('reach neither the console nor the screen through the app bridge and its panel', async () => {
    const screen = render(<MeetingPanel />);
    await act(async () => {
      await MeetingBridge.initialize(KEY, SECRET);
      await MeetingBridge.joinMeeting('8500000101', 'Ana Souza', '');
    });
    expect(screen.getByText('Participante: Ana Souza')).toBeOnTheScreen();
    const drawn = JSON.stringify(screen.toJSON());
    for (const secret of [KEY, SECRET]) {
      expect(printed()).not.toContain(secret);
      expect(drawn).not.toContain(secret);
    }
    // The app's bridge is shared at module level, so the meeting is left at the end, which also
    // shows the panel going away.
    await act(() => MeetingBridge.leaveMeeting());
    expect(screen.toJSON()).toBeNull();
  });
});
