import { createElement } from 'react';

import { chooseMeetingBridge } from './chooseMeetingBridge';
import { serviceSigner } from './serviceSigner';
import { findNativeMeetingModule, isStandInAllowed } from './meetingBuild';
import { StandInMeetingPanel, useStandInPanelSpace } from './StandInMeetingPanel';
import type { MeetingBridgePort } from './types';

export { MeetingError } from './meetingError';
export { setMeetingSignatureBearer } from './serviceSigner';
export { NATIVE_MEETING_MODULE_NAME } from './meetingBuild';
export { SDK_INITIALIZED } from './types';
export { MEETING_UNAVAILABLE } from './unavailableMeeting';
export type {
  MeetingBridgePort,
  MeetingEventListener,
  MeetingEventName,
  MeetingFailure,
} from './types';

// The native module when the build has one; the stand-in meeting on web, in Expo Go and in
// development; a refusing bridge in a release build without the SDK.
const choice = chooseMeetingBridge(findNativeMeetingModule(), isStandInAllowed(), {
  signer: serviceSigner,
});

export const MeetingBridge: MeetingBridgePort = choice.bridge;

/** Whether a class can be attended in this build: false only in a release without the SDK. */
export function isMeetingAvailable(): boolean {
  return choice.isAvailable;
}

/** Mount once at the app root: draws the stand-in meeting, and nothing with the real SDK. */
export function MeetingPanel() {
  return createElement(StandInMeetingPanel, { meeting: choice.standIn });
}

/** The room a screen keeps free at its bottom so that the stand-in meeting's panel hides nothing. */
export function useMeetingPanelSpace(): number {
  return useStandInPanelSpace(choice.standIn);
}
