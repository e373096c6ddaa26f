import type { StandInMeeting } from './standInMeeting';
import type { MeetingBridgePort } from './types';

export interface MeetingBridgeChoice {
  readonly bridge: MeetingBridgePort;
  /** The stand-in when it is the bridge, for the panel that draws it; null otherwise. */
  readonly standIn: StandInMeeting | null;
  /** False when the build has no meeting at all: a class cannot be attended. */
  readonly isAvailable: boolean;
}
