/**
 * @jest-environment node
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../platform/log/captureLog.fake';
import { isCancelled, type BackendError, type FailureKind } from './BackendError';
import {
  clearBearer,
  createClients,
  installSessionExpiryHook,
  rewriteLocalAddress,
  setBearer,
  type BackendClients,
} from './createClients';
import { REQUEST_TIMEOUT_MS } from './httpClient';
import { loopbackServer, type Answer } from './loopbackServer.fake';

// Routes of the test server: what each path answers.
const routes: Record<string, Exclude<Answer, 'never'>> = {
  '/json': { status: 200, type: 'application/json', body: '{"ok":true,"n":1}' },
  '/text': { status: 200, type: 'text/plain', body: 'https://x/?token=abc&live=L1' },
  '/expired': { status: 401, type: 'application/json', body: '{"message":"expirou"}' },
  '/broken': { status: 500, type: 'text/plain', body: 'falhou' },
  '/html': {
    status: 200,
    type: 'text/html',
    body: '<!DOCTYPE html><html><body>Portal de acesso</body></html>',
  },
  '/truncated': { status: 200, type: 'application/json', body: '{"ok":tr' },
  '/json-text': { status: 200, type: 'application/json', body: '"sim"' },
  '/json-false': { status: 200, type: 'application/json', body: 'false' },
  '/empty': { status: 200, type: 'text/plain', body: '' },
};

// A path whose answer never comes: the connection stays open.
const SILENT = '/silent';

const server = loopbackServer((url) => {
  if ((url ?? '').endsWith(SILENT)) return 'never';
  return (
    routes[(url ?? '').replace(/^\/base/, '')] ?? { status: 404, type: 'text/plain', body: 'nada' }
  );
});
const { seen } = server;
let base: string;

beforeEach(() => {
  seen.length = 0;
  base = `${server.base}/base/`;
});

async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (failure) {
    return failure as BackendError;
  }
  throw new Error('expected the request to fail');
}

describe('answers', () => {
  test('a JSON answer is parsed, a text answer stays text', async () => {
    const { api } = createClients(base, base, false);
    await expect(api.get('json')).resolves.toEqual({ status: 200, data: { ok: true, n: 1 } });
    await expect(api.get('/text')).resolves.toMatchObject({ data: 'https://x/?token=abc&live=L1' });
  });

  test('bodies go as JSON on the JSON clients and as given on the form client', async () => {
    const { apiLive, apiFormUrlencoded } = createClients(base, base, false);
    await apiLive.put('json', { type: 1, image: 'abc' });
    await apiFormUrlencoded.post('/json', 'userName=1&password=2');
    expect(seen[0]).toMatchObject({ method: 'PUT', body: '{"type":1,"image":"abc"}' });
    expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
    expect(seen[1]).toMatchObject({ method: 'POST', body: 'userName=1&password=2' });
    expect(seen[1].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  test.each([
    ['a 401 on api', 'api', '/expired', 401, { message: 'expirou' }, true],
    ['a 401 on apiLive', 'apiLive', '/expired', 401, { message: 'expirou' }, true],
    [
      'a 401 on the form client',
      'apiFormUrlencoded',
      '/expired',
      401,
      { message: 'expirou' },
      false,
    ],
    ['a 500 on api', 'api', '/broken', 500, 'falhou', false],
  ] as const)('%s fails with status and data', async (_, name, path, status, data, marked) => {
    const clients = createClients(base, base, false);
    const signOut = jest.fn();
    installSessionExpiryHook(clients, signOut);
    const failure = await failureOf(clients[name].get(path));
    expect(failure.response).toEqual({ status, data });
    expect(failure.message).toEqual(expect.any(String));
    expect(failure.callback).toBe(marked ? signOut : undefined);
    expect(signOut).not.toHaveBeenCalled();
  });

  test('a request that gets no answer fails with a message, no response and no callback', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const clients = createClients(`http://127.0.0.1:${port}/`, base, false);
    installSessionExpiryHook(clients, jest.fn());
    const failure = await failureOf(clients.api.get('json'));
    expect(failure.response).toBeUndefined();
    expect(failure.callback).toBeUndefined();
    expect(failure.message).toBeTruthy();
  });

  test('the failure keeps no request headers or body', async () => {
    const clients = createClients(base, base, false);
    setBearer(clients.api, 'secret-token');
    const failure = await failureOf(clients.api.post('broken', { password: 'senha123' }));
    expect(JSON.stringify(failure)).not.toMatch(/secret-token|senha123/);
  });
});

describe('headers', () => {
  test('after two tokens, requests carry only the second; the form client carries none', async () => {
    const clients = createClients(base, base, false);
    setBearer(clients.api, 'first');
    setBearer(clients.api, 'second');
    await clients.api.get('json');
    await clients.apiFormUrlencoded.post('json', 'a=1');
    expect(seen[0].headers.authorization).toBe('Bearer second');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  test('each expiry hook installed adds one more', async () => {
    const clients = createClients(base, base, false);
    const first = jest.fn();
    const second = jest.fn();
    installSessionExpiryHook(clients, first);
    installSessionExpiryHook(clients, second);
    const failure = await failureOf(clients.apiLive.get('expired'));
    expect(failure.callback).toBe(second);
  });
});

describe('addresses', () => {
  test.each([
    ['base with "/", plain path', '/base/', 'json'],
    ['base with "/", path with "/"', '/base/', '/json'],
    ['base without "/", plain path', '/base', 'json'],
    ['a path that looks absolute', '/base/', '//json'],
  ])('%s is joined with one "/" and stays on the service', async (_, basePath, path) => {
    const { api } = createClients(base.replace('/base/', basePath), base, false);
    await api.get(path);
    expect(seen[0].url).toBe('/base/json');
  });

  test.each([
    ['http://localhost:8080/', true, 'http://10.0.2.2:8080/'],
    ['http://localhost:8080/', false, 'http://localhost:8080/'],
    ['http://localhost/localhost/', true, 'http://10.0.2.2/localhost/'],
    ['https://a.example/', true, 'https://a.example/'],
  ])('main address %s on Android=%s', (address, onAndroid, expected) => {
    expect(rewriteLocalAddress(address, onAndroid)).toBe(expected);
    expect(createClients(address, address, onAndroid).apiLive.baseURL).toBe(address);
    expect(createClients(address, address, onAndroid).api.baseURL).toBe(expected);
  });
});

async function eventually(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('cancelling', () => {
  test('an aborted request fails as cancelled, and the log says nothing of it', async () => {
    const lifetime = new AbortController();
    const captured = captureLog();
    try {
      const pending = createClients(base, base, false).apiLive.get(SILENT, {
        signal: lifetime.signal,
      });
      await eventually(() => seen.length === 1);
      lifetime.abort();
      const failure = await failureOf(pending);
      expect(failure.code).toBe('ERR_CANCELED');
      expect(isCancelled(failure)).toBe(true);
      expect(captured.lines()).toEqual([]);
    } finally {
      captured.restore();
    }
  }, 5000);
});

describe('time-out', () => {
  const names = ['api', 'apiLive', 'apiFormUrlencoded'] as const;

  test('the three clients wait 30 s for an answer', () => {
    const clients = createClients(base, base, false);
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    expect(names.map((name) => clients[name].timeoutMs)).toEqual([30_000, 30_000, 30_000]);
  });

  test.each(names)(
    'on %s, an answer that never comes fails as a network failure',
    async (name) => {
      const clients = createClients(base, base, false, { timeoutMs: 150 });
      const signOut = jest.fn();
      installSessionExpiryHook(clients, signOut);
      const failure = await failureOf(clients[name].get(SILENT));
      expect(seen.map((request) => request.url)).toEqual([`/base${SILENT}`]);
      expect(failure.response).toBeUndefined();
      expect(failure.callback).toBeUndefined();
      expect(failure.message).toBe('O servidor não respondeu a tempo.');
      expect(failure.kind).toBe('timeout');
    },
    // Without a time-out the call would hang: fail fast instead.
    5000,
  );
});

describe('the failure\u2019s message', () => {
  async function closedPort(): Promise<string> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return `http://127.0.0.1:${port}/`;
  }

  test.each<[string, () => Promise<BackendClients>, string, string, RegExp, FailureKind]>([
    [
      'no connection',
      async () => createClients(await closedPort(), base, false),
      'json',
      'Sem conexão com o servidor.',
      /ECONNREFUSED/,
      'offline',
    ],
    [
      'a 500',
      async () => createClients(base, base, false),
      'broken',
      'O servidor respondeu com erro (500).',
      /Request failed with status code 500/,
      'server',
    ],
    [
      'a 401',
      async () => createClients(base, base, false),
      'expired',
      'O servidor respondeu com erro (401).',
      /status code 401/,
      'unauthorized',
    ],
  ])(
    '%s: in Portuguese; the library\u2019s text goes to the log',
    async (_, make, path, message, logged, kind) => {
      const clients = await make();
      const captured = captureLog();
      try {
        const failure = await failureOf(clients.api.get(path));
        expect(failure.message).toBe(message);
        expect(failure.kind).toBe(kind);
        expect(captured.lines().join('\n')).toMatch(logged);
      } finally {
        captured.restore();
      }
    },
  );

  test('the service\u2019s answer stays whole beside the message', async () => {
    const failure = await failureOf(createClients(base, base, false).api.get('expired'));
    expect(failure.response).toEqual({ status: 401, data: { message: 'expirou' } });
  });
});

describe('answers read as JSON only', () => {
  test.each<[string, string]>([
    ['an HTML page', 'html'],
    ['truncated JSON', 'truncated'],
  ])('%s with status 200 fails the call, with no answer to show', async (_, path) => {
    const { api } = createClients(base, base, false);
    const failure = await failureOf(api.post(path, {}, { requireJsonBody: true }));
    expect(failure).toMatchObject({ code: 'ERR_NOT_JSON', method: 'POST' });
    expect(failure.message).toBe('O servidor respondeu em um formato inesperado.');
    expect(failure.response).toBeUndefined();
  });

  test.each<[string, string, unknown]>([
    ['a JSON text', 'json-text', 'sim'],
    ['JSON false', 'json-false', false],
    ['an empty body', 'empty', ''],
  ])('%s passes', async (_, path, data) => {
    const { apiLive } = createClients(base, base, false);
    await expect(apiLive.put(path, undefined, { requireJsonBody: true })).resolves.toEqual({
      status: 200,
      data,
    });
  });

  test('without the option, a page that is not JSON is yielded as text', async () => {
    const { api } = createClients(base, base, false);
    await expect(api.get('html')).resolves.toMatchObject({
      data: expect.stringContaining('Portal de acesso'),
    });
  });
});

describe('sign-out', () => {
  test('a cleared bearer token goes with no later request', async () => {
    const clients = createClients(base, base, false);
    setBearer(clients.api, 'main');
    setBearer(clients.apiLive, 'live');
    clearBearer(clients.api);
    clearBearer(clients.apiLive);
    await clients.api.get('json');
    await clients.apiLive.get('json');
    expect(seen.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('the app\u2019s clearAuthorizationHeaders clears both clients\u2019 tokens', async () => {
    jest.resetModules();
    jest.doMock('../config/Settings', () => ({
      Settings: { get: () => base },
    }));
    const app = jest.requireActual<typeof import('./clients')>('./clients');
    app.setAuthorizationHeader('main-token');
    app.setAuthorizationHeaderLive('live-token');
    await app.api.get('json');
    app.clearAuthorizationHeaders();
    await app.api.get('json');
    await app.apiLive.get('json');
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer main-token',
      undefined,
      undefined,
    ]);
  });
});
