import { redactValue } from './safeFailure';
import { isRecord } from '../utils/isRecord';

/**
 * A failure as one text for an alert: its `message` when that is non-empty text, else the
 * failure itself as text, so that a missing message never reads "undefined" or "".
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
