// Stubs of the Android Meeting SDK (us.zoom.sdk), as Java. Each class and member is one the
// vendor's own Java bridge of the same SDK uses (recorded in zoom-sdk-package.json) with the type
// the bridge gives it, or one of the few names looked up in the vendor's reference only
// (meeting-sdk-docs-names.ts). A name on neither list is refused here, before any compiling.
import { lookedUpInDocs } from '../meeting-sdk-docs-names';
import type { JavaBridge } from '../read-zoom-sdk-package';

interface StubClass {
  name: string;
  kind: 'class' | 'interface' | 'enum';
  /** Java member declarations; the name checked is the identifier before `(` or `=`/`;`. */
  members: string[];
}

const fields = (type: string, names: string[]) => names.map((name) => `public ${type} ${name};`);

export const sdkStubClasses: StubClass[] = [
  {
    name: 'ZoomSDK',
    kind: 'class',
    members: [
      'public static ZoomSDK getInstance() { return null; }',
      'public boolean isInitialized() { return false; }',
      'public void initialize(android.content.Context context, ZoomSDKInitializeListener listener, ZoomSDKInitParams params) {}',
      'public MeetingService getMeetingService() { return null; }',
      'public void setSdkLocale(android.content.Context context, java.util.Locale locale) {}',
      'public void uninitialize() {}',
    ],
  },
  {
    name: 'ZoomSDKInitParams',
    kind: 'class',
    members: [
      ...fields('String', ['jwtToken', 'domain']),
      ...fields('boolean', ['enableLog', 'enableGenerateDump']),
      ...fields('int', ['logSize', 'wrapperType']),
    ],
  },
  {
    name: 'ZoomSDKInitializeListener',
    kind: 'interface',
    members: [
      'void onZoomSDKInitializeResult(int errorCode, int internalErrorCode);',
      'void onZoomAuthIdentityExpired();',
    ],
  },
  {
    name: 'MeetingService',
    kind: 'interface',
    members: [
      'int joinMeetingWithParams(android.content.Context context, JoinMeetingParam4WithoutLogin params, JoinMeetingOptions options);',
      'MeetingStatus getMeetingStatus();',
      'boolean returnToMeeting(android.content.Context context);',
      'void leaveCurrentMeeting(boolean endMeeting);',
      'void addListener(MeetingServiceListener listener);',
      'void removeListener(MeetingServiceListener listener);',
    ],
  },
  {
    name: 'MeetingServiceListener',
    kind: 'interface',
    members: [
      'void onMeetingStatusChanged(MeetingStatus meetingStatus, int errorCode, int internalErrorCode);',
      'void onMeetingParameterNotification(MeetingParameter meetingParameter);',
    ],
  },
  {
    name: 'JoinMeetingParam4WithoutLogin',
    kind: 'class',
    members: [
      ...fields('String', [
        'displayName',
        'meetingNo',
        'password',
        'zoomAccessToken',
        'vanityID',
        'webinarToken',
        'join_token',
        'appPrivilegeToken',
      ]),
      ...fields('int', ['userType']),
      ...fields('boolean', ['isMyVoiceInMix', 'isAudioRawDataStereo']),
    ],
  },
  {
    name: 'JoinMeetingOptions',
    kind: 'class',
    members: [
      ...fields('boolean', [
        'no_driving_mode',
        'no_invite',
        'no_meeting_end_message',
        'no_meeting_error_message',
        'no_titlebar',
        'no_bottom_toolbar',
        'no_dial_in_via_phone',
        'no_dial_out_to_phone',
        'no_disconnect_audio',
        'no_record',
        'no_share',
        'no_video',
        'no_unmute_confirm_dialog',
        'no_webinar_register_dialog',
        'no_chat_msg_toast',
        'no_audio',
      ]),
      ...fields('int', ['invite_options']),
      ...fields('long', ['meeting_views_options']),
      ...fields('String', ['customer_key', 'custom_meeting_id', 'webinar_token']),
    ],
  },
  { name: 'MeetingParameter', kind: 'class', members: [] },
  {
    name: 'MeetingError',
    kind: 'class',
    members: ['public static final int MEETING_ERROR_SUCCESS = 0;'],
  },
  {
    name: 'ZoomError',
    kind: 'class',
    members: ['public static final int ZOOM_ERROR_SUCCESS = 0;'],
  },
];

/** The MeetingStatus constants: every one the bridge names, and the one looked up in the docs. */
export function meetingStatusNames(bridge: JavaBridge): string[] {
  return [...bridge.members, ...lookedUpInDocs]
    .filter((name) => name.startsWith('MeetingStatus.'))
    .map((name) => name.slice('MeetingStatus.'.length))
    .sort();
}

const memberName = (declaration: string) =>
  /(\w+)\s*(?:\(|=|;)/.exec(declaration.replace(/\([^)]*\)\s*\{.*$/, '('))?.[1] ?? '';

/** Every stubbed class or member that neither the vendor's bridge nor the docs list names. */
export function unlistedSdkNames(bridge: JavaBridge): string[] {
  const members = new Set(bridge.members);
  const listenerMethods = new Set(
    Object.entries(bridge.listeners).flatMap(([listener, methods]) =>
      methods.map((method) => `${listener}.${method.slice(0, method.indexOf('('))}`),
    ),
  );
  const docs = [...lookedUpInDocs];
  const unlisted: string[] = [];
  for (const stub of sdkStubClasses) {
    if (!bridge.classes.includes(stub.name) && !lookedUpInDocs.has(stub.name))
      unlisted.push(stub.name);
    for (const declaration of stub.members) {
      const name = memberName(declaration);
      const qualified = `${stub.name}.${name}`;
      const known =
        members.has(name) ||
        members.has(qualified) ||
        listenerMethods.has(qualified) ||
        lookedUpInDocs.has(name) ||
        lookedUpInDocs.has(qualified) ||
        docs.some((entry) => entry.startsWith(`${qualified}(`));
      if (!known) unlisted.push(qualified);
    }
  }
  return unlisted;
}

/** The Java stub sources by file name. */
export function sdkStubSources(bridge: JavaBridge): Record<string, string> {
  const sources: Record<string, string> = {};
  for (const stub of sdkStubClasses) {
    const members = stub.members.map((member) => `  ${member}`);
    sources[`us/zoom/sdk/${stub.name}.java`] =
      `package us.zoom.sdk;\npublic ${stub.kind} ${stub.name} {\n${members.join('\n')}\n}\n`;
  }
  sources['us/zoom/sdk/MeetingStatus.java'] =
    `package us.zoom.sdk;\npublic enum MeetingStatus {\n  ${meetingStatusNames(bridge).join(',\n  ')}\n}\n`;
  return sources;
}

/** MeetingStatus as Kotlin, for the unit tests the JVM runs (it cannot load Java sources). */
export function meetingStatusKotlin(bridge: JavaBridge): string {
  return `package us.zoom.sdk\n\nenum class MeetingStatus {\n  ${meetingStatusNames(bridge).join(',\n  ')}\n}\n`;
}
