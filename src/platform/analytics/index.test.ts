/*
 * Checks which delivery createAnalyticsDelivery picks for a target, and that no failure in the
 * chosen one reaches the caller. Most tests inject a log and a client factory, so they run
 * synchronously and count calls. The last two go through the real PostHog client with fetch
 * replaced, to check what is actually posted.
 */
import { createAnalyticsDelivery, postHogOptions, type CaptureClient } from '.';
import { captureLog } from '../log/captureLog.fake';
import { deliverAroundResets, deliverThroughPostHog } from './posthogDelivery.fake';

function fakeClient() {
  const captured: [string, Record<string, string>][] = [];
  const client: CaptureClient = {
    // The properties are copied, so the record keeps what they were at the time of the call.
    capture: (name, properties) => captured.push([name, { ...properties }]),
    reset: () => undefined,
  };
  const createClient = jest.fn(() => client);
  return { captured, createClient };
}

describe('choosing the delivery', () => {
  // An empty target is reported as lacking the host, which is checked first; the key is named only
  // when a host is present.
  test.each([
    ['no address', {}, /no ANALYTICS_HOST/],
    ['an address without a key', { host: 'http://collector.test' }, /no ANALYTICS_KEY/],
  ])('with %s, events go to the developer log, announced once', (_, target, announcement) => {
    const log = jest.fn();
    const { createClient } = fakeClient();
    const delivery = createAnalyticsDelivery(target, log, createClient);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(announcement);
    delivery.send('Error:access{}', { env: 'production' });
    delivery.send('Error:finalizeLive{}', { env: 'production' });
    // The first log call is the announcement, so the events start at the second.
    expect(log.mock.calls.slice(1)).toEqual([
      ['Analytics event Error:access{} {"env":"production"}'],
      ['Analytics event Error:finalizeLive{} {"env":"production"}'],
    ]);
    expect(createClient).not.toHaveBeenCalled();
  });

  test('by default the announcement and the events are info lines of the developer log', () => {
    const captured = captureLog();
    // The developer log is shared, so the capture is undone even when a step throws.
    try {
      createAnalyticsDelivery({ host: 'http://collector.test' }).send('Error:access{}', {
        env: 'production',
      });
    } finally {
      captured.restore();
    }
    expect(captured.entries).toEqual([
      { level: 'info', line: expect.stringMatching(/no ANALYTICS_KEY/) },
      { level: 'info', line: 'Analytics event Error:access{} {"env":"production"}' },
    ]);
  });

  test('with an address and a key, events go to the collector, through one client made at first use', () => {
    const log = jest.fn();
    const { captured, createClient } = fakeClient();
    const delivery = createAnalyticsDelivery(
      { host: 'http://collector.test', apiKey: 'k' },
      log,
      createClient,
    );
    // Choosing the collector must not make the client yet: that waits for the first send, and the
    // second send reuses it.
    expect(createClient).not.toHaveBeenCalled();
    delivery.send('Error:access{}', { env: 'production' });
    delivery.send('Error:sendLogEvent{}', { env: 'production', details: '1' });
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(createClient).toHaveBeenCalledWith('k', postHogOptions('http://collector.test'));
    expect(captured).toEqual([
      ['Error:access{}', { env: 'production' }],
      ['Error:sendLogEvent{}', { env: 'production', details: '1' }],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  test('the client captures nothing on its own and keeps no person profiles', () => {
    // Only the listed options are compared, so others may be added without breaking this test.
    expect(postHogOptions('http://collector.test')).toMatchObject({
      host: 'http://collector.test',
      captureAppLifecycleEvents: false,
      enableSessionReplay: false,
      preloadFeatureFlags: false,
      disableRemoteFeatureFlags: true,
      personProfiles: 'never',
      errorTracking: { autocapture: false },
      persistence: 'memory',
    });
  });
});

describe('delivery failures stay inside', () => {
  test('a client that cannot be made: no throw, and no second try', () => {
    // The factory throws synchronously on the first send. The delivery then marks itself broken
    // and drops later events, which is why the count stays at 1 after two sends.
    const createClient = jest.fn((): CaptureClient => {
      throw new Error('no native module');
    });
    const delivery = createAnalyticsDelivery(
      { host: 'http://collector.test', apiKey: 'k' },
      jest.fn(),
      createClient,
    );
    expect(() => delivery.send('Error:a{}', { env: 'production' })).not.toThrow();
    expect(() => delivery.send('Error:b{}', { env: 'production' })).not.toThrow();
    expect(createClient).toHaveBeenCalledTimes(1);
  });

  test('a client that refuses an event: no throw, and the next event still goes', () => {
    // Only the first capture throws. Unlike a failed creation, a refused event leaves the client
    // in use, so the second event must still reach it.
    const capture = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('queue full');
      })
      .mockImplementation(() => undefined);
    const delivery = createAnalyticsDelivery(
      { host: 'http://collector.test', apiKey: 'k' },
      jest.fn(),
      () => ({ capture, reset: () => undefined }),
    );
    expect(() => delivery.send('Error:a{}', { env: 'production' })).not.toThrow();
    delivery.send('Error:b{}', { env: 'production' });
    expect(capture).toHaveBeenLastCalledWith('Error:b{}', { env: 'production' });
  });

  test('a failing developer log: no throw', () => {
    // The first call has to succeed because it is the announcement, written while the delivery is
    // being created and outside any try. The throw then comes from the send, which must swallow
    // it.
    const log = jest
      .fn()
      .mockImplementationOnce(() => undefined)
      .mockImplementation(() => {
        throw new Error('log closed');
      });
    const delivery = createAnalyticsDelivery({}, log);
    expect(() => delivery.send('Error:a{}', { env: 'production' })).not.toThrow();
  });
});

// The event name holds line breaks and quotes, and has to come through the JSON body unchanged.
test('the real client posts the event, with its text properties, to the collector', async () => {
  const { batch, urls } = await deliverThroughPostHog(
    'Error:access{\n    "code": "ERR_NETWORK"\n}',
    {
      env: 'production',
    },
  );
  expect(batch.url).toBe('http://collector.test/batch/');
  expect(batch.events).toHaveLength(1);
  expect(batch.events[0].event).toBe('Error:access{\n    "code": "ERR_NETWORK"\n}');
  expect(batch.events[0].properties).toMatchObject({
    env: 'production',
    $process_person_profile: false,
  });
  // Every request the client makes is checked, not just the batch, so none may go to another host.
  expect(urls.every((url) => url.startsWith('http://collector.test/'))).toBe(true);
});

// The 3 counts posted events only; the reset among the steps is not one of them.
test('the real client: after a reset, events go under a new distinct_id and session', async () => {
  const events = await deliverAroundResets(
    ['Error:first{}', 'Error:second{}', 'reset', 'Error:third{}'],
    3,
  );
  const who = events.map(({ event, distinct_id, properties }) => [
    event,
    distinct_id,
    properties.$session_id,
  ]);
  expect(who.map(([event]) => event)).toEqual(['Error:first{}', 'Error:second{}', 'Error:third{}']);
  const [first, second, third] = who;
  expect(first[1]).toEqual(expect.any(String));
  expect(first[2]).toEqual(expect.any(String));
  // Dropping the name leaves the distinct_id and the session: equal for the two events before the
  // reset, and both different for the one after it.
  expect(second.slice(1)).toEqual(first.slice(1));
  expect(third[1]).not.toBe(first[1]);
  expect(third[2]).not.toBe(first[2]);
});
