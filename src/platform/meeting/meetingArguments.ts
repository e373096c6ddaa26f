import type { MeetingFailure } from './types';

/** Why an operation's arguments are refused before any meeting sees them. */
export const argumentFailures = {
  missingCredentials: {
    code: 'SDK_CREDENTIALS_MISSING',
    message: 'A chave ou o segredo do SDK de reunião não foram informados.',
  },
  invalidLocale: { code: 'INVALID_LOCALE', message: 'Idioma inválido para o SDK de reunião.' },
  invalidMeetingNumber: { code: 'INVALID_MEETING_NUMBER', message: 'Número de reunião inválido.' },
  missingDisplayName: {
    code: 'DISPLAY_NAME_MISSING',
    message: 'O nome de exibição não foi informado.',
  },
  invalidPassword: { code: 'INVALID_MEETING_PASSWORD', message: 'Senha da reunião inválida.' },
} as const satisfies Record<string, MeetingFailure>;

export type OperationWithArguments = 'initialize' | 'setSdkLocale' | 'joinMeeting';

// Every argument is text; callers in plain JavaScript, or a record read from a service, may
// hand over anything.
const failureOfArgument: Record<OperationWithArguments, readonly MeetingFailure[]> = {
  initialize: [argumentFailures.missingCredentials, argumentFailures.missingCredentials],
  setSdkLocale: [argumentFailures.invalidLocale],
  joinMeeting: [
    argumentFailures.invalidMeetingNumber,
    argumentFailures.missingDisplayName,
    argumentFailures.invalidPassword,
  ],
};

/** The failure for the first argument that is not text, or null when all are. */
export function refusedArgument(
  operation: OperationWithArguments,
  args: readonly unknown[],
): MeetingFailure | null {
  const failures = failureOfArgument[operation];
  const index = failures.findIndex((_, position) => typeof args[position] !== 'string');
  return index === -1 ? null : failures[index];
}
