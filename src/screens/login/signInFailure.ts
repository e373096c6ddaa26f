import type { BackendError } from '../../services/BackendError';
import { loginRefusalText } from '../../services/loginDecoders';
import { signInFailureTexts as texts } from './texts';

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
  if (failure.kind === 'unauthorized')
    return { title: texts.accessTitle, message: texts.accessMessage, shouldReport: false };
  // The service refuses the sign-in itself with a 400 and says why.
  if (failure.response?.status === 400) {
    return {
      title: texts.title,
      message: loginRefusalText(failure.response?.data),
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
