/*
 * Runs the native watch over a fake native module that the tests drive two ways: the answer to the
 * first question, and change events sent through its emitter. The watch asks as soon as it starts,
 * so each test queues its answer before calling `watchNetwork`. The fake is shared by the whole
 * file, so each test stops its watches.
 */
import type { NetworkState } from 'expo-network';

import { deferred } from '../../utils/deferred.fake';
import { watchNetwork } from '.';

interface NativeFake {
  emitter: {
    emit(name: 'onNetworkStateChanged', state: NetworkState): void;
    listenerCount(name: 'onNetworkStateChanged'): number;
  };
  getNetworkStateAsync: jest.Mock<Promise<NetworkState>, []>;
}

// Only the native module is replaced: expo-network's own JavaScript runs over it.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  // Built inside the factory because Jest hoists `jest.mock` above the imports and constants; the
  // tests get it back through `nativeNetworkFake`.
  const emitter = new globalThis.expo.EventEmitter<{
    onNetworkStateChanged: (state: NetworkState) => void;
  }>();
  const getNetworkStateAsync = jest.fn();
  // `Object.assign` returns the emitter itself, so a listener added to the module is one that
  // `emit` reaches and `listenerCount` counts.
  const nativeNetwork = Object.assign(emitter, { getNetworkStateAsync });
  return {
    ...actual,
    nativeNetworkFake: { emitter, getNetworkStateAsync },
    requireNativeModule: (name: string): unknown =>
      name === 'ExpoNetwork' ? nativeNetwork : actual.requireNativeModule(name),
  };
});

const mockNative = jest.requireMock<{ nativeNetworkFake: NativeFake }>(
  'expo-modules-core',
).nativeNetworkFake;

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
/**
 * An immediate runs after the pending promise callbacks, however many steps the answer passes
 * through.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const emit = (state: NetworkState) => mockNative.emitter.emit('onNetworkStateChanged', state);

describe('the native network watch', () => {
  // Only an explicit `false` means offline: in the last row `isInternetReachable` is undefined, so
  // the watch tells `true`.
  test.each<[string, NetworkState, boolean[]]>([
    ['connected', ONLINE, [true]],
    ['no network at all', { isConnected: false, isInternetReachable: false }, [false]],
    ['a network with no way out', { isConnected: true, isInternetReachable: false }, [false]],
    ['reachability not known yet', { isConnected: true }, [true]],
  ])('first state: %s', async (_, state, told) => {
    mockNative.getNetworkStateAsync.mockResolvedValueOnce(state);
    const onChange = jest.fn();
    const stop = watchNetwork(onChange);
    await settle();
    expect(onChange.mock.calls.map(([isOnline]) => isOnline)).toEqual(told);
    stop();
  });

  test('each change told once, none after the stop, the listener removed', async () => {
    mockNative.getNetworkStateAsync.mockResolvedValueOnce(ONLINE);
    const onChange = jest.fn();
    const stop = watchNetwork(onChange);
    await settle();
    // Repeats the first answer, so it is dropped, as is the second offline: one answer and four
    // events make three calls.
    emit({ isConnected: true, isInternetReachable: true });
    emit({ isConnected: false, isInternetReachable: false });
    emit({ isConnected: false, isInternetReachable: false });
    emit(ONLINE);
    expect(onChange.mock.calls).toEqual([[true], [false], [true]]);
    stop();
    expect(mockNative.emitter.listenerCount('onNetworkStateChanged')).toBe(0);
    emit({ isConnected: false });
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  test('a change before the first answer wins over that older answer', async () => {
    const first = deferred<NetworkState>();
    mockNative.getNetworkStateAsync.mockReturnValueOnce(first.promise);
    const onChange = jest.fn();
    const stop = watchNetwork(onChange);
    // Sets the last told state to `false`; the answer is used only while that is still null, so
    // ONLINE is dropped.
    emit({ isConnected: false, isInternetReachable: false });
    first.resolve(ONLINE);
    await settle();
    expect(onChange.mock.calls).toEqual([[false]]);
    stop();
  });

  test('a failed first question, or an answer after the stop, tells nothing', async () => {
    mockNative.getNetworkStateAsync.mockRejectedValueOnce(new Error('no module'));
    const failed = jest.fn();
    watchNetwork(failed)();
    const late = deferred<NetworkState>();
    mockNative.getNetworkStateAsync.mockReturnValueOnce(late.promise);
    const stopped = jest.fn();
    watchNetwork(stopped)();
    // No change came first, so this answer does reach `tell`, where the stopped flag drops it.
    late.resolve({ isConnected: false });
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(stopped).not.toHaveBeenCalled();
  });
});
