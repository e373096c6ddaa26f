package expo.modules.meetingbridge

import us.zoom.sdk.MeetingStatus

/** What the pending join does on a meeting status report. */
internal enum class JoinStep {
  /** Nothing yet: the SDK is still on its way (or the previous meeting is still closing). */
  WAIT,
  /** The previous meeting is over: the join can be issued now. */
  ISSUE,
  JOINED,
  FAILED,
  /** The student backed out of the SDK's own screens: no error, the meeting went back to idle. */
  CANCELLED,
}

/**
 * The join's status rules, kept free of the SDK's services so that the JVM runs them in the
 * native check. `isIssued` is false while the join waits for the previous meeting to be idle;
 * `hasProgressed` says this join's own meeting was reported on its way, so that a late report
 * of the previous meeting (idle, ended) settles nothing.
 */
internal object JoinStatusRules {
  private const val NO_ERROR = 0

  /** A status of a meeting under way: what follows it is this join's own. */
  fun isProgress(status: MeetingStatus?): Boolean = when (status) {
    null,
    MeetingStatus.MEETING_STATUS_IDLE,
    MeetingStatus.MEETING_STATUS_DISCONNECTING,
    MeetingStatus.MEETING_STATUS_ENDED,
    MeetingStatus.MEETING_STATUS_FAILED,
    MeetingStatus.MEETING_STATUS_UNKNOWN -> false
    else -> true
  }

  fun step(status: MeetingStatus?, errorCode: Int, isIssued: Boolean, hasProgressed: Boolean): JoinStep {
    if (!isIssued) {
      return when (status) {
        null, MeetingStatus.MEETING_STATUS_IDLE, MeetingStatus.MEETING_STATUS_ENDED,
        MeetingStatus.MEETING_STATUS_FAILED, MeetingStatus.MEETING_STATUS_UNKNOWN -> JoinStep.ISSUE
        else -> JoinStep.WAIT
      }
    }
    if (errorCode != NO_ERROR) return JoinStep.FAILED
    return when (status) {
      MeetingStatus.MEETING_STATUS_INMEETING,
      MeetingStatus.MEETING_STATUS_IN_WAITING_ROOM,
      MeetingStatus.MEETING_STATUS_WAITINGFORHOST -> JoinStep.JOINED
      MeetingStatus.MEETING_STATUS_FAILED -> JoinStep.FAILED
      MeetingStatus.MEETING_STATUS_ENDED -> if (hasProgressed) JoinStep.FAILED else JoinStep.WAIT
      MeetingStatus.MEETING_STATUS_IDLE,
      MeetingStatus.MEETING_STATUS_DISCONNECTING -> if (hasProgressed) JoinStep.CANCELLED else JoinStep.WAIT
      else -> JoinStep.WAIT
    }
  }

  /** The code a failed join is rejected with: the SDK's error when it gave one. */
  fun failureCode(status: MeetingStatus?, errorCode: Int): String = when {
    errorCode != NO_ERROR -> "MEETING_ERROR_$errorCode"
    status == MeetingStatus.MEETING_STATUS_ENDED -> "MEETING_ENDED"
    else -> "MEETING_FAILED"
  }
}
