// The one place where a failure becomes the student's words: by its kind for what the transport
// saw, by the service's own body where the screen shows the service's words.
import type { BackendError } from './BackendError';
import { loginRefusalText } from './loginDecoders';
import { redactValue } from './safeFailure';
import { failureKindTexts, signInFailureTexts } from './texts';
import { isRecord } from '../utils/isRecord';

/** What the student is told of a failure of this kind; the transport gives it as `message`. */
export function kindWords({ kind, response }: Pick<BackendError, 'kind' | 'response'>): string {
  switch (kind) {
    case 'offline':
      return failureKindTexts.noConnection;
    case 'timeout':
      return failureKindTexts.timedOut;
    case 'bad-data':
      return failureKindTexts.unexpectedAnswer;
    case 'internal':
      return failureKindTexts.appFault;
    case 'unauthorized':
    case 'server':
      return failureKindTexts.errorStatus(response?.status);
  }
}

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
 * The text to show for a failure: the service's `message`, else its text answer, else the
 * caller's fallback (undefined when there is none).
 */
export function failureMessage(failure: unknown, fallback?: string): string | undefined {
  const response = isRecord(failure) ? failure.response : undefined;
  const data = isRecord(response) ? response.data : undefined;
  if (isRecord(data) && typeof data.message === 'string' && data.message !== '') {
    return isShowable(data.message) ? data.message : fallback;
  }
  if (isShowable(data)) return data;
  return fallback;
}

export interface SignInAlert {
  title: string;
  message?: string;
  /** The failure goes to analytics before the alert. */
  shouldReport: boolean;
}

/** What the student is told about a failed sign-in: the first row that applies. */
export function signInAlert(
  failure: Pick<BackendError, 'kind' | 'response' | 'message'>,
): SignInAlert {
  const texts = signInFailureTexts;
  // Whichever of the two was wrong, the service refuses the pair with a 401.
  if (failure.kind === 'unauthorized') {
    return { title: texts.accessTitle, message: texts.accessMessage, shouldReport: false };
  }
  // The service refuses the sign-in itself with a 400 and says why.
  if (failure.response?.status === 400) {
    return {
      title: texts.title,
      message: loginRefusalText(failure.response.data),
      shouldReport: false,
    };
  }
  if (failure.message) return { title: texts.title, message: failure.message, shouldReport: false };
  return { title: texts.networkTitle, message: texts.networkMessage, shouldReport: true };
}

/**
 * Any failure as one text (a camera's, a meeting's): its `message` when that is non-empty text,
 * else the failure itself as text, so that a missing message never reads "undefined" or "".
 */
export function failureText(failure: unknown): string {
  if (isRecord(failure) && typeof failure.message === 'string' && failure.message !== '') {
    return failure.message;
  }
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    // Its own fields, credentials blanked; an Error without a message is named by its class.
    const fields = JSON.stringify(redactValue(failure));
    if (!(failure instanceof Error)) return fields;
    return fields === '{}' ? failure.name : `${failure.name} ${fields}`;
  }
  return String(failure);
}
