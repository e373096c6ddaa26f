/*
 * Builds the meeting object a room uses by delegating to a bridge, with the device choice made
 * once, at creation. The names in suspendsBy and resumesBy have to match the bridge methods that
 * the two functions run, so they change together.
 */
import type { MeetingBridgePort, SuspendableMeeting } from './types';

type Bridge = Pick<
  MeetingBridgePort,
  'joinMeeting' | 'leaveMeeting' | 'hideMeeting' | 'showMeeting'
>;

/** The room's meeting over the bridge: leave and re-join on Android, hide and show elsewhere. */
export function suspendableMeeting(
  bridge: Bridge,
  { isAndroid }: { isAndroid: boolean },
): SuspendableMeeting {
  const joinMeeting: Bridge['joinMeeting'] = (meetingNumber, displayName, password) =>
    bridge.joinMeeting(meetingNumber, displayName, password);
  const leaveMeeting = () => bridge.leaveMeeting();
  if (isAndroid) {
    return {
      joinMeeting,
      leaveMeeting,
      suspendMeeting: leaveMeeting,
      resumeMeeting: joinMeeting,
      suspendsBy: 'leaveMeeting',
      resumesBy: 'joinMeeting',
    };
  }
  return {
    joinMeeting,
    leaveMeeting,
    suspendMeeting: () => bridge.hideMeeting(),
    // The join arguments are dropped: showing needs none, as the meeting was not left.
    resumeMeeting: () => bridge.showMeeting(),
    suspendsBy: 'hideMeeting',
    resumesBy: 'showMeeting',
  };
}
