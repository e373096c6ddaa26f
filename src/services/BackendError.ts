import { isAxiosError } from 'axios';

export interface BackendResponse {
  status: number;
  data: unknown;
}

export interface BackendErrorFields {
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
  message?: string;
  response?: BackendResponse;
  callback?: () => void;
  code?: string;
  method?: string;
  url?: string;

  constructor(fields: BackendErrorFields) {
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
      message: this.message,
      response: this.response,
      callback: this.callback,
      code: this.code,
      method: this.method,
      url: this.url,
    };
  }
}

/** Turns whatever the HTTP client threw into a BackendError. */
export function toBackendError(failure: unknown): BackendError {
  if (failure instanceof BackendError) return failure;
  if (isAxiosError(failure)) {
    return new BackendError({
      message: failure.message || undefined,
      code: failure.code,
      method: failure.config?.method?.toUpperCase(),
      url: failure.config?.url,
      response: failure.response
        ? { status: failure.response.status, data: failure.response.data }
        : undefined,
    });
  }
  const message = failure instanceof Error ? failure.message : undefined;
  return new BackendError({ message: message || undefined });
}
