// Config plugin of the meeting's native side. The Zoom SDK itself is a dependency of the module
// (android/build.gradle, ios/MeetingBridge.podspec); the app gets the microphone permission the
// class's audio needs and the repository the SDK is published in.
const {
  AndroidConfig,
  createRunOncePlugin,
  withInfoPlist,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const MICROPHONE_REASON = 'Usamos o microfone para o áudio das aulas ao vivo.';

function withMicrophoneReason(config, reason) {
  return withInfoPlist(config, (plist) => {
    plist.modResults.NSMicrophoneUsageDescription = reason;
    return plist;
  });
}

/** Adds mavenCentral() to every project's repositories unless the build already lists it. */
function withMavenCentral(config) {
  return withProjectBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (/mavenCentral\(\)/.test(contents)) return gradle;
    const allProjects = /allprojects\s*\{\s*repositories\s*\{/;
    gradle.modResults.contents = allProjects.test(contents)
      ? contents.replace(allProjects, (found) => `${found}\n    mavenCentral()`)
      : `${contents}\nallprojects {\n  repositories {\n    mavenCentral()\n  }\n}\n`;
    return gradle;
  });
}

function withMeetingBridge(config, { microphonePermission = MICROPHONE_REASON } = {}) {
  config = withMicrophoneReason(config, microphonePermission);
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.RECORD_AUDIO']);
  return withMavenCentral(config);
}

module.exports = createRunOncePlugin(withMeetingBridge, 'meeting-bridge', '1.0.0');
