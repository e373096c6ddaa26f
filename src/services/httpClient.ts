// The app's one HTTP transport, on the platform's own `fetch`: how a path joins its base, the
// time-out, which answers are a success, and the failure of each kind. Light enough for the
// start-up, which sends the token request through it.
import { log } from '../platform/log';
import {
  BackendError,
  kindOfAnswer,
  toBackendError,
  type BackendErrorFields,
  type FailureKind,
} from './BackendError';
import { kindWords } from './failureWords';
import { redactText } from './safeFailure';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** The answer's headers, names in lower case ("retry-after"); a fake's answer may have none. */
  headers?: Readonly<Record<string, string>>;
  /** The body as it came, when the request asked for it with `keepText`. */
  text?: string;
}

export interface RequestOptions {
  /** The answer's body is also handed back as the text that came (`text`), byte for byte. */
  keepText?: boolean;
  /** Aborting it cancels the request: it fails with the code "ERR_CANCELED". */
  signal?: AbortSignal;
}

/** A client of one service. Every failure is a BackendError. */
export interface HttpClient {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>>;
  put<T = unknown>(
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResponse<T>>;
  setHeader(name: string, value: string): void;
  removeHeader(name: string): void;
  /** Adds a hook that sees every failure before the caller does and may replace it. */
  addFailureHook(hook: (failure: BackendError) => BackendError): void;
  readonly baseURL: string;
  readonly timeoutMs: number;
}

export type Method = 'get' | 'post' | 'put';

export const JSON_TYPE = 'application/json';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** How long a call may wait for its answer before it fails as a time-out. */
export const REQUEST_TIMEOUT_MS = 30_000;

type Where = Pick<BackendErrorFields, 'code' | 'method' | 'url'>;

/** A failure of the transport, in the student's words for its kind. */
function transportFailure(
  kind: FailureKind,
  where: Where,
  response?: BackendErrorFields['response'],
): BackendError {
  return new BackendError({ kind, message: kindWords({ kind, response }), response, ...where });
}

/** The failure of an answer that is not what the service describes. */
export function badData(where: Where = {}): BackendError {
  return transportFailure('bad-data', { code: 'ERR_BAD_DATA', ...where });
}

/** The path as sent under the base: a leading "/" does not make it absolute. */
export function relativePath(path: string): string {
  return path.replace(/^\/+/, '');
}

/**
 * A web page where the service's answer should be: a base address that names a web host (a
 * single-page site answers every path with its page), a proxy's error page, a portal.
 */
export function isHtmlPage(contentType: string, text: string): boolean {
  return (
    /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType) ||
    /^\s*<(!doctype|html)/i.test(text)
  );
}

/** A body as the caller reads it: parsed when it is JSON, else the text ("OK"); empty is "". */
export function parseBody(raw: string): unknown {
  if (raw.trim() === '') return '';
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** The text that goes out: as given on a form client, JSON on a JSON one. */
function bodyText(body: unknown, contentType: string): string | undefined {
  if (body === undefined) return undefined;
  if (contentType !== JSON_TYPE) return String(body);
  if (typeof body === 'string') {
    // A text that is JSON already goes as it is.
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

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * One answer as the caller gets it. A status from 200 to 299 is a success, whatever its body,
 * unless the body is a web page; any other status fails with the whole answer.
 */
export function readAnswer<T>(
  status: number,
  headers: Record<string, string>,
  raw: string,
  where: Where,
  { keepText = false }: Pick<RequestOptions, 'keepText'> = {},
): HttpResponse<T> {
  const label = `${where.method} ${redactText(where.url ?? '')}`;
  if (status < 200 || status > 299) {
    log.warn(`${label}: status ${status}`);
    const code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
    const response = { status, data: parseBody(raw), headers };
    throw transportFailure(kindOfAnswer(response), { ...where, code }, response);
  }
  if (isHtmlPage(headers['content-type'] ?? '', raw)) {
    log.warn(`${label}: status ${status}, a web page`);
    throw transportFailure('bad-data', { ...where, code: 'ERR_HTML_PAGE' });
  }
  return { status, data: parseBody(raw) as T, headers, ...(keepText ? { text: raw } : {}) };
}

/** A service address, or how to read it at the first request (so no setting is read on import). */
export type Address = string | (() => string);

export function readAddress(address: Address): string {
  return typeof address === 'string' ? address : address();
}

export interface ClientOptions {
  timeoutMs?: number;
  /**
   * A redirect is refused, never followed: what the request carries (the sign-in's CPF and
   * password) goes to the address it was written for or nowhere. The web's fetch is told not to
   * follow; a platform fetch that follows anyway (React Native's) has its answer refused when
   * it came from another origin.
   */
  refuseRedirects?: boolean;
}

/** An answer that is a redirect, or that a fetch took from another origin than the request's. */
function isRedirected(response: Response, requested: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status <= 399) return true;
  if (!response.url) return false;
  try {
    return new URL(response.url).origin !== new URL(requested).origin;
  } catch {
    return true;
  }
}

export function createHttpClient(
  address: Address,
  contentType: string,
  { timeoutMs = REQUEST_TIMEOUT_MS, refuseRedirects = false }: ClientOptions = {},
): HttpClient {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  const hooks: ((failure: BackendError) => BackendError)[] = [];
  let baseURL: string | undefined;
  const readBase = (): string => (baseURL ??= readAddress(address));
  // Joined to the base with exactly one "/".
  const base = () => readBase().replace(/\/+$/, '');

  async function attempt<T>(
    method: Method,
    url: string,
    body: unknown,
    { signal, keepText }: RequestOptions,
  ): Promise<HttpResponse<T>> {
    const where = { method: method.toUpperCase(), url };
    const aborter = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      aborter.abort();
    }, timeoutMs);
    const cancel = () => aborter.abort();
    signal?.addEventListener('abort', cancel);
    try {
      if (signal?.aborted) aborter.abort();
      // Before the request: a body that cannot be written is this app's fault, not the network's.
      const text = bodyText(body, contentType);
      const requested = `${base()}/${url}`;
      let response: Response;
      let raw: string;
      try {
        response = await fetch(requested, {
          method: where.method,
          // Headers as they are when the request goes: a later change applies to later requests.
          headers: { ...headers },
          body: text,
          signal: aborter.signal,
          ...(refuseRedirects ? { redirect: 'manual' as const } : {}),
        });
        raw = await response.text();
      } catch (thrown) {
        if (!timedOut && aborter.signal.aborted) {
          // Cancelled by the app itself: nothing for the log.
          throw transportFailure('offline', { ...where, code: 'ERR_CANCELED' });
        }
        const code = timedOut ? 'ETIMEDOUT' : (causeCode(thrown) ?? 'ERR_NETWORK');
        // The platform's own words are for the developer; the student gets the app's.
        const said = timedOut ? `timeout of ${timeoutMs}ms exceeded` : String(thrown);
        log.warn(`${where.method} ${redactText(url)}: ${redactText(said)} (${code})`);
        throw transportFailure(timedOut ? 'timeout' : 'offline', { ...where, code });
      }
      if (refuseRedirects && isRedirected(response, requested)) {
        log.warn(
          `${where.method} ${redactText(url)}: status ${response.status}, a redirect refused`,
        );
        throw transportFailure('bad-data', { ...where, code: 'ERR_REDIRECT' });
      }
      return readAnswer<T>(response.status, headersOf(response), raw, where, { keepText });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  async function send<T>(
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    const url = relativePath(path);
    try {
      return await attempt<T>(method, url, body, options);
    } catch (thrown) {
      let failure = toBackendError(thrown, { method: method.toUpperCase(), url });
      for (const hook of hooks) failure = hook(failure);
      throw failure;
    }
  }

  return {
    get baseURL() {
      return readBase();
    },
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
