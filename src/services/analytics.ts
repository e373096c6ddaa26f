import { Settings } from '../config/Settings';
import { createAnalyticsDelivery, type AnalyticsDelivery } from '../platform/analytics';
import { blankName, cutText, redactText, redactValue, safeFailure } from './safeFailure';

/** The longest event name or details text that goes out: a report's name stays well under it. */
const MAX_EVENT_TEXT = 16_000;

export type TrackEvent = (name: string, details?: unknown) => void;

/**
 * The name of a failure's event: "Error:", the place tag and the failure as JSON indented by 4
 * spaces. Only the failure's reportable fields go in, with credentials blanked.
 */
export function errorEventName(tag: string, failure: unknown): string {
  return `Error:${tag}${JSON.stringify(safeFailure(failure), null, 4)}`;
}

/** Reports a failure under a place tag ("Schedule", "Zoom.initialize"); returns at once. */
export type Report = (tag: string, failure: unknown) => void;

/** The one way a failure is reported: its event through `trackEvent`. */
export function createReport(trackEvent: TrackEvent): Report {
  return (tag, failure) => trackEvent(errorEventName(tag, failure));
}

// Blanked as a value, not as its JSON text: a blanked number then stays valid JSON.
function detailsText(details: unknown): string | undefined {
  if (details === undefined) return undefined;
  try {
    // Details that JSON cannot write (a cycle) are left out, as JSON would refuse them.
    JSON.stringify(details);
    return JSON.stringify(redactValue(details));
  } catch {
    return undefined;
  }
}

/**
 * `trackEvent` for one delivery and environment label; `studentName` is the signed-in student's
 * name, blanked in every event as the CPF is.
 */
export function createTrackEvent(
  delivery: AnalyticsDelivery,
  env: string,
  studentName: () => string | undefined = () => undefined,
): TrackEvent {
  return (name, details) => {
    try {
      // Whatever a caller put into the name or the details, a token in it does not leave.
      const blanked = (text: string) => blankName(text, studentName());
      const properties: Record<string, string> = { env };
      const text = detailsText(details);
      if (text !== undefined) properties.details = blanked(text);
      // Cut before the rules run, so that their time stays bounded whatever the caller wrote.
      delivery.send(blanked(redactText(cutText(name, MAX_EVENT_TEXT))), properties);
    } catch {
      // Reporting never fails the caller.
    }
  };
}

// Kept until another student signs in: a late report of the last session still hides the name.
let reportedStudent: string | undefined;

interface Reporting {
  delivery: AnalyticsDelivery;
  trackEvent: TrackEvent;
}

let reporting: Reporting | undefined;

// The settings are read once, at the first use and not when this module loads: a bundle that
// lacks one shows the start-up refusal rather than failing as it loads.
function deploymentReporting(): Reporting {
  if (!reporting) {
    const env = Settings.get('RN_ENV');
    const delivery = createAnalyticsDelivery({
      host: Settings.find('ANALYTICS_HOST'),
      apiKey: Settings.find('ANALYTICS_KEY'),
    });
    reporting = { delivery, trackEvent: createTrackEvent(delivery, env, () => reportedStudent) };
  }
  return reporting;
}

/** The signed-in student's `userName`, which no event carries from now on. */
export function setReportedStudent(userName: unknown): void {
  if (typeof userName === 'string' && userName.trim() !== '') reportedStudent = userName;
}

/** Sends one analytics event with the environment label; returns at once. */
export const trackEvent: TrackEvent = (name, details) => {
  try {
    deploymentReporting().trackEvent(name, details);
  } catch {
    // Reporting never fails the caller.
  }
};

/** Ends the identity of the events so far: the next student's events are not tied to them. */
export function resetAnalyticsIdentity(): void {
  try {
    deploymentReporting().delivery.resetIdentity();
  } catch {
    // Analytics never fails the app.
  }
}

/** Reports a failure under a place tag. */
export const report: Report = createReport(trackEvent);
