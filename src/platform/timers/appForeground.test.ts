/*
 * Checks the foreground port against a mocked AppState, by calling its registered change handler
 * directly.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appForeground } from './appForeground';

// The native preset mocks AppState: take the handler the port registered and drive it.
test('signals only the change to "active", and unsubscribes', () => {
  const remove = jest.fn();
  const addEventListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove } as ReturnType<typeof AppState.addEventListener>);
  const listener = jest.fn();
  const stop = appForeground.onForeground(listener);

  expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
  const onChange = addEventListener.mock.calls[0][1] as (state: AppStateStatus) => void;
  // Five changes, two of them "active", give two calls; forEach also passes an index and the
  // array, which the handler ignores.
  (['background', 'inactive', 'active', 'background', 'active'] as const).forEach(onChange);
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
