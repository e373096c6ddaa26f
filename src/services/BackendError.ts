import { log } from '../platform/log';
import { redactText } from './safeFailure';
import { failureKindTexts } from './texts';

/** A service's answer: its status, its body as read, and its headers (names in lower case). */
export interface BackendResponse {
  status: number;
  data: unknown;
  /** Filled by the transport; a failure built from a body alone has none. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * What went wrong, for the callers to branch on: no answer, no answer in time, the session's
 * token refused, too many requests (429), access refused (403), nothing at that path (404), the
 * service failing or refusing otherwise, an answer that is not what the service describes, or a
 * fault of the app's own code on the way (never the network's or the service's).
 */
export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'unauthorized'
  | 'throttled'
  | 'forbidden'
  | 'not-found'
  | 'server'
  | 'bad-data'
  | 'internal';

export interface BackendErrorFields {
  kind?: FailureKind;
  /** Words for it: the transport's are its kind's (`kindWords`), a screen's check its own. */
  message?: string;
  response?: BackendResponse;
  callback?: () => void;
  /** The transport's code for it ("ERR_NETWORK", "ECONNREFUSED", "ERR_CANCELED"). */
  code?: string;
  method?: string;
  url?: string;
}

// The fields are said once, in BackendErrorFields; the class carries those it was given.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface BackendError extends Omit<BackendErrorFields, 'kind'> {}

/**
 * The value a backend operation fails with. It keeps only what the screens read and what a
 * report may hold: never the request's headers or body.
 */
export class BackendError {
  readonly name = 'BackendError';
  readonly kind: FailureKind;

  constructor({ kind, ...fields }: BackendErrorFields) {
    // Only the fields with a value: a report of the failure lists no empty ones.
    for (const [field, value] of Object.entries(fields)) {
      if (value !== undefined && value !== '') Object.assign(this, { [field]: value });
    }
    this.kind = kind ?? kindOfAnswer(fields.response);
  }

  /** A copy of this failure with `callback` added. */
  withCallback(callback: () => void): BackendError {
    const { name: _name, ...fields } = this;
    return new BackendError({ ...fields, callback });
  }
}

const statusKinds: Readonly<Record<number, FailureKind>> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not-found',
  429: 'throttled',
};

// A failure built from an answer alone (a refused photo, a face that does not match) is the
// service's; one without an answer and without a kind is a request that got none. The transport
// reads a failed status by the same rule.
export function kindOfAnswer(response: BackendResponse | undefined): FailureKind {
  if (!response) return 'offline';
  return statusKinds[response.status] ?? 'server';
}

/** A request that this app cancelled itself (the room was left): neither reported nor shown. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof BackendError && failure.code === 'ERR_CANCELED';
}

/**
 * Turns what a request threw into a BackendError. The transport converts its own failures
 * first; what is left here is a failure of the app's own code: the student gets the app's
 * words, the developer's log the thrown text.
 */
export function toBackendError(
  failure: unknown,
  where: Pick<BackendErrorFields, 'method' | 'url'> = {},
): BackendError {
  if (failure instanceof BackendError) return failure;
  const at = where.method && where.url ? ` in ${where.method} ${redactText(where.url)}` : '';
  log.warn(`App fault${at}: ${redactText(String(failure))}`);
  return new BackendError({
    kind: 'internal',
    message: failureKindTexts.appFault,
    code: 'ERR_APP',
    ...where,
  });
}
