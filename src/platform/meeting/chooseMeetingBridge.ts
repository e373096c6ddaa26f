import {
  createNativeMeetingBridge,
  type NativeBridgeOptions,
  type NativeMeetingModule,
} from './nativeMeetingBridge';
import { createStandInMeeting, type StandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';
import { createUnavailableMeeting } from './unavailableMeeting';

/** What the stand-in gets for a secret the deployment does not have. */
export const SIGNED_BY_SERVICE = 'assinado-pelo-servico';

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
    const { signer } = nativeOptions;
    if (!signer) return { bridge: standIn, standIn, isAvailable: true };
    // Where the school's service signs the SDK's token the deployment has no secret: the
    // stand-in, which holds no SDK, is handed a text that says so.
    const bridge: MeetingBridgePort = {
      initialize: (sdkKey, sdkSecret) =>
        standIn.initialize(
          sdkKey,
          signer() !== null && sdkSecret === '' ? SIGNED_BY_SERVICE : sdkSecret,
        ),
      setSdkLocale: (locale) => standIn.setSdkLocale(locale),
      joinMeeting: (number, name, password) => standIn.joinMeeting(number, name, password),
      hideMeeting: () => standIn.hideMeeting(),
      showMeeting: () => standIn.showMeeting(),
      leaveMeeting: () => standIn.leaveMeeting(),
      addListener: (eventName, listener) => standIn.addListener(eventName, listener),
    };
    return { bridge, standIn, isAvailable: true };
  }
  return { bridge: createUnavailableMeeting(), standIn: null, isAvailable: false };
}
