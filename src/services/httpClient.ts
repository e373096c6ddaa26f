import { type AxiosInstance, create as createAxios, isAxiosError } from 'axios';

import { log } from '../platform/log';
import { BackendError, noAnswer, statusFailure, toBackendError } from './BackendError';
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

export { NOT_JSON_MESSAGE, REQUEST_TIMEOUT_MS } from './http';
export type { HttpClient, HttpResponse, RequestOptions } from './http';

function isTimeout(code: string | undefined, libraryText: string): boolean {
  return code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(libraryText));
}

/** Turns what axios threw into a BackendError; anything else goes the common way. */
export function fromAxiosFailure(failure: unknown): BackendError {
  if (!isAxiosError(failure)) return toBackendError(failure);
  const where = {
    code: failure.code,
    method: failure.config?.method?.toUpperCase(),
    url: failure.config?.url,
  };
  if (failure.response) {
    return statusFailure({ status: failure.response.status, data: failure.response.data }, where);
  }
  return noAnswer(isTimeout(failure.code, failure.message), where);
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
    method: Method,
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse<T>> {
    // Joined to the base with exactly one "/".
    const url = relativePath(path);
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
        const kept =
          options.keepText && typeof response.data === 'string' ? { text: response.data } : {};
        return { status: response.status, data: parsed.data as T, ...kept };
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
      failure = fromAxiosFailure(thrown);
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
