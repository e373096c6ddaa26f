import {
  createNativeMeetingBridge,
  type MeetingEventSource,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import { createStandInMeeting, type StandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';

export interface MeetingBridgeChoice {
  readonly bridge: MeetingBridgePort;
  /** The stand-in when it is the bridge, for the panel that draws it; null with the real SDK. */
  readonly standIn: StandInMeeting | null;
}

export function chooseMeetingBridge(
  nativeModule: NativeMeetingModule | null,
  eventsOf: (nativeModule: NativeMeetingModule) => MeetingEventSource,
): MeetingBridgeChoice {
  if (nativeModule !== null) {
    return {
      bridge: createNativeMeetingBridge(nativeModule, eventsOf(nativeModule)),
      standIn: null,
    };
  }
  const standIn = createStandInMeeting();
  return { bridge: standIn, standIn };
}
