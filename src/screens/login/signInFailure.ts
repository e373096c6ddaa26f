import type { BackendError } from '../../services/BackendError';
import { signInFailureTexts as texts } from './texts';

export interface SignInAlert {
  title: string;
  message?: string;
  /** The failure goes to analytics before the alert. */
  shouldReport: boolean;
}

function errorDescription(data: unknown): string | undefined {
  if (data && typeof data === 'object' && 'error_description' in data) {
    const text = (data as { error_description: unknown }).error_description;
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

/** What the student is told about a failed sign-in: the first row that applies. */
export function signInAlert(failure: Pick<BackendError, 'response' | 'message'>): SignInAlert {
  const status = failure.response?.status;
  if (status === 401)
    return { title: texts.accessTitle, message: texts.accessMessage, shouldReport: false };
  if (status === 400) {
    return {
      title: texts.title,
      message: errorDescription(failure.response?.data),
      shouldReport: false,
    };
  }
  if (failure.message) return { title: texts.title, message: failure.message, shouldReport: false };
  return {
    title: texts.networkTitle,
    message: texts.networkMessage,
    shouldReport: true,
  };
}
