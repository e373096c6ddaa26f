/**
 * @jest-environment node
 */
import { createClients, type BackendClients } from './createClients';
import { loopbackServer } from './loopbackServer.fake';

// Spacing, key order and a number past double precision: what parsing and writing again loses.
const BODY = '{ "b": 1,\n  "a": 12345678901234567890123 }\n';

const server = loopbackServer(() => ({ status: 200, type: 'application/json', body: BODY }));

// The form client and the JSON ones, whatever transport each is on.
describe.each<keyof BackendClients>(['apiFormUrlencoded', 'api', 'apiLive'])('on %s', (name) => {
  test('an answer asked for with keepText comes with its text, byte for byte', async () => {
    const client = createClients(server.base, server.base, false)[name];
    const kept = await client.post('token', undefined, { keepText: true });
    expect(kept.text).toBe(BODY);
    expect(kept.data).toEqual(JSON.parse(BODY));
    // Without it, no copy of the body travels along.
    expect(await client.get('other')).not.toHaveProperty('text');
  });
});
