import {
  createNativeMeetingBridge,
  type NativeBridgeOptions,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import type { MeetingBridgeChoice } from './meetingBridgeChoice';
import { createStandInMeeting } from './standInMeeting';
import { withServiceSignedInitialize } from './standInSigned';
import { createUnavailableMeeting } from './unavailableMeeting';

export type { MeetingBridgeChoice } from './meetingBridgeChoice';

/**
 * The native module when the build has one; else the stand-in where it is allowed (web, Expo
 * Go, development), else a bridge that refuses every operation.
 */
export function chooseMeetingBridge(
  nativeModule: NativeMeetingModule | null,
  standInAllowed: boolean,
  nativeOptions: NativeBridgeOptions = {},
): MeetingBridgeChoice {
  if (nativeModule !== null) {
    return {
      bridge: createNativeMeetingBridge(nativeModule, nativeOptions),
      standIn: null,
      isAvailable: true,
    };
  }
  if (standInAllowed) {
    const standIn = createStandInMeeting();
    const bridge = withServiceSignedInitialize(standIn, nativeOptions.signer);
    return { bridge, standIn, isAvailable: true };
  }
  return { bridge: createUnavailableMeeting(), standIn: null, isAvailable: false };
}
