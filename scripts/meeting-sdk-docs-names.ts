// What the Kotlin uses of the Android SDK that the vendor's own Java bridge does not: looked up in
// the vendor's Android reference (MeetingService, MeetingServiceListener, MeetingStatus,
// MeetingError, ZoomError). Each is on the device checklist in docs/native.md. The header test and
// the native check's SDK stubs both hold the Kotlin to the bridge's names and to these.
export const lookedUpInDocs = new Set([
  'ZoomError',
  'ZoomError.ZOOM_ERROR_SUCCESS',
  'MeetingError.MEETING_ERROR_SUCCESS',
  'MeetingStatus.MEETING_STATUS_FAILED',
  'returnToMeeting',
  'leaveCurrentMeeting',
  'getMeetingStatus',
  'addListener',
  'removeListener',
  'MeetingServiceListener.onMeetingStatusChanged(MeetingStatus,int,int)',
  'MeetingServiceListener.onMeetingParameterNotification(MeetingParameter)',
]);
