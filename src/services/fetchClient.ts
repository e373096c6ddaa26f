// An HTTP client on the platform's own `fetch`, for what the start-up needs (the token request):
// the same rules as the axios client, without loading axios before the sign-in.
import { log } from '../platform/log';
import { BackendError, noAnswer, statusFailure } from './BackendError';
import {
  NOT_JSON_MESSAGE,
  parseBody,
  relativePath,
  REQUEST_TIMEOUT_MS,
  type HttpClient,
  type HttpResponse,
  type Method,
  type RequestOptions,
} from './http';
import { redactText } from './safeFailure';

/** The text that goes out: as given on a form client, JSON on a JSON one. */
function bodyText(body: unknown, contentType: string): string | undefined {
  if (body === undefined) return undefined;
  if (!/json/i.test(contentType)) return String(body);
  if (typeof body === 'string') {
    // A text that is JSON already goes as it is, as axios sends it.
    try {
      JSON.parse(body);
      return body.trim();
    } catch {
      return JSON.stringify(body);
    }
  }
  return JSON.stringify(body);
}

/** The code of a failed connection, such as "ECONNREFUSED", where the platform gives one. */
function causeCode(thrown: unknown): string | undefined {
  const cause = thrown instanceof Error ? (thrown as Error & { cause?: unknown }).cause : undefined;
  const code =
    typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : '';
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export function createFetchClient(
  baseURL: string,
  contentType: string,
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  const hooks: ((failure: BackendError) => BackendError)[] = [];
  // Joined to the base with exactly one "/".
  const base = baseURL.replace(/\/+$/, '');

  async function attempt<T>(
    method: Method,
    url: string,
    body: unknown,
    options: RequestOptions,
  ): Promise<HttpResponse<T>> {
    const where = { method: method.toUpperCase(), url };
    const aborter = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      aborter.abort();
    }, timeoutMs);
    const cancel = () => aborter.abort();
    options.signal?.addEventListener('abort', cancel);
    try {
      if (options.signal?.aborted) aborter.abort();
      let status: number;
      let raw: string;
      try {
        const response = await fetch(`${base}/${url}`, {
          method: where.method,
          // Headers as they are when the request goes: a later change applies to later requests.
          headers: { ...headers },
          body: bodyText(body, contentType),
          signal: aborter.signal,
        });
        status = response.status;
        raw = await response.text();
      } catch (thrown) {
        if (!timedOut && aborter.signal.aborted) {
          // Cancelled by the app itself: nothing for the log.
          throw noAnswer(false, { ...where, code: 'ERR_CANCELED' });
        }
        const code = timedOut ? 'ETIMEDOUT' : (causeCode(thrown) ?? 'ERR_NETWORK');
        // The platform's own words are for the developer; the student gets the app's.
        const text = timedOut ? `timeout of ${timeoutMs}ms exceeded` : String(thrown);
        log.warn(`${where.method} ${redactText(url)}: ${redactText(text)} (${code})`);
        throw noAnswer(timedOut, { ...where, code });
      }
      const parsed = parseBody(raw);
      if (status < 200 || status > 299) {
        log.warn(`${where.method} ${redactText(url)}: status ${status}`);
        const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
        throw statusFailure({ status, data: parsed.data }, { ...where, code });
      }
      if (!options.requireJsonBody || parsed.isJson || parsed.data === '') {
        return { status, data: parsed.data as T, ...(options.keepText ? { text: raw } : {}) };
      }
      log.warn(`${where.method} ${redactText(url)}: status ${status}, not JSON`);
      throw new BackendError({
        kind: 'bad-data',
        message: NOT_JSON_MESSAGE,
        code: 'ERR_NOT_JSON',
        ...where,
      });
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  }

  async function send<T>(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    try {
      return await attempt<T>(method, relativePath(path), body, options);
    } catch (thrown) {
      let failure =
        thrown instanceof BackendError ? thrown : new BackendError({ message: String(thrown) });
      for (const hook of hooks) failure = hook(failure);
      throw failure;
    }
  }

  return {
    baseURL,
    timeoutMs,
    get: (path, options) => send('get', path, undefined, options),
    post: (path, body, options) => send('post', path, body, options),
    put: (path, body, options) => send('put', path, body, options),
    setHeader(name, value) {
      headers[name] = value;
    },
    removeHeader(name) {
      delete headers[name];
    },
    addFailureHook(hook) {
      hooks.push(hook);
    },
  };
}
