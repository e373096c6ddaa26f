// Each part of the native check as a function from the files it reads to what is wrong with them,
// so that the check runs on the module as it is and on copies with a mistake planted.
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { declarationsPath, type SdkPackage } from '../read-zoom-sdk-package';
import {
  buildPropertiesOf,
  compareVersions,
  missingLibraries,
  podspecTarget,
  reactNativeLevels,
  readGradle,
  templateIosTarget,
  type BuildProperties,
} from './buildFiles';
import { androidRoot, compileModule } from './kotlin';
import { SwiftChecker } from './swiftCalls';
import { swiftParser } from './swiftGrammar';

const root = join(__dirname, '../..');
export const moduleDir = join(root, 'modules/meeting-bridge');
export const sdk = JSON.parse(readFileSync(declarationsPath, 'utf8')) as SdkPackage;

/** What the app brings already, newer: React Native itself, the project's Kotlin. */
export const librariesLeftOut = new Set([
  'com.facebook.react:react-android:+',
  'org.jetbrains.kotlin:kotlin-stdlib:1.7.20',
  'org.jetbrains.kotlin:kotlin-stdlib-jdk8:1.7.20',
]);

export interface SourceFile {
  name: string;
  text: string;
}

export const readSources = (dir: string, extension: string): SourceFile[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(extension))
    .sort()
    .map((name) => ({ name: join(dir, name), text: readFileSync(join(dir, name), 'utf8') }));

export const mainKotlin = (): SourceFile[] => readSources(join(androidRoot, 'main'), '.kt');

/** The compiler's errors on the given Kotlin, empty when it compiles. */
export function kotlinProblems(sources: SourceFile[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'check-native-src-'));
  const paths = sources.map((source) => {
    const path = join(dir, basename(source.name));
    writeFileSync(path, source.text);
    return path;
  });
  const result = compileModule(paths);
  if (result.ok) return [];
  const errors = result.output
    .split('\n')
    .filter((line) => /\berror:/.test(line))
    .map((line) => line.replace(dir, ''));
  // A compiler that stopped without naming an error (no JVM, out of memory) fails all the same.
  return errors.length > 0 ? errors : [`the compiler stopped: ${result.output.slice(-2000)}`];
}

/** Parse failures and calls that do not fit MobileRTC, by file and line. */
export function swiftProblems(sources: SourceFile[]): { problems: string[]; checkedCalls: number } {
  let checkedCalls = 0;
  const problems = sources.flatMap(({ name, text }) => {
    const checker = new SwiftChecker(sdk);
    const findings = checker.check(swiftParser().parse(text));
    checkedCalls += checker.checkedCalls;
    return findings.map((finding) => `${basename(name)}:${finding.line}: ${finding.message}`);
  });
  return { problems, checkedCalls };
}

/** The SDK's companion libraries the module's Gradle file lacks or takes out, and viewBinding. */
export function gradleProblems(gradleText: string): string[] {
  const gradle = readGradle(gradleText);
  const problems = missingLibraries(gradle, sdk.android.libraries, librariesLeftOut).map(
    (library) => `the SDK needs ${library}, which the module does not bring`,
  );
  if (!gradle.dependencies.some((d) => d.coordinate.startsWith('us.zoom.meetingsdk:zoomsdk:'))) {
    problems.push('the module does not depend on the SDK');
  }
  // The SDK's screens inflate view-bound layouts; the vendor's wrapper turns it on.
  if (!gradle.viewBinding)
    problems.push('viewBinding is off; the vendor\u2019s wrapper turns it on');
  const keeps = gradle.consumerProguardFiles.some((file) => {
    const path = join(moduleDir, 'android', file);
    return (
      existsSync(path) && /^-keep class us\.zoom\.\*\* \{ \*; \}$/m.test(readFileSync(path, 'utf8'))
    );
  });
  if (!keeps)
    problems.push('no consumer keep-rules keep the SDK\u2019s classes in a minified release');
  return problems;
}

/** compileSdk/targetSdk and the iOS targets against the vendor's and Expo SDK 57's needs. */
export function levelProblems(properties: BuildProperties, podspecText: string): string[] {
  const problems: string[] = [];
  const expo = reactNativeLevels();
  const compileSdk = properties.android?.compileSdkVersion ?? expo.compileSdk;
  const targetSdk = properties.android?.targetSdkVersion ?? expo.targetSdk;
  const needed = {
    compileSdk: Math.max(expo.compileSdk, sdk.android.compileSdkVersion),
    targetSdk: Math.max(expo.targetSdk, sdk.android.targetSdkVersion),
  };
  if (compileSdk < needed.compileSdk) {
    problems.push(
      `compileSdk ${compileSdk} is below ${needed.compileSdk} (the vendor's wrapper, React Native 0.86)`,
    );
  }
  if (targetSdk < needed.targetSdk) {
    problems.push(
      `targetSdk ${targetSdk} is below ${needed.targetSdk} (the vendor's wrapper, React Native 0.86)`,
    );
  }
  const minSdk = properties.android?.minSdkVersion ?? 24;
  if (minSdk < sdk.android.minSdkVersion) {
    problems.push(`minSdk ${minSdk} is below the SDK's ${sdk.android.minSdkVersion}`);
  }
  const appTarget = properties.ios?.deploymentTarget ?? templateIosTarget();
  const podTarget = podspecTarget(podspecText);
  if (!podTarget) problems.push('the podspec declares no iOS target');
  else {
    if (compareVersions(podTarget, appTarget) > 0) {
      problems.push(
        `the pod needs iOS ${podTarget}, above the app's ${appTarget}: pod install refuses it`,
      );
    }
    if (compareVersions(podTarget, sdk.iosDeploymentTarget) < 0) {
      problems.push(`the pod's iOS ${podTarget} is below the SDK's ${sdk.iosDeploymentTarget}`);
    }
  }
  return problems;
}

/** The app config's expo-build-properties, made with the sandbox's settings profile. */
export function appBuildProperties(): BuildProperties {
  const profile = readFileSync(join(root, 'config/sandbox.env'), 'utf8');
  const settings = Object.fromEntries(
    profile
      .split('\n')
      .map((line) => /^([A-Z_]+)=(.*)$/.exec(line.trim()))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1]!, match[2]!]),
  );
  const saved = process.env;
  process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...settings };
  try {
    // The config is made anew under the profile's settings, as Expo's CLI makes it.
    type MakeConfig = (context: { config: object }) => { plugins?: unknown[] };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(join(root, 'app.config.ts')) as { default: MakeConfig };
    const makeConfig = loaded.default;
    return buildPropertiesOf(makeConfig({ config: {} }));
  } finally {
    process.env = saved;
  }
}
