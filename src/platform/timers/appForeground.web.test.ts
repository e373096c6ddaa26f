/*
 * Drives the foreground port in a browser-like document by faking its visibility.
 */
import { appForeground } from './appForeground';

let visibility: DocumentVisibilityState = 'visible';

beforeAll(() => {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    // A getter lets turn change the reported state without redefining the property.
    get: () => visibility,
  });
});

function turn(state: DocumentVisibilityState) {
  // Set before the event, since a handler reads visibilityState while the event is being
  // dispatched.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

test("the page becoming visible is the app's return to the foreground", () => {
  const listener = jest.fn();
  const stop = appForeground.onForeground(listener);

  turn('hidden');
  expect(listener).not.toHaveBeenCalled();
  turn('visible');
  expect(listener).toHaveBeenCalledTimes(1);

  stop();
  turn('hidden');
  turn('visible');
  expect(listener).toHaveBeenCalledTimes(1);
});
