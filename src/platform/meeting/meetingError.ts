/*
 * Turns whatever a meeting operation failed with into one error type with a code and a message
 * that can be shown. A raw reason goes through toMeetingError first, then withoutSecrets blanks
 * what it was given from the message.
 */
import type { MeetingFailure } from './types';

export class MeetingError extends Error implements MeetingFailure {
  readonly code: string;

  constructor(failure: MeetingFailure) {
    super(failure.message);
    this.name = 'MeetingError';
    this.code = failure.code;
  }
}

export const UNKNOWN_FAILURE: MeetingFailure = {
  code: 'UNKNOWN',
  message: 'O serviço de reunião falhou sem informar o motivo.',
};

/**
 * Blank text counts as missing, but text that passes is returned untrimmed.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Whatever the SDK rejected with, as a failure that always has a message. */
export function toMeetingError(reason: unknown): MeetingError {
  if (reason instanceof MeetingError) return reason;
  if (typeof reason === 'string') {
    return new MeetingError({
      code: UNKNOWN_FAILURE.code,
      message: nonEmptyText(reason) ?? UNKNOWN_FAILURE.message,
    });
  }
  if (typeof reason === 'object' && reason !== null) {
    // Error instances land here too. Each field falls back separately: a code of 7 with the
    // message "Bad" gives UNKNOWN and "Bad".
    const { message, code } = reason as { message?: unknown; code?: unknown };
    return new MeetingError({
      code: nonEmptyText(code) ?? UNKNOWN_FAILURE.code,
      message: nonEmptyText(message) ?? UNKNOWN_FAILURE.message,
    });
  }
  return new MeetingError(UNKNOWN_FAILURE);
}

/** The same failure with each of the given secrets blanked out of its message. */
export function withoutSecrets(error: MeetingError, secrets: readonly string[]): MeetingError {
  let message = error.message;
  for (const secret of secrets) {
    // Splitting on an empty secret would put *** between all the characters: "ab" would become
    // "a***b".
    if (secret !== '') message = message.split(secret).join('***');
  }
  return message === error.message ? error : new MeetingError({ code: error.code, message });
}
