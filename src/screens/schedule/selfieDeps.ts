// Apart from the schedule's: the camera's options and the photo check come with the photo
// registration, in the chunk of what only a class needs, not with the schedule's code.
import { showAlert } from '../../platform/alerts';
import { report } from '../../services/analytics';
import { capturePhoto, isYes } from '../../services/endpoints';
import { failureMessage } from '../../services/failureWords';
import { captureOptions } from '../../components/face/captureOptions';
import { judgeStill } from '../../components/face/photoQualityReport';
import type { SelfieDeps } from './selfieRegistration';

/** The reference photo registration's real collaborators. */
export const selfieDeps: SelfieDeps = {
  options: captureOptions.referencePhoto,
  judgePhoto: (base64) => judgeStill(base64, 'VerifySelfie'),
  capturePhoto,
  isYes,
  report,
  failureMessage,
  showAlert: (title, message) => showAlert(title, message),
};
