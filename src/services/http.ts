// What both HTTP transports share: the client's shape, the time-out, how a path joins its base
// and how a body is read. Free of either transport, so that the start-up can load it alone.
import type { BackendError } from './BackendError';
import { transportMessages } from './BackendError';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** The body as it came, when the request asked for it with `keepText`. */
  text?: string;
}

export interface RequestOptions {
  /**
   * The answer is read as JSON only (a yes-or-no answer): a body that is not JSON, such as a
   * proxy's HTML page or a truncated text, fails the call. An empty body passes as "".
   */
  requireJsonBody?: boolean;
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

/** How long a call may wait for its answer before it fails as a network failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const NOT_JSON_MESSAGE = transportMessages.unexpectedAnswer;

/** The path as sent under the base: a leading "/" does not make it absolute. */
export function relativePath(path: string): string {
  return path.replace(/^\/+/, '');
}

export interface Body {
  data: unknown;
  isJson: boolean;
}

// The body arrives as text and is parsed here, so that a text that is not JSON can be told
// from a JSON text value.
export function parseBody(raw: unknown): Body {
  if (typeof raw !== 'string') return { data: raw, isJson: false };
  if (raw.trim() === '') return { data: '', isJson: false };
  try {
    return { data: JSON.parse(raw) as unknown, isJson: true };
  } catch {
    return { data: raw, isJson: false };
  }
}
