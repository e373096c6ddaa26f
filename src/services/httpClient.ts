import { type AxiosInstance, create as createAxios, isAxiosError } from 'axios';

import { log } from '../platform/log';
import { BackendError, toBackendError, transportMessages } from './BackendError';
import { redactText } from './safeFailure';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

export interface RequestOptions {
  /**
   * The answer is read as JSON only (a yes-or-no answer): a body that is not JSON, such as a
   * proxy's HTML page or a truncated text, fails the call. An empty body passes as "".
   */
  requireJsonBody?: boolean;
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

/** How long a call may wait for its answer before it fails as a network failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const NOT_JSON_MESSAGE = transportMessages.unexpectedAnswer;

interface Body {
  data: unknown;
  isJson: boolean;
}

// The body arrives as text and is parsed here, so that a text that is not JSON can be told
// from a JSON text value.
function parseBody(raw: unknown): Body {
  if (typeof raw !== 'string') return { data: raw, isJson: false };
  if (raw.trim() === '') return { data: '', isJson: false };
  try {
    return { data: JSON.parse(raw) as unknown, isJson: true };
  } catch {
    return { data: raw, isJson: false };
  }
}

export function createHttpClient(
  baseURL: string,
  contentType: string,
  { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
): HttpClient {
  const instance: AxiosInstance = createAxios({
    baseURL,
    // Paths are always relative to the service, whatever they contain.
    allowAbsoluteUrls: false,
    timeout: timeoutMs,
    // A time-out is "ETIMEDOUT", apart from a call aborted for another reason.
    transitional: { clarifyTimeoutError: true },
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { common: { 'Content-Type': contentType } },
  });
  const hooks: ((failure: BackendError) => BackendError)[] = [];

  async function send<T>(
    method: 'get' | 'post' | 'put',
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    // Joined to the base with exactly one "/": a leading "/" does not make it absolute.
    const url = path.replace(/^\/+/, '');
    let failure: BackendError;
    try {
      const response = await instance.request<unknown>({
        method,
        url,
        data: body,
        signal: options.signal,
      });
      const parsed = parseBody(response.data);
      if (!options.requireJsonBody || parsed.isJson || parsed.data === '') {
        return { status: response.status, data: parsed.data as T };
      }
      log.warn(`${method.toUpperCase()} ${redactText(url)}: status ${response.status}, not JSON`);
      failure = new BackendError({
        kind: 'bad-data',
        message: NOT_JSON_MESSAGE,
        code: 'ERR_NOT_JSON',
        method: method.toUpperCase(),
        url,
      });
    } catch (thrown) {
      if (isAxiosError(thrown) && thrown.code !== 'ERR_CANCELED') {
        if (thrown.response) thrown.response.data = parseBody(thrown.response.data).data;
        // The library's own words are for the developer; the student gets the app's.
        log.warn(
          `${method.toUpperCase()} ${redactText(url)}: ${redactText(thrown.message)}` +
            (thrown.code ? ` (${thrown.code})` : ''),
        );
      }
      failure = toBackendError(thrown);
    }
    for (const hook of hooks) failure = hook(failure);
    throw failure;
  }

  return {
    baseURL,
    timeoutMs,
    get: (path, options) => send('get', path, undefined, options),
    post: (path, body, options) => send('post', path, body, options),
    put: (path, body, options) => send('put', path, body, options),
    setHeader(name, value) {
      instance.defaults.headers.common[name] = value;
    },
    removeHeader(name) {
      delete instance.defaults.headers.common[name];
    },
    addFailureHook(hook) {
      hooks.push(hook);
    },
  };
}
