import { isAxiosError } from 'axios';

export interface BackendResponse {
  status: number;
  data: unknown;
}

/**
 * What went wrong, for the callers to branch on: no answer, no answer in time, the session's
 * token refused, the service failing, or an answer that is not what the service describes.
 */
export type FailureKind = 'offline' | 'timeout' | 'unauthorized' | 'server' | 'bad-data';

export interface BackendErrorFields {
  kind?: FailureKind;
  message?: string;
  response?: BackendResponse;
  callback?: () => void;
  /** The HTTP client's code for a transport failure ("ERR_NETWORK", "ECONNREFUSED"). */
  code?: string;
  method?: string;
  url?: string;
}

/**
 * The value a backend operation fails with. It keeps only what the screens read and what a
 * report may hold: never the request's headers or body.
 */
export class BackendError implements BackendErrorFields {
  readonly name = 'BackendError';
  readonly kind: FailureKind;
  message?: string;
  response?: BackendResponse;
  callback?: () => void;
  code?: string;
  method?: string;
  url?: string;

  constructor(fields: BackendErrorFields) {
    this.kind = fields.kind ?? kindOfAnswer(fields.response);
    if (fields.message) this.message = fields.message;
    if (fields.response) this.response = fields.response;
    if (fields.callback) this.callback = fields.callback;
    if (fields.code) this.code = fields.code;
    if (fields.method) this.method = fields.method;
    if (fields.url) this.url = fields.url;
  }

  /** A copy of this failure with `callback` added. */
  withCallback(callback: () => void): BackendError {
    return new BackendError({ ...this.fields(), callback });
  }

  fields(): BackendErrorFields {
    return {
      kind: this.kind,
      message: this.message,
      response: this.response,
      callback: this.callback,
      code: this.code,
      method: this.method,
      url: this.url,
    };
  }
}

// A failure built from an answer alone (a refused photo, a face that does not match) is the
// service's; one without an answer and without a kind is a request that got none.
function kindOfAnswer(response: BackendResponse | undefined): FailureKind {
  if (!response) return 'offline';
  return response.status === 401 ? 'unauthorized' : 'server';
}

/** The failure of an answer that is not what the service describes. */
export function badData(where: Pick<BackendErrorFields, 'method' | 'url'> = {}): BackendError {
  return new BackendError({
    kind: 'bad-data',
    message: transportMessages.unexpectedAnswer,
    code: 'ERR_BAD_DATA',
    ...where,
  });
}

/** A request that this app cancelled itself (the room was left): neither reported nor shown. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof BackendError && failure.code === 'ERR_CANCELED';
}

/** What the student is told about a failure the HTTP client raised; its own text is English. */
export const transportMessages = {
  noConnection: 'Sem conexão com o servidor.',
  timedOut: 'O servidor não respondeu a tempo.',
  errorStatus: (status: number) => `O servidor respondeu com erro (${status}).`,
  unexpectedAnswer: 'O servidor respondeu em um formato inesperado.',
} as const;

function isTimeout(code: string | undefined, libraryText: string): boolean {
  return code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(libraryText));
}

/** Turns whatever the HTTP client threw into a BackendError. */
export function toBackendError(failure: unknown): BackendError {
  if (failure instanceof BackendError) return failure;
  if (isAxiosError(failure)) {
    const response = failure.response
      ? { status: failure.response.status, data: failure.response.data }
      : undefined;
    let message: string;
    if (response) message = transportMessages.errorStatus(response.status);
    else if (isTimeout(failure.code, failure.message)) message = transportMessages.timedOut;
    else message = transportMessages.noConnection;
    const kind: FailureKind =
      response || !isTimeout(failure.code, failure.message) ? kindOfAnswer(response) : 'timeout';
    return new BackendError({
      kind,
      message,
      code: failure.code,
      method: failure.config?.method?.toUpperCase(),
      url: failure.config?.url,
      response,
    });
  }
  const message = failure instanceof Error ? failure.message : undefined;
  return new BackendError({ kind: 'offline', message: message || undefined });
}
