import { log as developerLog, type DeveloperLog } from '../../platform/log';
import { trackEvent as appTrackEvent, type TrackEvent } from '../../services/analytics';
import { checkPhotoQuality, type PhotoQualityResult, type PhotoVerdict } from './photoQuality';

/** The screens whose stills are checked, as the analytics event names them. */
export type PhotoScreen = 'VerifySelfie' | 'FaceRecognition';

export const PHOTO_QUALITY_EVENT = 'PhotoQuality';

export interface PhotoQualityDeps {
  check(base64: string): PhotoQualityResult;
  trackEvent: TrackEvent;
  log: DeveloperLog;
}

const appDeps: PhotoQualityDeps = {
  check: checkPhotoQuality,
  trackEvent: appTrackEvent,
  log: developerLog,
};

/**
 * Checks a still as it arrives and reports a verdict other than ok (the verdict and the screen,
 * never the image). A still the check cannot read goes through as ok, with a developer line.
 */
export function judgeStill(
  base64: string,
  screen: PhotoScreen,
  deps: PhotoQualityDeps = appDeps,
): PhotoVerdict {
  let result: PhotoQualityResult;
  try {
    result = deps.check(base64);
  } catch (thrown) {
    result = { verdict: 'ok', measures: null, failure: String(thrown) };
  }
  if ('failure' in result) {
    deps.log.warn(`${screen}: photo quality not checked (${result.failure})`);
    return 'ok';
  }
  if (result.verdict !== 'ok') {
    deps.trackEvent(PHOTO_QUALITY_EVENT, { verdict: result.verdict, screen });
  }
  return result.verdict;
}
