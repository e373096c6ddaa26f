/*
 * Joins the room's controller to the real platform, services and storage. The collaborators are
 * built once, when the module loads, and shared by each room made afterwards, the suspendable
 * meeting and the attendance records included. `createLessonRoom` adds what differs between
 * entries and returns a new controller, which in turn asks for its endpoints and its channel
 * through the factories given here.
 */
import { showAlert } from '../../platform/alerts';
import { device } from '../../platform/device';
import { log } from '../../platform/log';
import { MeetingBridge } from '../../platform/meeting';
import { suspendableMeeting } from '../../platform/meeting/suspendableMeeting';
import { watchNetwork } from '../../platform/network';
import { afterThisTask, backgroundTimer } from '../../platform/timers';
import { report } from '../../services/analytics';
import {
  api,
  apiFormUrlencoded,
  apiLive,
  setAuthorizationHeaderLive,
} from '../../services/clients';
import { createEndpoints, sendLogEvent } from '../../services/endpoints';
import { reportFailure } from '../../services/failures';
import type { Identifier } from '../../services/records';
import { localStore } from '../../storage/localStore';
import { version } from '../../theme/identity';
import { createClassChannel } from './classChannel';
import { createAttendanceRecords } from './attendanceBook';
import { createLogLessonEvent } from './lessonLog';
import { LessonRoomController } from './LessonRoomController';
import type { LessonRoomDeps } from './lessonRoomDeps';

/** The room's lesson event log, with the live token the room set on the live-class client. */
export const logLessonEvent = createLogLessonEvent({
  sendLogEvent,
  report,
  osName: device.osName,
  osMajorVersion: device.osMajorVersion,
  version,
  defer: afterThisTask,
});

/** The room's real collaborators, but for the class and the way out, which the screen gives. */
export const roomDeps: Omit<
  LessonRoomDeps,
  'idLive' | 'resetToSchedule' | 'enterAgain' | 'signOut'
> = {
  // Called through `localStore`, so the method keeps its `this`; passed bare, it would lose it.
  readLoginData: () => localStore.readLoginData(),
  setAuthorizationHeaderLive,
  // Endpoints are made per signal, so a room's requests are tied to that room's own abort and not
  // to another entry's.
  endpointsFor: (signal) =>
    createEndpoints({ api, apiLive, apiFormUrlencoded }, log.warn, { signal }),
  logLessonEvent,
  createChannel: (room) => createClassChannel(room, { logLessonEvent, log }),
  meeting: suspendableMeeting(MeetingBridge, device),
  backgroundTimer,
  showAlert: (title, message, buttons, options) => showAlert(title, message, buttons, options),
  report,
  reportFailure: (tag, failure, options) => reportFailure(tag, failure, options),
  device,
  watchNetwork,
  log,
  attendanceRecords: createAttendanceRecords(localStore, () => Date.now()),
  afterThisTask,
};

/** One entry into the room of class `idLive`. */
export function createLessonRoom(ports: {
  idLive: Identifier;
  resetToSchedule: () => void;
  enterAgain: () => void;
  signOut: () => void;
}): LessonRoomController {
  // `ports` is spread last, so its values would win over a shared collaborator of the same name.
  return new LessonRoomController({ ...roomDeps, ...ports });
}
