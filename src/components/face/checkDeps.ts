/*
 * Binds the two face checks to the alerts, log, timers, analytics and endpoints they run on. Each
 * check takes its collaborators as one object, so its logic can run against fakes, and the
 * annotated types make a missing or mismatched member a compile error here.
 */
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { oneShotTimers } from '../../platform/timers';
import { report } from '../../services/analytics';
import {
  recongnizeUserFace,
  requestTokenLiveness,
  saveAttempt,
  startChallenge,
  validChallenge,
} from '../../services/endpoints';
import { captureOptions } from './captureOptions';
import type { FaceRecognitionDeps } from './faceRecognition';
import type { LivenessChallengeDeps } from './livenessRun';
import { outcomeEmoticons } from './outcomeEmoticons';
import { judgeStill } from './photoQualityReport';

/** The face recognition check's real collaborators. */
export const faceRecognitionDeps: FaceRecognitionDeps = {
  options: captureOptions.faceRecognition,
  // The check passes the base64 text alone; the tag is fixed here, with the same text the check
  // reports its failed requests under.
  judgePhoto: (base64) => judgeStill(base64, 'FaceRecognition'),
  recongnizeUserFace,
  report,
  showAlert: (title, message, buttons) => showAlert(title, message, buttons),
};

/** The liveness challenge's real collaborators. */
export const livenessChallengeDeps: LivenessChallengeDeps = {
  requestTokenLiveness,
  startChallenge,
  validChallenge,
  saveAttempt,
  showAlert: (title, message, buttons) => showAlert(title, message, buttons),
  timers: oneShotTimers,
  emoticons: outcomeEmoticons,
  log,
  report,
};
