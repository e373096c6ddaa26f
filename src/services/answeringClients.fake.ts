import type { BackendClients } from './createClients';
import { createEndpoints, type Endpoints } from './endpoints';
import type { HttpClient, HttpResponse } from './httpClient';

export interface FakeRequest {
  method: 'get' | 'post' | 'put';
  path: string;
  body: unknown;
  signal?: AbortSignal;
}

/** Answers each request with the handler's parsed body (status 200), or its rejection. */
export type Answer = (request: FakeRequest) => unknown;

function answeringClient(answer: Answer): HttpClient {
  const send = async <T>(request: FakeRequest): Promise<HttpResponse<T>> => ({
    status: 200,
    data: (await answer(request)) as T,
  });
  return {
    baseURL: 'http://fake/',
    timeoutMs: 1000,
    get: (path, options) => send({ method: 'get', path, body: undefined, signal: options?.signal }),
    post: (path, body, options) => send({ method: 'post', path, body, signal: options?.signal }),
    put: (path, body, options) => send({ method: 'put', path, body, signal: options?.signal }),
    setHeader: () => undefined,
    removeHeader: () => undefined,
    addFailureHook: () => undefined,
  };
}

/** Three clients that answer without a network, from one handler. */
export function answeringClients(answer: Answer): BackendClients {
  const client = answeringClient(answer);
  return { api: client, apiLive: client, apiFormUrlencoded: client };
}

/** The real endpoints, with their decoders, over answers of the test's own. */
export function answeringEndpoints(answer: Answer): Endpoints {
  return createEndpoints(answeringClients(answer), () => undefined);
}

type RawAnswers<K extends keyof Endpoints> = {
  [name in K]: (...args: Parameters<Endpoints[name]>) => Promise<HttpResponse<unknown>>;
};

/**
 * Endpoints that take their raw answers (or failures) from the given fakes, called with the
 * endpoint's own arguments, and decode them as the real ones do.
 */
export function decodingEndpoints<K extends keyof Endpoints>(
  raw: RawAnswers<K>,
): Pick<Endpoints, K> {
  const decoding = {} as Pick<Endpoints, K>;
  for (const name of Object.keys(raw) as K[]) {
    const call = (...args: unknown[]) => {
      const fake = raw[name] as (...given: unknown[]) => Promise<HttpResponse<unknown>>;
      const endpoints = answeringEndpoints(async () => (await fake(...args)).data);
      return (endpoints[name] as (...given: unknown[]) => unknown)(...args);
    };
    decoding[name] = call as unknown as Endpoints[K];
  }
  return decoding;
}
