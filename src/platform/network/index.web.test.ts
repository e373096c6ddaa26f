/*
 * Drives the browser watch with a replaced `navigator.onLine` and hand-sent window events; all of
 * it is synchronous, so nothing is awaited.
 */
import { watchNetwork } from '.';

/**
 * `configurable` lets the next call redefine the property instead of throwing.
 */
const setOnLine = (value: boolean) =>
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });
const fire = (name: 'online' | 'offline') => window.dispatchEvent(new Event(name));

afterEach(() => setOnLine(true));

describe('the browser network watch', () => {
  test.each<[string, boolean, boolean]>([
    ['online at the start', true, true],
    ['offline at the start', false, false],
  ])('%s: told at once', (_, onLine, told) => {
    setOnLine(onLine);
    const onChange = jest.fn();
    const stop = watchNetwork(onChange);
    expect(onChange.mock.calls).toEqual([[told]]);
    stop();
  });

  test('each change told once, none after the stop', () => {
    const onChange = jest.fn();
    const stop = watchNetwork(onChange);
    // `onLine` still reads true here: after the start the watch goes by the event's name.
    fire('offline');
    fire('offline');
    fire('online');
    expect(onChange.mock.calls).toEqual([[true], [false], [true]]);
    stop();
    fire('offline');
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});
