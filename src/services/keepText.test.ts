/**
 * @jest-environment node
 */
import { createFetchClient } from './fetchClient';
import { createHttpClient } from './httpClient';
import { loopbackServer } from './loopbackServer.fake';

// Spacing, key order and a number past double precision: what parsing and writing again loses.
const BODY = '{ "b": 1,\n  "a": 12345678901234567890123 }\n';

const server = loopbackServer(() => ({ status: 200, type: 'application/json', body: BODY }));

describe.each([
  ['fetch', createFetchClient],
  ['axios', createHttpClient],
])('on the %s transport', (_, create) => {
  test('an answer asked for with keepText comes with its text, byte for byte', async () => {
    const client = create(server.base, 'application/json');
    const kept = await client.post('token', undefined, { keepText: true });
    expect(kept).toEqual({ status: 200, data: JSON.parse(BODY), text: BODY });
    // Without it, no copy of the body travels along.
    expect(await client.get('other')).not.toHaveProperty('text');
  });
});
