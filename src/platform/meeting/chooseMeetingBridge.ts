import {
  createNativeMeetingBridge,
  type NativeBridgeOptions,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import { createStandInMeeting, type StandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';
import { createUnavailableMeeting } from './unavailableMeeting';

export interface MeetingBridgeChoice {
  readonly bridge: MeetingBridgePort;
  /** The stand-in when it is the bridge, for the panel that draws it; null otherwise. */
  readonly standIn: StandInMeeting | null;
  /** False when the build has no meeting at all: a class cannot be attended. */
  readonly isAvailable: boolean;
}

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
    return { bridge: standIn, standIn, isAvailable: true };
  }
  return { bridge: createUnavailableMeeting(), standIn: null, isAvailable: false };
}
