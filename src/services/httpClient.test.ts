/**
 * @jest-environment node
 */
import { captureLog } from '../platform/log/captureLog.fake';
import { BackendError, isCancelled, toBackendError, type FailureKind } from './BackendError';
import {
  clearBearer,
  createClients,
  installSessionExpiryHook,
  rewriteLocalAddress,
  setBearer,
  type BackendClients,
} from './createClients';
import { createHttpClient, isHtmlPage, readAnswer, REQUEST_TIMEOUT_MS } from './httpClient';
import {
  closedPortAddress,
  failureOf as failureOfCall,
  loopbackServer,
  type Answer,
} from './loopbackServer.fake';
import { failureKindTexts } from './texts';

// Routes of the test server: what each path answers.
const routes: Record<string, Exclude<Answer, 'never'>> = {
  '/json': { status: 200, type: 'application/json', body: '{"ok":true,"n":1}' },
  '/text': { status: 200, type: 'text/plain', body: 'https://x/?token=abc&live=L1' },
  '/expired': { status: 401, type: 'application/json', body: '{"message":"expirou"}' },
  '/broken': { status: 500, type: 'text/plain', body: 'falhou' },
  '/busy': {
    status: 503,
    type: 'application/json',
    body: '{"message":"Em manutenção"}',
    headers: { 'Retry-After': '120' },
  },
  '/html': {
    status: 200,
    type: 'text/html',
    body: '<!DOCTYPE html><html><body>Portal de acesso</body></html>',
  },
  '/truncated': { status: 200, type: 'application/json', body: '{"ok":tr' },
  '/json-text': { status: 200, type: 'application/json', body: '"sim"' },
  '/json-false': { status: 200, type: 'application/json', body: 'false' },
  '/empty': { status: 200, type: 'text/plain', body: '' },
  '/token': { status: 401, type: 'application/json', body: '{"error":"invalid_grant"}' },
  '/forbidden': { status: 403, type: 'application/json', body: '{}' },
  '/throttled': {
    status: 429,
    type: 'application/json',
    body: '{}',
    headers: { 'Retry-After': '120' },
  },
};

// A path whose answer never comes: the connection stays open.
const SILENT = '/silent';

/**
 * Strips a leading "/base" before looking up the route, so "/base/json" answers as "/json". A path
 * with no route gets a 404 with the text "nada", which the 404 case below relies on. Only the
 * address picks the answer; method and body play no part.
 */
const server = loopbackServer((url) => {
  if ((url ?? '').endsWith(SILENT)) return 'never';
  return (
    routes[(url ?? '').replace(/^\/base/, '')] ?? { status: 404, type: 'text/plain', body: 'nada' }
  );
});
/**
 * The same array the server writes its requests to, in order of arrival. The tests read it by
 * index, so it has to be emptied between tests.
 */
const { seen } = server;
/**
 * Unset until `beforeEach` runs. Tables of `test.each` are built earlier, while the file loads, so
 * they cannot hold `base` itself, only functions that read it later.
 */
let base: string;

beforeEach(() => {
  // Emptied in place: assigning a new array would cut the tie with the one the server fills.
  seen.length = 0;
  base = `${server.base}/base/`;
});

/**
 * Fixes the type of the caught failure, so that the tests can read `kind`, `code` and `callback`
 * without a cast.
 */
const failureOf = (promise: Promise<unknown>) => failureOfCall<BackendError>(promise);

describe('answers', () => {
  test('a JSON answer is parsed, a text answer stays text', async () => {
    // The arguments are the main address, the live address and whether the app runs on Android,
    // which decides if a local main address is rewritten.
    const { api } = createClients(base, base, false);
    await expect(api.get('json')).resolves.toMatchObject({ status: 200, data: { ok: true, n: 1 } });
    await expect(api.get('/text')).resolves.toMatchObject({ data: 'https://x/?token=abc&live=L1' });
  });

  test('bodies go as JSON on the JSON clients and as given on the form client', async () => {
    const { apiLive, apiFormUrlencoded } = createClients(base, base, false);
    await apiLive.put('json', { type: 1, image: 'abc' });
    await apiFormUrlencoded.post('/json', 'userName=1&password=2');
    // The calls above are awaited one after the other, so index 0 is the PUT and index 1 the POST.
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
    expect(failure.response).toMatchObject({ status, data });
    expect(failure.message).toEqual(expect.any(String));
    // A 401 on a JSON client carries the sign-out function. The form client's 401 and a 500 carry
    // none, though the hook was installed on the same set of clients.
    expect(failure.callback).toBe(marked ? signOut : undefined);
    // The hook only attaches the function to the failure; running it is left to whoever catches
    // the failure.
    expect(signOut).not.toHaveBeenCalled();
  });

  test('a request that gets no answer fails with a message, no response and no callback', async () => {
    // Nothing listens on the main address, so the connection is refused and there is no status
    // from which an expired session could be read.
    const clients = createClients(await closedPortAddress(), base, false);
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
    // The token travels in a header and the password in the body. The transport describes a
    // failure by method, path and code, plus the answer, so neither can reach a log or a screen
    // through it.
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
    // Headers are held by name, so the second token takes the place of the first rather than being
    // sent beside it.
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
    // Hooks run in the order they were added, each on the result of the one before, so the
    // callback set last is the one that stays.
    expect(failure.callback).toBe(second);
  });
});

describe('addresses', () => {
  // The base loses its trailing slashes and the path its leading ones before they are joined with
  // a single "/". The last row matters because a URL parser would read "//json" as a host named
  // "json", and the request would leave the service.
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

  // On Android a local host name becomes the emulator's alias for the machine it runs on. The
  // third row shows that only the host is replaced: a path segment that also reads "localhost"
  // stays.
  test.each([
    ['http://localhost:8080/', true, 'http://10.0.2.2:8080/'],
    ['http://localhost:8080/', false, 'http://localhost:8080/'],
    ['http://localhost/localhost/', true, 'http://10.0.2.2/localhost/'],
    ['https://a.example/', true, 'https://a.example/'],
  ])('main address %s on Android=%s', (address, onAndroid, expected) => {
    expect(rewriteLocalAddress(address, onAndroid)).toBe(expected);
    // The live address is left as given even on Android; only the main one is rewritten. No
    // request is made here.
    expect(createClients(address, address, onAndroid).apiLive.baseURL).toBe(address);
    expect(createClients(address, address, onAndroid).api.baseURL).toBe(expected);
  });
});

/**
 * Polls every 10 ms and has no limit of its own: a condition that never holds is ended by the time
 * limit of the calling test.
 */
async function eventually(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('cancelling', () => {
  test('an aborted request fails as cancelled, and the log says nothing of it', async () => {
    const lifetime = new AbortController();
    const captured = captureLog();
    try {
      // Not awaited, because this answer never comes. The promise is kept so that the request can
      // be aborted while it is under way.
      const pending = createClients(base, base, false).apiLive.get(SILENT, {
        signal: lifetime.signal,
      });
      // Waits until the server has the request; an abort before that would test a request that was
      // never sent.
      await eventually(() => seen.length === 1);
      lifetime.abort();
      // Called in the same turn as the abort, so the rejection has a handler before it can be
      // reported as unhandled.
      const failure = await failureOf(pending);
      expect(failure.code).toBe('ERR_CANCELED');
      expect(isCancelled(failure)).toBe(true);
      // The transport throws for a cancelled request before it reaches its warning, so leaving a
      // screen does not fill the log.
      expect(captured.lines()).toEqual([]);
    } finally {
      captured.restore();
    }
  }, 5000);
});

describe('what a request leaves behind', () => {
  // A delay of its own tells the transport's timer apart from the platform's.
  const TIMEOUT_MS = 4321;

  test('after success, failure, time-out and cancel: no timer left, no listener on the signal', async () => {
    const lifetime = new AbortController();
    // The spies still call through. The transport puts its own listener on this signal and gives
    // `fetch` a different one, so the calls counted here are the transport's.
    const added = jest.spyOn(lifetime.signal, 'addEventListener');
    const removed = jest.spyOn(lifetime.signal, 'removeEventListener');
    const timers: unknown[] = [];
    const realSetTimeout = global.setTimeout;
    const setTimer = jest.spyOn(global, 'setTimeout').mockImplementation(((
      run: () => void,
      ms?: number,
    ) => {
      // Other delays, such as the 10 ms of `eventually`, run unchanged and are not counted.
      if (ms !== TIMEOUT_MS) return realSetTimeout(run, ms);
      // Only the first silent request's timer is cut short: the others must not fire on a
      // loaded machine before their answer comes.
      const timer = realSetTimeout(run, timers.length === 2 ? 50 : ms);
      // Added after the delay was chosen, so the length seen there is the number of earlier
      // requests: 0 for "json", 1 for "broken", 2 for the first silent one, which gets 50 ms, and
      // 3 for the cancelled one, which keeps 4321.
      timers.push(timer);
      return timer;
    }) as typeof setTimeout);
    const cleared = jest.spyOn(global, 'clearTimeout');
    const captured = captureLog();
    try {
      const c = createHttpClient(base, 'application/json', { timeoutMs: TIMEOUT_MS });
      const options = { signal: lifetime.signal };
      await c.get('json', options);
      await failureOf(c.get('broken', options));
      await failureOf(c.get(SILENT, options));
      // The cancelled request has a signal of its own, so `lifetime` is never aborted and counts
      // just the first three requests.
      const other = new AbortController();
      const cancelled = c.get(SILENT, { signal: other.signal });
      // Three requests came before, so the fourth entry is the one about to be cancelled.
      await eventually(() => seen.length === 4);
      other.abort();
      await failureOf(cancelled);

      expect(timers).toHaveLength(4);
      // The timer that fired is cleared as well, since the clean-up runs in a `finally` whatever
      // the outcome; clearing a spent timer does nothing.
      for (const timer of timers) expect(cleared).toHaveBeenCalledWith(timer);
      expect(added).toHaveBeenCalledTimes(3);
      // A listener is removed only by the same type and the same function, so each pair that was
      // added is looked for among the removals. A removal with a fresh function would leave the
      // old listener on a long-lived signal.
      for (const [type, listener] of added.mock.calls) {
        expect(removed).toHaveBeenCalledWith(type, listener);
      }
    } finally {
      // These three act on things shared by the whole file, so they are put back even when an
      // expectation fails.
      captured.restore();
      setTimer.mockRestore();
      cleared.mockRestore();
    }
  }, 5000);
});

describe('time-out', () => {
  const names = ['api', 'apiLive', 'apiFormUrlencoded'] as const;

  test('the three clients wait 30 s for an answer', () => {
    const clients = createClients(base, base, false);
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
    // Read from the clients' own field, so the test does not have to wait the 30 seconds.
    expect(names.map((name) => clients[name].timeoutMs)).toEqual([30_000, 30_000, 30_000]);
  });

  test.each(names)(
    'on %s, an answer that never comes fails as a network failure',
    async (name) => {
      const clients = createClients(base, base, false, { timeoutMs: 150 });
      const signOut = jest.fn();
      installSessionExpiryHook(clients, signOut);
      const failure = await failureOf(clients[name].get(SILENT));
      // Exactly one request reached the server: a time-out is not followed by a second try.
      expect(seen.map((request) => request.url)).toEqual([`/base${SILENT}`]);
      expect(failure.response).toBeUndefined();
      expect(failure.callback).toBeUndefined();
      expect(failure.message).toBe('O servidor não respondeu a tempo.');
      expect(failure.kind).toBe('timeout');
    },
    // Without a time-out the call would hang: fail fast instead.
    5000,
  );

  test('a body that stalls after its headers fails as a time-out too, not as the app\u2019s fault', async () => {
    const { Response } = jest.requireActual<typeof import('undici')>('undici');
    const platformFetch = globalThis.fetch;
    // The headers come at once; the body's read ends only when the request is aborted, as a
    // platform fetch ends it.
    globalThis.fetch = (async (_url: string, init?: RequestInit) => {
      // Never delivers a chunk and never closes, so reading the text waits until the stream is
      // made to fail.
      const body = new ReadableStream({
        start(controller) {
          // At 50 ms the transport aborts its signal, the stream fails and the body's read
          // rejects. That read sits in the same `try` as the `fetch`, so the failure is a
          // time-out; outside it, the plain Error would be taken for a fault of the app.
          init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    }) as unknown as typeof fetch;
    try {
      const pending = failureOf(
        createHttpClient(base, 'application/json', { timeoutMs: 50 }).get('json'),
      );
      // Turns a hang into a clear failure after 2 s. When the other side wins, this promise still
      // rejects later, but `Promise.race` has already attached a handler to it.
      const outlived = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('the body read outlived the time-out')), 2000),
      );
      const failure = await Promise.race([pending, outlived]);
      expect(failure).toMatchObject({ kind: 'timeout', code: 'ETIMEDOUT' });
    } finally {
      // The stub is global, so later tests would receive its stalled answer if it stayed.
      globalThis.fetch = platformFetch;
    }
  });
});

describe('the failure\u2019s message', () => {
  // Each row builds its clients through a function, because `base` has no value yet when the table
  // is made. The two texts after the path are what the student reads and what the log must
  // contain.
  test.each<[string, () => Promise<BackendClients>, string, string, RegExp, FailureKind]>([
    [
      'no connection',
      async () => createClients(await closedPortAddress(), base, false),
      'json',
      'Sem conexão com o servidor.',
      /ECONNREFUSED/,
      'offline',
    ],
    [
      'a 500',
      async () => createClients(base, base, false),
      'broken',
      failureKindTexts.serverFault,
      /status 500/,
      'server',
    ],
    [
      'a 401',
      async () => createClients(base, base, false),
      'expired',
      failureKindTexts.serverFault,
      /status 401/,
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
        // The code of a refused connection comes from the `cause` of the error `fetch` throws; the
        // status lines come from `readAnswer`.
        expect(captured.lines().join('\n')).toMatch(logged);
      } finally {
        captured.restore();
      }
    },
  );

  test('the service\u2019s answer stays whole beside the message', async () => {
    const failure = await failureOf(createClients(base, base, false).api.get('expired'));
    // The service's own text is kept in the data and is not used as the failure's message.
    expect(failure.response).toMatchObject({ status: 401, data: { message: 'expirou' } });
  });
});

describe('a fault of the app\u2019s own code', () => {
  const circular: Record<string, unknown> = {};
  // `JSON.stringify` throws a TypeError on a cycle, as it does on a BigInt, so both rows fail
  // while the body is being written.
  circular.self = circular;

  test.each<[string, unknown]>([
    ['a number JSON cannot write', { n: BigInt(1) }],
    ['a record that holds itself', circular],
  ])(
    'a body that cannot be written (%s) is not sent and is no network failure',
    async (_, body) => {
      const captured = captureLog();
      try {
        const failure = await failureOf(createClients(base, base, false).apiLive.put('json', body));
        // The body is turned into text before `fetch` is called and outside the `try` that catches
        // network errors. The TypeError therefore goes straight to `toBackendError`, which makes
        // it "internal" and not "offline".
        expect(seen).toEqual([]);
        expect(failure).toMatchObject({
          kind: 'internal',
          message: failureKindTexts.appFault,
          method: 'PUT',
          url: 'json',
        });
        // The developer's text goes to the log, not to the student.
        expect(captured.lines().join('\n')).toMatch(/App fault in PUT json: TypeError/);
      } finally {
        captured.restore();
      }
    },
  );

  // JavaScript can throw any value, so a text and `undefined` must also end up as a BackendError,
  // or callers could not rely on `kind`.
  test.each<[string, unknown]>([
    ['an Error', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['a thrown text', 'quebrou'],
    ['nothing', undefined],
  ])('%s thrown by the app becomes a BackendError of its own kind', (_, thrown) => {
    const failure = toBackendError(thrown);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ kind: 'internal', message: failureKindTexts.appFault });
  });

  test('a BackendError passes as it is', () => {
    const failure = new BackendError({ kind: 'timeout' });
    // The same object, not a copy: wrapping it again would turn a time-out into an internal fault.
    expect(toBackendError(failure)).toBe(failure);
  });
});

describe('the 2xx rule', () => {
  // Every 2xx is a success, whatever its body; a 3xx is not.
  test.each<[number, string, unknown]>([
    [201, '{"id":7}', { id: 7 }],
    [202, 'OK', 'OK'],
    [204, '', ''],
    [299, '', ''],
  ])('a %i succeeds with its body', (status, body, data) => {
    // Calls the reader directly, with no server. "OK" is not JSON and stays text, while an empty
    // body becomes "" without being parsed.
    expect(readAnswer(status, {}, body, { method: 'PUT', url: 'x' })).toMatchObject({
      status,
      data,
    });
  });

  test.each([199, 300, 304])('a %i fails with its answer', (status) => {
    // 199 and 300 are the nearest statuses outside the range of 200 to 299. The reader throws at
    // once rather than returning a promise, hence the wrapping function.
    expect(() => readAnswer(status, {}, '', { method: 'PUT', url: 'x' })).toThrow(BackendError);
  });

  // The body "sim" in quotes is valid JSON and loses its quotes. The one cut short cannot be
  // parsed and comes back as raw text, still as a success, so a caller that expects an object has
  // to check what it got.
  test.each<[string, string, unknown]>([
    ['an empty body is ""', 'empty', ''],
    ['a JSON text value', 'json-text', 'sim'],
    ['JSON false', 'json-false', false],
    ['JSON cut short is text', 'truncated', '{"ok":tr'],
  ])('%s', async (_, path, data) => {
    await expect(createClients(base, base, false).apiLive.put(path)).resolves.toMatchObject({
      status: 200,
      data,
    });
  });

  test('a web page with 200 fails as bad data on every client, with no answer to show', async () => {
    const clients = createClients(base, base, false);
    for (const client of [clients.api, clients.apiLive, clients.apiFormUrlencoded]) {
      const failure = await failureOf(client.post('html', {}));
      expect(failure).toMatchObject({ kind: 'bad-data', code: 'ERR_HTML_PAGE', method: 'POST' });
      expect(failure.message).toBe('O servidor respondeu em um formato inesperado.');
      // The page is left out, so that no caller takes its markup for something the service said.
      expect(failure.response).toBeUndefined();
    }
  });

  // The type must end or go on with ";" after its name, which rules out "text/htmlx". The body
  // counts only when the tag comes first, after optional white space, so a message that mentions a
  // tag further on stays an answer.
  test.each<[string, string, string, boolean]>([
    ['text/html', 'text/html', 'Portal', true],
    ['text/html with a charset', 'Text/HTML; charset=utf-8', '', true],
    ['application/xhtml+xml', 'application/xhtml+xml', '{}', true],
    ['a doctype under a JSON type', 'application/json', '  \n<!doctype html>', true],
    ['<html in capitals', 'text/plain', '<HTML><BODY>x</BODY></HTML>', true],
    ['"OK" as text', 'text/plain', 'OK', false],
    ['an XML answer', 'application/xml', '<erro>17</erro>', false],
    ['a type that only starts like HTML', 'text/htmlx', 'x', false],
    ['a text that mentions <html> later', 'text/plain', 'Campo <html> inválido', false],
  ])('a web page by its type or body: %s', (_, type, body, page) => {
    expect(isHtmlPage(type, body)).toBe(page);
  });
});

describe('response headers', () => {
  test('are kept on a success and on a failure, so that Retry-After can be read', async () => {
    const { api } = createClients(base, base, false);
    const response = await api.get('json');
    // Names are put in lower case when the answer is read, so callers must look them up that way.
    expect(response.headers).toMatchObject({ 'content-type': 'application/json' });
    const failure = await failureOf(api.get('busy'));
    expect(failure.kind).toBe('server');
    expect(failure.response).toMatchObject({
      status: 503,
      data: { message: 'Em manutenção' },
      headers: { 'retry-after': '120' },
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
    // Mapped over every request seen, so a missing request would fail the test as surely as a
    // token that stayed.
    expect(seen.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('the app\u2019s clearAuthorizationHeaders clears both clients\u2019 tokens', async () => {
    // The order matters: the registry is emptied, the settings are replaced, and only then is the
    // clients' module loaded. A module loaded earlier would keep the real settings. `doMock` is
    // not hoisted, so its factory can read `base`.
    jest.resetModules();
    jest.doMock('../config/Settings', () => ({
      Settings: { get: () => base },
    }));
    const app = jest.requireActual<typeof import('./clients')>('./clients');
    app.setAuthorizationHeader('main-token');
    app.setAuthorizationHeaderLive('live-token');
    // Sent before clearing, to show that the token really was in use; without it the two later
    // `undefined` values would prove little.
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

describe('the transport', () => {
  // The default address is read at each call, inside a test, when `base` is already set. Without a
  // time-out, the client keeps its usual 30 seconds.
  const client = (address = base, timeoutMs?: number) =>
    createHttpClient(address, 'application/json', timeoutMs ? { timeoutMs } : {});

  // "nowhere" has no route and so falls to the server's 404. For the 429, the `Retry-After` of 120
  // seconds is told to the student as 2 minutes.
  test.each<[string, string, number, unknown, FailureKind, string]>([
    ['a 500', 'broken', 500, 'falhou', 'server', failureKindTexts.serverFault],
    ['a 401', 'expired', 401, { message: 'expirou' }, 'unauthorized', failureKindTexts.serverFault],
    ['a 404', 'nowhere', 404, 'nada', 'not-found', failureKindTexts.notFound],
    ['a 403', 'forbidden', 403, {}, 'forbidden', failureKindTexts.forbidden],
    ['a 429', 'throttled', 429, {}, 'throttled', failureKindTexts.throttled('2 minutos')],
  ])('%s fails in Portuguese with the whole answer', async (_, path, status, data, kind, words) => {
    const failure = await failureOf(client().post(path, { password: 'senha123' }));
    expect(failure).toMatchObject({ kind, method: 'POST', url: path, response: { status, data } });
    expect(failure.message).toBe(words);
    // No hook was added to this bare client, so even its 401 carries no callback: session expiry
    // is not the transport's concern.
    expect(failure.callback).toBeUndefined();
    expect(JSON.stringify(failure)).not.toMatch(/senha123/);
  });

  test('a request on an already aborted signal is cancelled, and nothing is sent', async () => {
    const lifetime = new AbortController();
    // A signal that is already aborted sends no further event, so a listener alone would miss it.
    // The transport also checks the signal's state before it calls `fetch`.
    lifetime.abort();
    expect(isCancelled(await failureOf(client().get('json', { signal: lifetime.signal })))).toBe(
      true,
    );
    expect(seen).toEqual([]);
  });

  test('a header change applies to later requests; hooks see every failure in turn', async () => {
    const c = client();
    c.setHeader('Authorization', 'Bearer one');
    await c.get('json');
    c.removeHeader('Authorization');
    await c.get('json');
    expect(seen.map((request) => request.headers.authorization)).toEqual(['Bearer one', undefined]);

    const order: string[] = [];
    // The comma expression notes the call and then returns the failure with a callback. The next
    // hook gets that returned failure, which is why it records "second function" and not "second
    // undefined".
    c.addFailureHook((failure) => (order.push('first'), failure.withCallback(() => undefined)));
    c.addFailureHook((failure) => (order.push(`second ${typeof failure.callback}`), failure));
    const failure = await failureOf(c.get('broken'));
    expect(order).toEqual(['first', 'second function']);
    expect(failure.callback).toEqual(expect.any(Function));
  });
});

describe('the app\u2019s clients', () => {
  // Both modules are loaded after one reset, so they share the same fresh clients. Their
  // BackendError is then a different class from the one imported at the top, so these tests
  // compare fields and do not use `instanceof`.
  function loadApp() {
    jest.resetModules();
    jest.doMock('../config/Settings', () => ({ Settings: { get: () => base } }));
    return {
      clients: jest.requireActual<typeof import('./clients')>('./clients'),
      tokenRequest: jest.requireActual<typeof import('./tokenRequest')>('./tokenRequest'),
    };
  }

  test('the session\u2019s token and expiry hook go to the main client only', async () => {
    const { clients } = loadApp();
    const signOut = jest.fn();
    clients.setInterceptor(signOut);
    clients.setAuthorizationHeader('restored-token');
    const failure = await failureOf(clients.api.get('expired'));
    await clients.apiLive.get('json');
    // The live client was given no token here; it takes its own through a separate setter.
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer restored-token',
      undefined,
    ]);
    expect(failure.callback).toBe(signOut);
    expect(signOut).not.toHaveBeenCalled();
  });

  test('the sign-in\u2019s token request goes as a form, without a token, and a 401 is plain', async () => {
    const { clients, tokenRequest } = loadApp();
    clients.setInterceptor(jest.fn());
    clients.setAuthorizationHeader('earlier-token');
    const failure = await failureOf(tokenRequest.requestLogin([['userName', 'a&b']]));
    // The "&" in the value is sent as "%26"; unescaped, it would end the field and start another.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/base/token', body: 'userName=a%26b' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(failure.response).toMatchObject({ status: 401, data: { error: 'invalid_grant' } });
    // The hook is installed on the app's clients, yet this 401 carries no callback: refused
    // credentials at sign-in are not a session that ran out.
    expect(failure.callback).toBeUndefined();
  });
});
