import { showAlert as platformShowAlert, type ShowAlert } from '../platform/alerts';
import { createReport, trackEvent as analyticsTrackEvent, type TrackEvent } from './analytics';
import { isRecord } from '../utils/isRecord';

export const SESSION_EXPIRED_TITLE = 'Sessão expirada!';
export const SESSION_EXPIRED_MESSAGE = 'Sua sessão expirou. Faça o login novamente.';

/** A page from a proxy or a captive portal: not a message for the student. */
export function isHtmlDocument(text: string): boolean {
  return /^\s*</.test(text) && /<(!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i.test(text);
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
  return (
    trimmed !== '' &&
    text.length <= MAX_SHOWN_MESSAGE &&
    !/^[{[<]/.test(trimmed) &&
    !isHtmlDocument(text)
  );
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

/** The sign-out a 401 answer carries, if this failure has one. */
export function expiryCallbackOf(failure: unknown): (() => void) | undefined {
  const callback = isRecord(failure) ? failure.callback : undefined;
  return typeof callback === 'function' ? (callback as () => void) : undefined;
}

export interface ReportOptions {
  /** The alert's title; may be empty. */
  title: string;
  fallback?: string;
}

export interface FailureHandling {
  /**
   * For a failure that carries the session's sign-out: tells the student the session expired,
   * signs out at once and yields true, so the caller shows nothing else. Otherwise yields false.
   */
  applySessionExpired(failure: unknown): boolean;
  /**
   * The whole handling of a failure on a screen that ends expired sessions: report it under
   * `tag`, then the session-expired rule, else the caller's alert with the failure's message.
   * Yields true when the session was ended.
   */
  reportFailure(tag: string, failure: unknown, options: ReportOptions): boolean;
}

export function createFailureHandling(
  showAlert: ShowAlert,
  trackEvent: TrackEvent,
): FailureHandling {
  const report = createReport(trackEvent);

  function applySessionExpired(failure: unknown): boolean {
    const callback = expiryCallbackOf(failure);
    if (!callback) return false;
    showAlert(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_MESSAGE);
    // Without waiting for the alert: the sign-in screen comes up behind it.
    callback();
    return true;
  }

  return {
    applySessionExpired,
    reportFailure(tag, failure, { title, fallback }) {
      report(tag, failure);
      const message = failureMessage(failure, fallback);
      if (applySessionExpired(failure)) return true;
      showAlert(title, message);
      return false;
    },
  };
}

export const { applySessionExpired, reportFailure } = createFailureHandling(
  platformShowAlert,
  analyticsTrackEvent,
);
