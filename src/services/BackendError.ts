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

/**
 * Turns what a request threw into a BackendError. Each HTTP transport converts its own errors
 * first; what is left here is a failure of the app's own code.
 */
export function toBackendError(failure: unknown): BackendError {
  if (failure instanceof BackendError) return failure;
  const message = failure instanceof Error ? failure.message : undefined;
  return new BackendError({ kind: 'offline', message: message || undefined });
}

/** The failure of an answer whose status is outside 200 to 299. */
export function statusFailure(
  response: BackendResponse,
  where: Pick<BackendErrorFields, 'code' | 'method' | 'url'>,
): BackendError {
  return new BackendError({
    message: transportMessages.errorStatus(response.status),
    response,
    ...where,
  });
}

/** The failure of a request that got no answer: none at all, or none in time. */
export function noAnswer(
  timedOut: boolean,
  where: Pick<BackendErrorFields, 'code' | 'method' | 'url'>,
): BackendError {
  return new BackendError({
    kind: timedOut ? 'timeout' : 'offline',
    message: timedOut ? transportMessages.timedOut : transportMessages.noConnection,
    ...where,
  });
}
