/*
 * Checks the web build's device facts and how it turns the browser's back button into a back key.
 * In the back button tests history.back is mocked while pushState stays real, so entries pile up
 * and a popstate comes only when a test sends one. The module's count of its own backs still due
 * outlives a test, so a test that causes one must also send its popstate.
 */
import { device, isAndroid, onBackPress, osMajorVersion, osName } from '.';

test('the web build reports "web" and takes the iOS branch', () => {
  expect(osName).toBe('web');
  expect(isAndroid).toBe(false);
  // react-native-web reports the version "0.0.0".
  expect(osMajorVersion).toBe(0);
  expect(device.osName).toBe('web');
});

describe('the browser\u2019s back button as the back key', () => {
  const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

  test('a history entry stands on top while listening; going back over it is one press', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const goBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const before = window.history.length;
    const handler = jest.fn(() => true);
    const stop = onBackPress(handler);
    expect(window.history.length).toBe(before + 1);
    expect(handler).not.toHaveBeenCalled();

    back();
    // The first press already removed the listener, so this one reaches no handler.
    back();
    expect(handler).toHaveBeenCalledTimes(1);
    // Handled: the browser goes no further back, and the entry is already gone.
    stop();
    expect(goBack).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    goBack.mockRestore();
    error.mockRestore();
  });

  test('a press the handler lets through goes on back', () => {
    const goBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    onBackPress(() => false);
    back();
    expect(goBack).toHaveBeenCalledTimes(1);
    goBack.mockRestore();
  });

  test('left some other way: its entry is taken away, and a later back is not a press', () => {
    const goBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const handler = jest.fn(() => true);
    const stop = onBackPress(handler);
    stop();
    // The handler's entry was still on top, so stopping asks the browser to go back over it.
    expect(goBack).toHaveBeenCalledTimes(1);
    back();
    expect(handler).not.toHaveBeenCalled();
    goBack.mockRestore();
  });

  test('the back that takes a left entry away is no press for a handler that listens by then', () => {
    const goBack = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const first = jest.fn(() => true);
    onBackPress(first)();
    const before = window.history.length;
    const next = jest.fn(() => true);
    onBackPress(next);
    // The first entry's back arrives late, over the next handler's entry: it stands again.
    back();
    expect(next).not.toHaveBeenCalled();
    // One entry from next's own start and one from standing again; the mocked back removes none.
    expect(window.history.length).toBe(before + 2);
    // No own back is due any more, so this popstate counts as a press.
    back();
    expect(next).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    goBack.mockRestore();
  });
});
