// The one place where a failure becomes the student's words, in one order: the failure's own
// words where the screen shows them, else its kind's, else the screen's fallback.
import type { BackendError, BackendResponse, FailureKind } from './BackendError';
import { loginRefusalText } from './loginDecoders';
import { redactValue } from './safeFailure';
import { failureKindTexts, signInFailureTexts, waitTexts } from './texts';
import { isRecord } from '../utils/isRecord';

/** The longest wait a throttled answer may name and be believed, in seconds (a day). */
const LONGEST_BELIEVED_WAIT_S = 24 * 60 * 60;

// An HTTP date as services must send it: "Wed, 21 Oct 2026 07:28:00 GMT".
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The seconds a `Retry-After` asks for (a number of seconds or a date), when it is readable. */
export function retryAfterSeconds(value: unknown, now: number = Date.now()): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d{1,10}$/.test(text)) return Number(text);
  if (HTTP_DATE.test(text)) return Math.ceil((Date.parse(text) - now) / 1000);
  return undefined;
}

/** A wait in words: seconds under a minute, else whole minutes or hours, rounded up. */
export function waitInWords(seconds: number | undefined): string {
  if (seconds === undefined || seconds <= 0 || seconds > LONGEST_BELIEVED_WAIT_S) {
    return waitTexts.unknown;
  }
  if (seconds < 60) return waitTexts.seconds(seconds);
  if (seconds < 60 * 60) return waitTexts.minutes(Math.ceil(seconds / 60));
  return waitTexts.hours(Math.ceil(seconds / (60 * 60)));
}

/**
 * The words of a failure's kind. The transport gives them as every failure's `message`; a
 * throttled answer's name the wait its `Retry-After` asks for.
 */
export function kindWords({
  kind,
  response,
}: {
  kind: FailureKind;
  response?: Pick<BackendResponse, 'headers'>;
}): string {
  switch (kind) {
    case 'offline':
      return failureKindTexts.noConnection;
    case 'timeout':
      return failureKindTexts.timedOut;
    case 'bad-data':
      return failureKindTexts.unexpectedAnswer;
    case 'internal':
      return failureKindTexts.appFault;
    case 'throttled':
      return failureKindTexts.throttled(
        waitInWords(retryAfterSeconds(response?.headers?.['retry-after'])),
      );
    case 'forbidden':
      return failureKindTexts.forbidden;
    case 'not-found':
      return failureKindTexts.notFound;
    case 'unauthorized':
    case 'server':
      return failureKindTexts.serverFault;
  }
}

/**
 * Kinds whose words say more than any screen's fallback (wait, no access, not there): they are
 * shown before it. The rest are said by the fallback where a screen has one.
 */
const SPOKEN_OVER_FALLBACK: ReadonlySet<FailureKind> = new Set([
  'throttled',
  'forbidden',
  'not-found',
]);

/** The longest text of a service that is shown to the student as it came. */
export const MAX_SHOWN_MESSAGE = 300;

/**
 * A service's text that reads as a message: not empty, not too long for an alert, and not a
 * piece of JSON or markup (a body cut short, a proxy's page).
 */
function isShowable(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed !== '' && text.length <= MAX_SHOWN_MESSAGE && !/^[{[<]/.test(trimmed);
}

/**
 * Which of a failure's own words a screen shows first:
 * - `service`: the service's `message`, else its text answer (the schedule, the reference photo,
 *   the lesson room, the face recognition check);
 * - `refusal`: the sign-in's, the `error_description` of a 400, else the failure's `message`
 *   (the transport's words for its kind, or a field check's own);
 * - `thrown`: a camera's or a meeting's failure, its `message`; without a fallback, the failure
 *   itself as text, so that the words are never empty.
 */
export type OwnWords = 'service' | 'refusal' | 'thrown';

export interface Wording {
  own: OwnWords;
  /** The screen's words when neither the failure's own nor its kind's apply. */
  fallback?: string;
}

/** A camera's or a meeting's failure: its message, else the failure itself as text. */
export const THROWN = { own: 'thrown' } as const satisfies Wording;

/** The sign-in: a 400's refusal, else the failure's message; without either, its network alert. */
export const SIGN_IN = { own: 'refusal' } as const satisfies Wording;

const KINDS: ReadonlySet<unknown> = new Set<FailureKind>([
  'offline',
  'timeout',
  'unauthorized',
  'throttled',
  'forbidden',
  'not-found',
  'server',
  'bad-data',
  'internal',
]);

/** The failure's kind, when it is a failure of a backend call (a BackendError or its fields). */
function kindOf(failure: unknown): FailureKind | undefined {
  const kind = isRecord(failure) ? failure.kind : undefined;
  return KINDS.has(kind) ? (kind as FailureKind) : undefined;
}

function serviceText(response: unknown): string | undefined {
  const data = isRecord(response) ? response.data : undefined;
  if (isRecord(data) && typeof data.message === 'string' && data.message !== '') {
    return isShowable(data.message) ? data.message : undefined;
  }
  return isShowable(data) ? data : undefined;
}

function messageOf(failure: Record<string, unknown>): string | undefined {
  return typeof failure.message === 'string' && failure.message !== ''
    ? failure.message
    : undefined;
}

function refusalOf(response: unknown): string | undefined {
  if (!isRecord(response) || response.status !== 400) return undefined;
  const text = loginRefusalText(response.data);
  return text?.trim() ? text : undefined;
}

function ownWords(failure: unknown, own: OwnWords): string | undefined {
  if (!isRecord(failure)) {
    return own === 'thrown' && typeof failure === 'string' && failure !== '' ? failure : undefined;
  }
  switch (own) {
    case 'service':
      return serviceText(failure.response);
    case 'refusal':
      return refusalOf(failure.response) ?? messageOf(failure);
    case 'thrown':
      return messageOf(failure);
  }
}

/**
 * Any failure as one text, never empty: its own fields with credentials blanked; an Error
 * without fields is named by its class.
 */
function asText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return String(failure);
  const fields = JSON.stringify(redactValue(failure));
  if (!(failure instanceof Error)) return fields;
  return fields === '{}' ? failure.name : `${failure.name} ${fields}`;
}

/**
 * The words for a failure on a screen, in one order: the failure's own words the screen shows
 * (`Wording.own`), else its kind's words where they say more than a fallback, else the screen's
 * fallback. A text as the second argument is the fallback of a screen that shows the service's
 * words. Undefined when nothing applies.
 */
export function failureMessage(failure: unknown, wording: Wording & { own: 'thrown' }): string;
export function failureMessage(failure: unknown, wording?: string | Wording): string | undefined;
export function failureMessage(
  failure: unknown,
  wording: string | Wording | undefined,
): string | undefined {
  const { own, fallback }: Wording =
    typeof wording === 'object' ? wording : { own: 'service', fallback: wording };
  const said = ownWords(failure, own);
  if (said !== undefined) return said;
  const kind = kindOf(failure);
  if (kind !== undefined && SPOKEN_OVER_FALLBACK.has(kind)) {
    const response = isRecord(failure) && isRecord(failure.response) ? failure.response : {};
    const headers = isRecord(response.headers) ? (response.headers as Record<string, string>) : {};
    return kindWords({ kind, response: { headers } });
  }
  if (fallback !== undefined) return fallback;
  return own === 'thrown' ? asText(failure) : undefined;
}

export interface SignInAlert {
  title: string;
  message?: string;
  /** The failure goes to analytics before the alert. */
  shouldReport: boolean;
}

/** The sign-in's alert for a failure: the title of its row, the words from `failureMessage`. */
export function signInAlert(
  failure: Pick<BackendError, 'kind' | 'response' | 'message'>,
): SignInAlert {
  const texts = signInFailureTexts;
  // Whichever of the two was wrong, the service refuses the pair with a 401.
  if (failure.kind === 'unauthorized') {
    return { title: texts.accessTitle, message: texts.accessMessage, shouldReport: false };
  }
  const message = failureMessage(failure, SIGN_IN);
  if (message !== undefined) return { title: texts.title, message, shouldReport: false };
  return { title: texts.networkTitle, message: texts.networkMessage, shouldReport: true };
}
