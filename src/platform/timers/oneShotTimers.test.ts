/*
 * Checks on Jest's fake clock that a plain one-shot timer fires a single time and stays silent
 * once cancelled.
 */
import { oneShotTimers } from './oneShotTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('fires once at its time', () => {
  const callback = jest.fn();
  oneShotTimers.setTimeout(callback, 3000);
  jest.advanceTimersByTime(2999);
  expect(callback).not.toHaveBeenCalled();
  // Runs on to 12999 ms, where a timer repeating at 3000 would have fired four times.
  jest.advanceTimersByTime(10000);
  expect(callback).toHaveBeenCalledTimes(1);
});

test('a cancelled timer never fires', () => {
  const callback = jest.fn();
  const cancel = oneShotTimers.setTimeout(callback, 3000);
  jest.advanceTimersByTime(1000);
  cancel();
  jest.advanceTimersByTime(10000);
  expect(callback).not.toHaveBeenCalled();
});
