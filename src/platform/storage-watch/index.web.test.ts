/*
 * Checks which storage events count as a removal by feeding hand-made events to the watcher in a
 * browser-like window. Each row gives an event and the number of callbacks it should cause; a
 * cleared store is reported with a null key.
 */
import { watchRemovals } from '.';

const KEYS = ['@TrevianAluno:user', '@TrevianAluno:token'];

// What another tab's change looks like to this one.
const fromAnotherTab = (init: StorageEventInit) =>
  window.dispatchEvent(new StorageEvent('storage', { storageArea: window.localStorage, ...init }));

describe('removals made by another tab', () => {
  test.each<[string, StorageEventInit, number]>([
    ['the token removed', { key: '@TrevianAluno:token', oldValue: 't', newValue: null }, 1],
    ['the user record removed', { key: '@TrevianAluno:user', oldValue: '{}', newValue: null }, 1],
    ['the whole store cleared', { key: null }, 1],
    ['the token rewritten', { key: '@TrevianAluno:token', oldValue: 't', newValue: 'u' }, 0],
    ['another key removed', { key: 'hasSelfie', oldValue: 'true', newValue: null }, 0],
    [
      'the token removed from sessionStorage',
      { key: '@TrevianAluno:token', newValue: null, storageArea: window.sessionStorage },
      0,
    ],
  ])('%s', (_, init, calls) => {
    const onRemoved = jest.fn();
    const stop = watchRemovals(KEYS, onRemoved);
    fromAnotherTab(init);
    expect(onRemoved).toHaveBeenCalledTimes(calls);
    stop();
    // The same event again after stopping: a row expecting 1 must stay at 1, which shows that the
    // listener is gone.
    fromAnotherTab(init);
    expect(onRemoved).toHaveBeenCalledTimes(calls);
  });
});
