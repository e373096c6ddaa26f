import { showAlert } from '../../platform/alerts';
import { device } from '../../platform/device';
import { log } from '../../platform/log';
import { MeetingBridge } from '../../platform/meeting';
import { backgroundTimer } from '../../platform/timers';
import { report } from '../../services/analytics';
import { setAuthorizationHeaderLive } from '../../services/clients';
import {
  access,
  finalizeLive,
  getAccountMe,
  getLive,
  getLiveParticipant,
  getLiveParticipantLifeProof,
  getLiveUrl,
  isYes,
  sendLogEvent,
  setLiveParticipant,
  setLiveParticipantStart,
} from '../../services/endpoints';
import { reportFailure } from '../../services/failures';
import type { Identifier } from '../../services/records';
import { localStore } from '../../storage/localStore';
import { version } from '../../theme/identity';
import { createClassChannel } from './classChannel';
import { createLogLessonEvent } from './lessonLog';
import { LessonRoomController, type LessonRoomDeps } from './LessonRoomController';

/** The room's lesson event log, with the live token the room set on the live-class client. */
export const logLessonEvent = createLogLessonEvent({
  sendLogEvent,
  report,
  osName: device.osName,
  osMajorVersion: device.osMajorVersion,
  version,
});

/** The room's real collaborators, but for the class and the way out, which the screen gives. */
export const roomDeps: Omit<LessonRoomDeps, 'idLive' | 'resetToSchedule'> = {
  readLoginData: () => localStore.readLoginData(),
  setAuthorizationHeaderLive,
  endpoints: {
    getLiveUrl,
    getLiveParticipant,
    setLiveParticipant,
    getLiveParticipantLifeProof,
    getAccountMe,
    getLive,
    setLiveParticipantStart,
    access,
    finalizeLive,
  },
  logLessonEvent,
  createChannel: (room) => createClassChannel(room, { logLessonEvent, log }),
  meeting: MeetingBridge,
  backgroundTimer,
  showAlert: (title, message, buttons, options) => showAlert(title, message, buttons, options),
  report,
  reportFailure: (tag, failure, options) => reportFailure(tag, failure, options),
  device,
  log,
  isYes,
};

/** One entry into the room of class `idLive`. */
export function createLessonRoom(ports: {
  idLive: Identifier;
  resetToSchedule: () => void;
}): LessonRoomController {
  return new LessonRoomController({ ...roomDeps, ...ports });
}
