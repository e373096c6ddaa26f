package expo.modules.meetingbridge

import kotlin.system.exitProcess
import us.zoom.sdk.MeetingStatus
import us.zoom.sdk.MeetingStatus.*

// Run by the native check on the JVM (no JUnit there): each row is one status report.
private data class Row(
  val status: MeetingStatus?,
  val errorCode: Int,
  val isIssued: Boolean,
  val hasProgressed: Boolean,
  val step: JoinStep,
  val code: String? = null,
)

private val rows = listOf(
  // Issued: in the meeting or on its way in, as far as the room is concerned.
  Row(MEETING_STATUS_INMEETING, 0, true, true, JoinStep.JOINED),
  Row(MEETING_STATUS_IN_WAITING_ROOM, 0, true, true, JoinStep.JOINED),
  Row(MEETING_STATUS_WAITINGFORHOST, 0, true, true, JoinStep.JOINED),
  Row(MEETING_STATUS_INMEETING, 0, true, false, JoinStep.JOINED),
  // The SDK's error wins over any status.
  Row(MEETING_STATUS_INMEETING, 4, true, true, JoinStep.FAILED, "MEETING_ERROR_4"),
  Row(MEETING_STATUS_CONNECTING, 9, true, false, JoinStep.FAILED, "MEETING_ERROR_9"),
  Row(MEETING_STATUS_FAILED, 0, true, false, JoinStep.FAILED, "MEETING_FAILED"),
  Row(MEETING_STATUS_ENDED, 0, true, true, JoinStep.FAILED, "MEETING_ENDED"),
  // Backed out of the preview or the waiting screen: back to idle without an error.
  Row(MEETING_STATUS_IDLE, 0, true, true, JoinStep.CANCELLED),
  Row(MEETING_STATUS_DISCONNECTING, 0, true, true, JoinStep.CANCELLED),
  // The previous meeting's late reports, before this one was seen on its way: nothing.
  Row(MEETING_STATUS_IDLE, 0, true, false, JoinStep.WAIT),
  Row(MEETING_STATUS_DISCONNECTING, 0, true, false, JoinStep.WAIT),
  Row(MEETING_STATUS_ENDED, 0, true, false, JoinStep.WAIT),
  // Still on the way.
  Row(MEETING_STATUS_CONNECTING, 0, true, true, JoinStep.WAIT),
  Row(MEETING_STATUS_RECONNECTING, 0, true, true, JoinStep.WAIT),
  Row(MEETING_STATUS_UNKNOWN, 0, true, true, JoinStep.WAIT),
  Row(null, 0, true, true, JoinStep.WAIT),
  // Not issued yet: the previous meeting must be over first; its reports settle nothing.
  Row(MEETING_STATUS_IDLE, 0, false, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_ENDED, 0, false, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_FAILED, 3, false, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_UNKNOWN, 0, false, false, JoinStep.ISSUE),
  Row(null, 0, false, false, JoinStep.ISSUE),
  Row(MEETING_STATUS_DISCONNECTING, 0, false, false, JoinStep.WAIT),
  Row(MEETING_STATUS_INMEETING, 0, false, false, JoinStep.WAIT),
  Row(MEETING_STATUS_CONNECTING, 5, false, false, JoinStep.WAIT),
)

// Which reports show a meeting under way.
private val progress = mapOf(
  MEETING_STATUS_CONNECTING to true,
  MEETING_STATUS_WAITINGFORHOST to true,
  MEETING_STATUS_IN_WAITING_ROOM to true,
  MEETING_STATUS_RECONNECTING to true,
  MEETING_STATUS_IDLE to false,
  MEETING_STATUS_DISCONNECTING to false,
  MEETING_STATUS_ENDED to false,
  MEETING_STATUS_FAILED to false,
  null to false,
)

fun main() {
  var failed = 0
  for (row in rows) {
    val step = JoinStatusRules.step(row.status, row.errorCode, row.isIssued, row.hasProgressed)
    val code = if (step == JoinStep.FAILED) JoinStatusRules.failureCode(row.status, row.errorCode) else null
    if (step != row.step || code != row.code) {
      failed += 1
      println("FAIL $row: got $step ${code ?: ""}")
    }
  }
  for ((status, expected) in progress) {
    if (JoinStatusRules.isProgress(status) != expected) {
      failed += 1
      println("FAIL isProgress($status): got ${!expected}")
    }
  }
  val total = rows.size + progress.size
  println("${total - failed} passed, $failed failed")
  if (failed > 0) exitProcess(1)
}
