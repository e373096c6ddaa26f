// Config plugin of the meeting's native side. The Zoom SDK itself is a dependency of the module
// (android/build.gradle, ios/MeetingBridge.podspec); the app gets what the SDK needs of it: the
// microphone and the purpose strings of the SDK's screens, the class's sound in the background on
// iOS, the SDK's two ABIs in the Android release, and plain http in Android debug builds.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const MICROPHONE_REASON = 'Usamos o microfone para o áudio das aulas ao vivo.';
// The SDK's own screens ask for these: headsets in class, and a picture to share or to set as
// the background.
const BLUETOOTH_REASON = 'Usamos o Bluetooth para o áudio das aulas ao vivo em fones sem fio.';
const PHOTO_LIBRARY_REASON =
  'Usamos suas fotos apenas quando você escolhe uma imagem durante a aula ao vivo.';

/** The debug build's network rules, replacing the SDK's so that Metro and the sandbox answer. */
const DEBUG_NETWORK_CONFIG = 'meeting_bridge_debug_network';
const DEBUG_NETWORK_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain http to Metro and the sandbox on the local network. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withIosNeeds(config, { microphonePermission }) {
  return withInfoPlist(config, (plist) => {
    const info = plist.modResults;
    info.NSMicrophoneUsageDescription = microphonePermission;
    info.NSBluetoothAlwaysUsageDescription = BLUETOOTH_REASON;
    info.NSPhotoLibraryUsageDescription = PHOTO_LIBRARY_REASON;
    // Without it the class's sound stops as soon as the student switches apps.
    const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
    info.UIBackgroundModes = modes.includes('audio') ? modes : [...modes, 'audio'];
    return plist;
  });
}

// The SDK ships native code for arm64-v8a and armeabi-v7a only; the release build leaves these out.
const OTHER_ABIS = ['x86', 'x86_64'];
const RELEASE_ABIS_MARK = '// meeting-bridge: release ABIs';

/**
 * Limits the release build to the SDK's ABIs; debug builds keep every ABI for the emulator. An
 * abiFilters on the release build type would not do: Gradle adds it to the defaultConfig's, where
 * React Native puts every ABI of reactNativeArchitectures. So the release variant's packaging
 * leaves the other ABIs' libraries out.
 */
function withReleaseAbis(config) {
  return withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('meeting-bridge: android/app/build.gradle is not Groovy');
    }
    if (contents.includes(RELEASE_ABIS_MARK)) return gradle;
    const excludes = OTHER_ABIS.map((abi) => `"**/${abi}/*.so"`).join(', ');
    gradle.modResults.contents =
      `${contents.trimEnd()}\n\n${RELEASE_ABIS_MARK}\n` +
      'androidComponents {\n' +
      '    onVariants(selector().withBuildType("release")) { variant ->\n' +
      `        variant.packaging.jniLibs.excludes.addAll([${excludes}])\n` +
      '    }\n' +
      '}\n';
    return gradle;
  });
}

/**
 * The SDK's manifest brings its own networkSecurityConfig, which outranks usesCleartextTraffic:
 * the debug manifest replaces it with rules that let plain http through. Release keeps the SDK's.
 */
function withDebugCleartext(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const xmlDir = path.join(mod.modRequest.platformProjectRoot, 'app/src/debug/res/xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(path.join(xmlDir, `${DEBUG_NETWORK_CONFIG}.xml`), DEBUG_NETWORK_XML);

      const manifestPath = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/debug/AndroidManifest.xml',
      );
      const manifest = fs.readFileSync(manifestPath, 'utf8');
      fs.writeFileSync(manifestPath, withDebugNetworkConfig(manifest));
      return mod;
    },
  ]);
  return config;
}

/** The debug manifest's application element with our network rules replacing any other. */
function withDebugNetworkConfig(manifest) {
  const application = /<application\b([^>]*?)(\/?)>/;
  const match = application.exec(manifest);
  if (!match) throw new Error('meeting-bridge: no <application> in the debug manifest');
  let attributes = match[1].replace(/\s+android:networkSecurityConfig="[^"]*"/, '').trimEnd();
  attributes += ` android:networkSecurityConfig="@xml/${DEBUG_NETWORK_CONFIG}"`;
  const replaced = /tools:replace="([^"]*)"/.exec(attributes);
  const names = new Set(replaced ? replaced[1].split(',').map((name) => name.trim()) : []);
  names.add('android:networkSecurityConfig');
  const replace = `tools:replace="${[...names].join(',')}"`;
  attributes = replaced ? attributes.replace(replaced[0], replace) : `${attributes} ${replace}`;
  return manifest.replace(match[0], `<application${attributes}${match[2]}>`);
}

function withMeetingBridge(config, { microphonePermission = MICROPHONE_REASON } = {}) {
  config = withIosNeeds(config, { microphonePermission });
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.RECORD_AUDIO']);
  config = withReleaseAbis(config);
  return withDebugCleartext(config);
}

module.exports = createRunOncePlugin(withMeetingBridge, 'meeting-bridge', '1.0.0');
module.exports.OTHER_ABIS = OTHER_ABIS;
