/**
 * @jest-environment node
 */
import type { BackendError } from './BackendError';
import { createClients } from './createClients';
import { failureOf, loopbackServer } from './loopbackServer.fake';

// Where a redirect would take the sign-in: another origin, which must see nothing.
const elsewhere = loopbackServer(() => ({
  status: 200,
  type: 'application/json',
  body: '{"access_token":"from-elsewhere"}',
}));
/**
 * The status to answer with is read from the path: "/307/token" gives slice(1, 4) = "307".
 * `elsewhere.base` is read per request because it throws until that server has started.
 */
const service = loopbackServer((url) => ({
  status: Number(url?.slice(1, 4)),
  type: 'text/plain',
  body: '',
  headers: { Location: `${elsewhere.base}/token` },
}));

// Emptied in place, since the server keeps pushing to this same array across tests.
beforeEach(() => {
  elsewhere.seen.length = 0;
});

describe('the sign-in refuses a redirect', () => {
  test.each([301, 302, 303, 307, 308])(
    'a %s: fails as bad data, nothing goes elsewhere',
    async (status) => {
      const { apiFormUrlencoded } = createClients(
        `${service.base}/${status}/`,
        service.base,
        false,
      );
      // A 307 or 308 keeps the method and body, so following one would carry this password to the
      // other origin.
      const failure = await failureOf<BackendError>(
        apiFormUrlencoded.post('token', 'userName=12345678909&password=segredo'),
      );
      expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_REDIRECT' });
      expect(failure.response).toBeUndefined();
      expect(elsewhere.seen).toEqual([]);
    },
  );

  test('an answer a platform fetch took from another origin is refused', async () => {
    const { apiFormUrlencoded } = createClients('https://escola.example/', service.base, false);
    // By now this is Node's fetch, installed before the tests, so the stub below still gets a real
    // answer over the loopback.
    const platformFetch = globalThis.fetch;
    // As React Native's fetch does: it follows the redirect and names the last address.
    globalThis.fetch = (async () => {
      const answer = await platformFetch(`${elsewhere.base}/token`);
      // `url` is a getter without a setter on Response, so an own property has to shadow it.
      return Object.defineProperty(answer, 'url', { value: 'https://outro.example/token' });
    }) as typeof fetch;
    try {
      const failure = await failureOf<BackendError>(apiFormUrlencoded.post('token', 'a=1'));
      expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_REDIRECT' });
    } finally {
      // Put back even when an expectation fails, or the next test would run on the stub.
      globalThis.fetch = platformFetch;
    }
  });

  test('an answer from its own origin is taken', async () => {
    const { apiFormUrlencoded } = createClients(elsewhere.base, service.base, false);
    await expect(apiFormUrlencoded.post('token', 'a=1')).resolves.toMatchObject({
      status: 200,
      data: { access_token: 'from-elsewhere' },
    });
  });
});
