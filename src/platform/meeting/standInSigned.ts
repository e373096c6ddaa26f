import type { NativeBridgeOptions } from './nativeMeetingBridge';
import type { StandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';

/** What the stand-in gets for a secret the deployment does not have. */
export const SIGNED_BY_SERVICE = 'assinado-pelo-servico';

/**
 * Where the school's service signs the SDK's token the deployment has no secret: the stand-in,
 * which holds no SDK, is handed a text that says so. Otherwise the stand-in as it is.
 */
export function withServiceSignedInitialize(
  standIn: StandInMeeting,
  signer: NativeBridgeOptions['signer'],
): MeetingBridgePort {
  if (!signer) return standIn;
  // The stand-in's operations are closures over its own state: a copy with one replaced serves.
  return {
    ...standIn,
    initialize: (sdkKey, sdkSecret) =>
      standIn.initialize(sdkKey, sdkSecret === '' && signer() ? SIGNED_BY_SERVICE : sdkSecret),
  };
}
