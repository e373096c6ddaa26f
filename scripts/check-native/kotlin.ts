// Compiles the module's Kotlin with the Kotlin compiler React Native 0.86 builds with (the npm
// package `kotlin-compiler`, a JVM program) against the stubs, and runs its unit tests on the JVM.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { declarationsPath, type SdkPackage } from '../read-zoom-sdk-package';
import { androidStubSources } from './androidStubs';
import { expoStubSources } from './expoStubs';
import { meetingStatusKotlin, sdkStubSources, unlistedSdkNames } from './sdkStubs';

const root = join(__dirname, '../..');
const kotlinHome = join(root, 'node_modules/kotlin-compiler');
/**
 * Read while the module loads, so importing this file throws if `kotlin-compiler` is not
 * installed.
 */
export const kotlinVersion = (
  JSON.parse(readFileSync(join(kotlinHome, 'package.json'), 'utf8')) as { version: string }
).version;
const stdlib = join(kotlinHome, 'lib/kotlin-stdlib.jar');

export const androidRoot = join(root, 'modules/meeting-bridge/android/src');

/** The Kotlin version React Native's Gradle build uses (its version catalogue). */
export function reactNativeKotlinVersion(): string {
  const catalogue = readFileSync(
    join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  // The `m` flag lets `^` match at each line start, and only spaces may stand between `kotlin` and
  // `=`. So `kotlin = "1.2.3"` gives `1.2.3`, while a longer key such as `kotlin-x` does not
  // match.
  const version = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalogue)?.[1];
  if (!version) throw new Error('no kotlin version in React Native\u2019s libs.versions.toml');
  return version;
}

/**
 * The recursive listing gives names relative to `dir`, hence the join at the end. Sorting keeps
 * the compiler's argument order independent of the file system.
 */
export const kotlinFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.kt'))
    .sort()
    .map((name) => join(dir, name));

/**
 * Keys are relative paths such as `us/zoom/sdk/MeetingStatus.kt`, so the parent directories are
 * made first. The returned paths go straight onto the compiler's command line.
 */
function writeAll(dir: string, sources: Record<string, string>): string[] {
  return Object.entries(sources).map(([name, text]) => {
    const path = join(dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    return path;
  });
}

export interface Run {
  ok: boolean;
  output: string;
}

function run(command: string, args: string[]): Run {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
  // Set when the program could not start or its output outgrew `maxBuffer`. There may be no exit
  // status or text to rely on then, so the error itself becomes the output.
  if (result.error) return { ok: false, output: String(result.error) };
  // `status` is null when a signal ended the process, which counts as a failure too.
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

function kotlinc(args: string[]): Run {
  return run('bash', [join(kotlinHome, 'bin/kotlinc'), '-nowarn', '-jvm-target', '17', ...args]);
}

const facts = () => JSON.parse(readFileSync(declarationsPath, 'utf8')) as SdkPackage;

/** The stub sources: expo-modules-core's, Android's and the SDK's. */
export function stubSources(): Record<string, string> {
  const bridge = facts().android.bridge;
  const unlisted = unlistedSdkNames(bridge);
  // Checked before anything is written to disk, so a stub with an unknown name stops the run
  // instead of letting the module compile against it.
  if (unlisted.length > 0) {
    throw new Error(
      `SDK stubs name what neither the vendor's bridge nor the docs list do: ${unlisted.join(', ')}`,
    );
  }
  return { ...expoStubSources().sources, ...androidStubSources, ...sdkStubSources(bridge) };
}

/** Compiles the given Kotlin sources against the stubs. */
export function compileModule(sources: string[]): Run {
  const work = mkdtempSync(join(tmpdir(), 'check-native-kt-'));
  const stubs = writeAll(join(work, 'stubs'), stubSources());
  // kotlinc reads the Java stubs to resolve names but emits no classes for them. That is enough
  // for a compile check, not for running code.
  return kotlinc(['-d', join(work, 'out'), ...sources, ...stubs]);
}

/** Compiles the pure rules with their test, and runs the test on the JVM. */
export function runUnitTests(main: string[], tests: string[]): Run {
  // A new directory for each run, so `out` holds no classes from an earlier one.
  const work = mkdtempSync(join(tmpdir(), 'check-native-kt-'));
  const status = writeAll(join(work, 'stubs'), {
    'us/zoom/sdk/MeetingStatus.kt': meetingStatusKotlin(facts().android.bridge),
  });
  const out = join(work, 'out');
  const compiled = kotlinc(['-d', out, ...main, ...tests, ...status]);
  if (!compiled.ok) return compiled;
  const results = tests.map((test) => {
    const name = /^package\s+([\w.]+)/m.exec(readFileSync(test, 'utf8'))?.[1];
    // Kotlin puts a file's top-level functions in a class named after the file, so `RulesTest.kt`
    // in package `a.b` is started as `a.b.RulesTestKt`. Each test file therefore needs a top-level
    // `main`.
    const base = test.replace(/^.*\//, '').replace(/\.kt$/, 'Kt');
    return run('java', ['-cp', `${out}:${stdlib}`, name ? `${name}.${base}` : base]);
  });
  return {
    ok: results.every((result) => result.ok),
    output: results.map((result) => result.output).join('\n'),
  };
}
