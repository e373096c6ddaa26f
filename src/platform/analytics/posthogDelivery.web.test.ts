import { deliverThroughPostHog } from './posthogDelivery.fake';

// The same library serves the web build: check that it loads and delivers on react-native-web.
test('on the web, the real client posts the event to the collector', async () => {
  const { batch } = await deliverThroughPostHog('Error:Schedule{}', { env: 'production' });
  expect(batch.url).toBe('http://collector.test/batch/');
  expect(batch.events.map(({ event, properties }) => [event, properties.env])).toEqual([
    ['Error:Schedule{}', 'production'],
  ]);
  expect(batch.events[0].properties.$os_name).not.toBe('iOS');
});
