import { showAlert as platformShowAlert, type ShowAlert } from '../platform/alerts';
import { createReport, trackEvent as analyticsTrackEvent, type TrackEvent } from './analytics';
import { failureMessage } from './failureWords';
import { sessionExpiredTexts } from './texts';
import { isRecord } from '../utils/isRecord';

export const SESSION_EXPIRED_TITLE = sessionExpiredTexts.title;
export const SESSION_EXPIRED_MESSAGE = sessionExpiredTexts.message;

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
