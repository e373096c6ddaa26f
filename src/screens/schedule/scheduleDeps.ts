import { Settings } from '../../config/Settings';
import { showAlert } from '../../platform/alerts';
import { isAndroid } from '../../platform/device';
import { log } from '../../platform/log';
import { oneShotTimers } from '../../platform/timers';
import { report } from '../../services/analytics';
import { getClasses } from '../../services/endpoints';
import { reportFailure } from '../../services/failures';
import { localStore } from '../../storage/localStore';
import { MeetingBridge, setMeetingSignatureBearer } from '../../platform/meeting';
import { localizedMeeting } from '../../platform/meeting/localizedMeeting';
import type { ScheduleDeps } from './scheduleController';
import { scheduleTexts } from './texts';

// With ZOOM_SIGNATURE_URL the school's service signs the SDK's token for the signed-in student.
setMeetingSignatureBearer(() => localStore.readLoginData().then(([, token]) => token));

/** The schedule's real collaborators: its load runs (the photo registration's are in selfieDeps.ts). */
export const scheduleDeps: ScheduleDeps = {
  meeting: localizedMeeting(MeetingBridge, { isAndroid }),
  zoomCredentials: () => ({
    appKey: Settings.get('ZOOM_APP_KEY'),
    // Absent when the school's service signs the SDK's token.
    appSecret: Settings.find('ZOOM_APP_SECRET') ?? '',
  }),
  readLoginData: () => localStore.readLoginData(),
  readItem: (key) => localStore.readItem(key),
  writeItem: (key, value) => localStore.writeItem(key, value),
  getClasses,
  report,
  showAlert: (title, message) => showAlert(title, message),
  handleScheduleError: (failure) =>
    void reportFailure('Schedule', failure, {
      title: scheduleTexts.failureTitle,
      fallback: scheduleTexts.failureFallback,
    }),
  setTimeout: (callback, ms) => oneShotTimers.setTimeout(callback, ms),
  now: () => Date.now(),
  log: log.debug,
};
