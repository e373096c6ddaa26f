import { MeetingError } from './meetingError';
import type { MeetingBridgePort, MeetingFailure } from './types';

export const MEETING_UNAVAILABLE: MeetingFailure = {
  code: 'UNAVAILABLE',
  message: 'A reunião da aula não está disponível nesta versão do aplicativo.',
};

/**
 * The bridge of a release build that lacks the meeting SDK: every operation fails with a clear
 * refusal, so that no class is ever attended in a meeting that does not exist.
 */
export function createUnavailableMeeting(): MeetingBridgePort {
  const refuse = () => Promise.reject(new MeetingError(MEETING_UNAVAILABLE));
  return {
    initialize: refuse,
    setSdkLocale: refuse,
    joinMeeting: refuse,
    hideMeeting: refuse,
    showMeeting: refuse,
    leaveMeeting: refuse,
    // The SDK never becomes ready: nothing to hear.
    addListener: () => () => undefined,
  };
}
