/*
 * Checks how the delivery behaves around the loading of its client, which the tests control
 * through a deferred promise. Sends and resets share one captured list, so a single comparison
 * shows both what reached the client and in which order. Before the promise settles that list must
 * stay empty.
 */
import { deferred } from '../../utils/deferred.fake';
import { createPostHogDelivery, type CaptureClient } from './posthogDelivery';

// The library loads at the first event (a chunk of its own on the web): until it is there, events
// wait in memory.
function loadingClient() {
  const loaded = deferred<CaptureClient>();
  const captured: string[] = [];
  const client: CaptureClient = {
    capture: (name) => void captured.push(name),
    reset: () => void captured.push('reset'),
  };
  const createClient = jest.fn(() => loaded.promise);
  const delivery = createPostHogDelivery('http://collector.test', 'k', createClient);
  return { loaded, client, captured, createClient, delivery };
}

/**
 * setImmediate fires after the pending promise callbacks, so once this resolves the delivery has
 * reacted to a load or a failure.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('events sent while the library loads are held, then go in the order sent', async () => {
  const { loaded, client, captured, createClient, delivery } = loadingClient();
  delivery.send('Error:first{}', { env: 'production' });
  delivery.send('Error:second{}', { env: 'production' });
  await flush();
  expect(captured).toEqual([]);
  expect(createClient).toHaveBeenCalledTimes(1);

  loaded.resolve(client);
  await flush();
  expect(captured).toEqual(['Error:first{}', 'Error:second{}']);

  // With the client in place an event goes straight through, so no flush is needed before the
  // check.
  delivery.send('Error:third{}', { env: 'production' });
  expect(captured).toEqual(['Error:first{}', 'Error:second{}', 'Error:third{}']);
  expect(createClient).toHaveBeenCalledTimes(1);
});

test('a library that fails to load: no throw, and no second try', async () => {
  const { loaded, createClient, delivery } = loadingClient();
  delivery.send('Error:first{}', { env: 'production' });
  loaded.reject(new Error('chunk failed to load'));
  await flush();
  // The failed load marked the delivery broken, so this event is dropped without asking for a
  // client again.
  expect(() => delivery.send('Error:second{}', { env: 'production' })).not.toThrow();
  expect(createClient).toHaveBeenCalledTimes(1);
});

describe('a new identity after a sign-out', () => {
  test('a reset while the library loads is held in its place among the events', async () => {
    const { loaded, client, captured, delivery } = loadingClient();
    delivery.send('Error:first{}', { env: 'production' });
    delivery.resetIdentity();
    delivery.send('Error:second{}', { env: 'production' });
    await flush();
    expect(captured).toEqual([]);
    loaded.resolve(client);
    await flush();
    // The reset must stay between the two events; moved to either end, it would put both under one
    // identity.
    expect(captured).toEqual(['Error:first{}', 'reset', 'Error:second{}']);
    delivery.resetIdentity();
    expect(captured).toEqual(['Error:first{}', 'reset', 'Error:second{}', 'reset']);
  });

  test('a reset before any event loads nothing: the client made later starts anew', async () => {
    const { loaded, client, captured, createClient, delivery } = loadingClient();
    delivery.resetIdentity();
    expect(createClient).not.toHaveBeenCalled();
    delivery.send('Error:first{}', { env: 'production' });
    loaded.resolve(client);
    await flush();
    // No reset appears in the list: with no client and nothing waiting, it was dropped, not held.
    expect(captured).toEqual(['Error:first{}']);
  });

  test('a client whose reset throws: no throw, and later events still go', async () => {
    const captured: string[] = [];
    // This factory returns the client itself, not a promise, so events are captured during the
    // send.
    const delivery = createPostHogDelivery('http://collector.test', 'k', () => ({
      capture: (name) => void captured.push(name),
      reset: () => {
        throw new Error('storage full');
      },
    }));
    delivery.send('Error:first{}', { env: 'production' });
    expect(() => delivery.resetIdentity()).not.toThrow();
    delivery.send('Error:second{}', { env: 'production' });
    expect(captured).toEqual(['Error:first{}', 'Error:second{}']);
  });
});
