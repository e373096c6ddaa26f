// The meeting's native side checked as far as a machine without the vendor's SDK can: the Kotlin
// compiled (and its pure rules run on the JVM), the Swift parsed and its SDK calls typed against
// the MobileRTC declarations, the build files read as Gradle and CocoaPods read them. Then each
// part is shown to catch the mistake a maintainer would make there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  appBuildProperties,
  gradleProblems,
  kotlinProblems,
  levelProblems,
  mainKotlin,
  moduleDir,
  readSources,
  sdk,
  swiftProblems,
  type SourceFile,
} from './check-native/checks';
import type { BuildProperties } from './check-native/buildFiles';
import { expoStubSources } from './check-native/expoStubs';
import {
  androidRoot,
  kotlinFiles,
  kotlinVersion,
  reactNativeKotlinVersion,
  runUnitTests,
} from './check-native/kotlin';
import { sdkStubClasses, unlistedSdkNames } from './check-native/sdkStubs';

const gradlePath = join(moduleDir, 'android/build.gradle');
const podspecPath = join(moduleDir, 'ios/MeetingBridge.podspec');
/**
 * Reads the folder anew at each call, subfolders included, so no test sees text another test has
 * changed.
 */
const swift = () => readSources(join(moduleDir, 'ios'), '.swift');

/** The files with `from` replaced by `to` in the one named `file`; the replacement must happen. */
function planted(
  files: SourceFile[],
  file: string,
  from: string | RegExp,
  to: string,
): SourceFile[] {
  // Set again for each file whose name ends with `file`, so the suffix should fit exactly one
  // source; with two matches the last one decides.
  let replaced = false;
  const result = files.map((source) => {
    if (!source.name.endsWith(file)) return source;
    // Only the first occurrence changes, for a string and for a pattern without the g flag.
    const text = source.text.replace(from, to);
    replaced = text !== source.text;
    return { ...source, text };
  });
  // When the module's code has been reworded, `from` no longer matches and the checker would get
  // the unchanged source. Stopping here names the outdated pattern instead of making the checker
  // look blind.
  assert.ok(replaced, `nothing to plant in ${file}: ${String(from)}`);
  return result;
}

describe('the Kotlin, compiled', () => {
  test('with the Kotlin compiler React Native 0.86 builds with', () => {
    assert.equal(kotlinVersion, reactNativeKotlinVersion());
  });

  test('expo-modules-core\u2019s signatures come from its sources, each kept name with a signature', () => {
    // Throws by itself when a selected member is gone or has no usable signature, so the patterns
    // below only look at the shape of what was kept.
    const { sources } = expoStubSources();
    const all = Object.values(sources).join('\n');
    // The six arities of AsyncFunction with a Promise last are what the module's functions use.
    assert.ok((all.match(/fun <[^>]*> AsyncFunction\(/g) ?? []).length >= 9, all);
    // The return type may come from the stub maker: for a body that starts with `apply` and
    // declares no type, it writes the class's own name.
    assert.match(all, /fun runOnQueue\(queue: Queues\): BaseAsyncFunctionComponent/);
    assert.match(all, /fun reject\(code: String\?, message: String\?, cause: Throwable\?\)/);
  });

  test('the SDK stubs hold only names the vendor\u2019s bridge uses or the short docs list gives', () => {
    assert.deepEqual(unlistedSdkNames(sdk.android.bridge), []);
    // An empty stub list would have no unlisted names either, so the line above needs this floor
    // to mean something.
    assert.ok(sdkStubClasses.length >= 8);
    // A member that neither list names is refused.
    const bridge = {
      ...sdk.android.bridge,
      members: sdk.android.bridge.members.filter((m) => m !== 'setSdkLocale'),
    };
    // Exactly one name may appear, since the copy lacks just that member. The shared `sdk` keeps
    // its own list, because filter makes a new array.
    assert.deepEqual(unlistedSdkNames(bridge), ['ZoomSDK.setSdkLocale']);
  });

  test('the module compiles against expo-modules-core, Android and the SDK', () => {
    // A compiler that stops without naming an error, for example for want of a JVM, also yields an
    // entry, so an empty list means it really compiled.
    assert.deepEqual(kotlinProblems(mainKotlin()), []);
  });

  test('the join status rules pass their table on the JVM', () => {
    const rules = kotlinFiles(join(androidRoot, 'main')).filter((path) =>
      path.endsWith('JoinStatusRules.kt'),
    );
    const result = runUnitTests(rules, kotlinFiles(join(androidRoot, 'test')));
    assert.ok(result.ok, result.output);
    // Output without this summary leaves both values undefined, and the comparison with '0' then
    // fails.
    const [, passed, failed] = /(\d+) passed, (\d+) failed/.exec(result.output) ?? [];
    assert.equal(failed, '0', result.output);
    // A run of "0 passed, 0 failed" would satisfy the checks above; the floor refuses it.
    assert.ok(Number(passed) >= 15, result.output);
  });
});

describe('the Swift, against the MobileRTC declarations', () => {
  test('every file parses, and every SDK call fits its receiver\u2019s declaration', () => {
    const sources = swift();
    // The list is exact, so a Swift file added to or removed from the module must be entered here
    // too.
    assert.deepEqual(sources.map((source) => source.name.replace(/^.*\//, '')).sort(), [
      'MeetingAppDelegate.swift',
      'MeetingBridgeModule.swift',
      'MeetingJwt.swift',
    ]);
    const { problems, checkedCalls } = swiftProblems(sources);
    assert.deepEqual(problems, []);
    // No problems could also mean that no SDK call was recognised; the count, summed over the
    // files, rules that out.
    assert.ok(checkedCalls >= 10, `SDK calls checked: ${checkedCalls}`);
  });
});

describe('the build files, as Gradle and CocoaPods read them', () => {
  test('build.gradle brings every library the SDK needs, takes none out, and has viewBinding on', () => {
    // Coordinates are compared whole, version included: with webkit 1.9.0 needed, a declared 1.9.1
    // counts as missing.
    assert.deepEqual(gradleProblems(readFileSync(gradlePath, 'utf8')), []);
  });

  test('compileSdk, targetSdk and the iOS targets meet the vendor\u2019s and Expo SDK 57\u2019s', () => {
    assert.deepEqual(levelProblems(appBuildProperties(), readFileSync(podspecPath, 'utf8')), []);
  });
});

// The mistakes are planted in text held in memory; the module's own files stay as they are.
describe('each part catches the mistake planted in what it reads', () => {
  // The first four cases still parse, so only the SDK declarations can give them away; the last
  // leaves a parenthesis open and tries the parser.
  const swiftCases: [string, string | RegExp, string][] = [
    [
      'startMeeting given the join\u2019s parameters',
      'service.joinMeeting(with: params)',
      'service.startMeeting(with: params)',
    ],
    ['an enum case that does not exist', 'leaveMeeting(with: .leave)', 'leaveMeeting(with: .quit)'],
    ['a property of another class', 'auth.jwtToken = ', 'auth.zak = '],
    [
      'a delegate method with the wrong type',
      /func onMeetingStateChange\(_ state: MobileRTCMeetingState\)/,
      'func onMeetingStateChange(_ state: MobileRTCMeetError)',
    ],
    [
      'a line that is not Swift',
      'let params = MobileRTCMeetingJoinParam()',
      'let params = MobileRTCMeetingJoinParam(',
    ],
  ];
  for (const [name, from, to] of swiftCases) {
    test(`Swift: ${name}`, () => {
      const { problems } = swiftProblems(planted(swift(), 'MeetingBridgeModule.swift', from, to));
      // Any finding will do. That it stems from the planted line rests on the untouched module
      // giving none, which the Swift test above asserts.
      assert.notDeepEqual(problems, []);
    });
  }

  const gradle = () => readFileSync(gradlePath, 'utf8');
  // The exclusion case leaves every dependency line in place: an exclude without a module takes
  // out the whole group, wherever in the file it stands.
  const gradleCases: [string, (text: string) => string][] = [
    [
      'a companion library commented out',
      (text) =>
        text.replace(
          '  implementation "androidx.webkit:webkit:1.9.0"',
          '  // implementation "androidx.webkit:webkit:1.9.0"',
        ),
    ],
    [
      'a companion library inside a block comment',
      (text) =>
        text.replace(
          '  implementation "io.coil-kt:coil-compose:2.3.0"',
          '  /* implementation "io.coil-kt:coil-compose:2.3.0" */',
        ),
    ],
    [
      'configurations.all excluding a group the SDK needs',
      (text) => `${text}\nconfigurations.all {\n  exclude group: 'com.airbnb.android'\n}\n`,
    ],
    [
      'viewBinding turned off',
      (text) => text.replace(/viewBinding\s*(=\s*)?true/, 'viewBinding false'),
    ],
    [
      'the keep-rules no longer handed on',
      (text) => text.replace(/\n\s*consumerProguardFiles [^\n]*/, ''),
    ],
  ];
  for (const [name, plant] of gradleCases) {
    test(`Gradle: ${name}`, () => {
      const text = plant(gradle());
      assert.notEqual(text, gradle(), 'nothing was planted');
      assert.notDeepEqual(gradleProblems(text), []);
    });
  }

  const podspec = () => readFileSync(podspecPath, 'utf8');
  // The first two cases set minSdkVersion 28 because levelProblems assumes 24 when none is given,
  // the value the third case expects to be refused. Without it they could pass on that ground
  // alone.
  const levelCases: [string, BuildProperties, (text: string) => string][] = [
    [
      'compileSdk and targetSdk 34 through expo-build-properties',
      { android: { minSdkVersion: 28, compileSdkVersion: 34, targetSdkVersion: 34 } },
      (text) => text,
    ],
    [
      'the pod\u2019s iOS target above the app\u2019s',
      { android: { minSdkVersion: 28 } },
      (text) => text.replace(/:ios => '[\d.]+'/, ":ios => '17.2'"),
    ],
    ['minSdk below the SDK\u2019s floor', { android: { minSdkVersion: 24 } }, (text) => text],
  ];
  for (const [name, properties, plant] of levelCases) {
    test(`levels: ${name}`, () => {
      assert.notDeepEqual(levelProblems(properties, plant(podspec())), []);
    });
  }

  test('Kotlin: a call through a local that was renamed', () => {
    const sources = planted(
      mainKotlin(),
      'MeetingBridgeModule.kt',
      /val service = ZoomSDK\.getInstance\(\)\.meetingService/,
      'val meetingService = ZoomSDK.getInstance().meetingService',
    );
    const problems = kotlinProblems(sources);
    // A non-empty list is not enough here, as a compiler that never started gives one too. The
    // error has to be the later use of `service`, which the rename leaves without a declaration.
    assert.ok(
      problems.some((line) => /unresolved reference/i.test(line)),
      problems.join('\n'),
    );
  });
});
