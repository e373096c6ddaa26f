import { type AxiosInstance, create as createAxios } from 'axios';

import { type BackendError, toBackendError } from './BackendError';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/** A client of one service. Every failure is a BackendError. */
export interface HttpClient {
  get<T = unknown>(path: string): Promise<HttpResponse<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>>;
  setHeader(name: string, value: string): void;
  /** Adds a hook that sees every failure before the caller does and may replace it. */
  addFailureHook(hook: (failure: BackendError) => BackendError): void;
  readonly baseURL: string;
}

export function createHttpClient(baseURL: string, contentType: string): HttpClient {
  const instance: AxiosInstance = createAxios({
    baseURL,
    // Paths are always relative to the service, whatever they contain.
    allowAbsoluteUrls: false,
    headers: { common: { 'Content-Type': contentType } },
  });
  const hooks: ((failure: BackendError) => BackendError)[] = [];

  async function send<T>(
    method: 'get' | 'post' | 'put',
    path: string,
    body?: unknown,
  ): Promise<HttpResponse<T>> {
    try {
      const response = await instance.request<T>({
        method,
        // Joined to the base with exactly one "/": a leading "/" does not make it absolute.
        url: path.replace(/^\/+/, ''),
        data: body,
      });
      return { status: response.status, data: response.data };
    } catch (thrown) {
      let failure = toBackendError(thrown);
      for (const hook of hooks) failure = hook(failure);
      throw failure;
    }
  }

  return {
    baseURL,
    get: (path) => send('get', path),
    post: (path, body) => send('post', path, body),
    put: (path, body) => send('put', path, body),
    setHeader(name, value) {
      instance.defaults.headers.common[name] = value;
    },
    addFailureHook(hook) {
      hooks.push(hook);
    },
  };
}
