package expo.modules.meetingbridge

import kotlin.system.exitProcess
import us.zoom.sdk.MeetingStatus
import us.zoom.sdk.MeetingStatus.*

// Run by the native check on the JVM (no JUnit there): each row is one status report.
private data class Row(
  val status: MeetingStatus?,
  val errorCode: Int,
  val isIssued: Boolean,
  val step: JoinStep,
  val code: String? = null,
)

private val rows = listOf(
  // Issued: in the meeting or on its way in, as far as the room is concerned.
  Row(MEETING_STATUS_INMEETING, 0, true, JoinStep.JOINED),
  Row(MEETING_STATUS_IN_WAITING_ROOM, 0, true, JoinStep.JOINED),
  Row(MEETING_STATUS_WAITINGFORHOST, 0, true, JoinStep.JOINED),
  // The SDK's error wins over any status.
  Row(MEETING_STATUS_INMEETING, 4, true, JoinStep.FAILED, "MEETING_ERROR_4"),
  Row(MEETING_STATUS_CONNECTING, 9, true, JoinStep.FAILED, "MEETING_ERROR_9"),
  Row(MEETING_STATUS_FAILED, 0, true, JoinStep.FAILED, "MEETING_FAILED"),
  Row(MEETING_STATUS_ENDED, 0, true, JoinStep.FAILED, "MEETING_ENDED"),
  // Backed out of the preview or the waiting screen: back to idle without an error.
  Row(MEETING_STATUS_IDLE, 0, true, JoinStep.CANCELLED),
  Row(MEETING_STATUS_DISCONNECTING, 0, true, JoinStep.CANCELLED),
  // Still on the way.
  Row(MEETING_STATUS_CONNECTING, 0, true, JoinStep.WAIT),
  Row(MEETING_STATUS_RECONNECTING, 0, true, JoinStep.WAIT),
  Row(MEETING_STATUS_UNKNOWN, 0, true, JoinStep.WAIT),
  Row(null, 0, true, JoinStep.WAIT),
  // Not issued yet: the previous meeting must be over first; its reports settle nothing.
  Row(MEETING_STATUS_IDLE, 0, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_ENDED, 0, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_FAILED, 3, false, JoinStep.ISSUE),
  Row(null, 0, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_UNKNOWN, 0, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_DISCONNECTING, 0, false, JoinStep.WAIT),
  Row(MEETING_STATUS_INMEETING, 0, false, JoinStep.WAIT),
  Row(MEETING_STATUS_CONNECTING, 5, false, JoinStep.WAIT),
)

fun main() {
  var failed = 0
  for (row in rows) {
    val step = JoinStatusRules.step(row.status, row.errorCode, row.isIssued)
    val code = if (step == JoinStep.FAILED) JoinStatusRules.failureCode(row.status, row.errorCode) else null
    if (step != row.step || code != row.code) {
      failed += 1
      println("FAIL $row: got $step ${code ?: ""}")
    }
  }
  println("${rows.size - failed} passed, $failed failed")
  if (failed > 0) exitProcess(1)
}
