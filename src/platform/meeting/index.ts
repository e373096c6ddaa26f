import { createElement } from 'react';
import { NativeEventEmitter } from 'react-native';

import { chooseMeetingBridge } from './chooseMeetingBridge';
import { findNativeMeetingModule } from './nativeMeetingModule';
import { StandInMeetingPanel } from './StandInMeetingPanel';
import type { MeetingBridgePort } from './types';

export { MeetingError } from './meetingError';
export { NATIVE_MEETING_MODULE_NAME } from './nativeMeetingModule';
export { SDK_INITIALIZED } from './types';
export type {
  MeetingBridgePort,
  MeetingEventListener,
  MeetingEventName,
  MeetingFailure,
} from './types';

// The native module when the build has one; the stand-in meeting otherwise (web, Expo Go, Jest).
const choice = chooseMeetingBridge(
  findNativeMeetingModule(),
  (nativeModule) => new NativeEventEmitter(nativeModule),
);

export const MeetingBridge: MeetingBridgePort = choice.bridge;

/** Mount once at the app root: draws the stand-in meeting, and nothing with the real SDK. */
export function MeetingPanel() {
  return createElement(StandInMeetingPanel, { meeting: choice.standIn });
}
