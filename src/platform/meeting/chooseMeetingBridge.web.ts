// The web's choice: a browser has no native SDK, so the stand-in meeting always serves and the
// native adapter stays out of the web build. Metro takes this file for the web build.
import type { NativeBridgeOptions, NativeMeetingModule } from './nativeMeetingBridge';
import { createStandInMeeting } from './standInMeeting';
import { withServiceSignedInitialize } from './standInSigned';
import type { MeetingBridgeChoice } from './meetingBridgeChoice';

export type { MeetingBridgeChoice } from './meetingBridgeChoice';

export function chooseMeetingBridge(
  _nativeModule: NativeMeetingModule | null,
  _standInAllowed: boolean,
  nativeOptions: NativeBridgeOptions = {},
): MeetingBridgeChoice {
  const standIn = createStandInMeeting();
  return {
    bridge: withServiceSignedInitialize(standIn, nativeOptions.signer),
    standIn,
    isAvailable: true,
  };
}
