// The module's build files read as Gradle and CocoaPods read them, and the build levels the app
// gets from its config, against what the vendor's wrapper and Expo SDK 57 need.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');

/** Groovy source without its comments; string literals are kept as they are. */
export function withoutGroovyComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const char = source[i]!;
    if (char === '"' || char === "'") {
      let end = i + 1;
      while (end < source.length && source[end] !== char && source[end] !== '\n') {
        end += source[end] === '\\' ? 2 : 1;
      }
      out += source.slice(i, end + 1);
      i = end + 1;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      out += ' ';
      i = end === -1 ? source.length : end + 2;
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** The text of the first `name { … }` block at any depth, braces balanced. */
function block(source: string, name: string): string | null {
  const match = new RegExp(`(?:^|[\\s;])${name}\\s*\\{`).exec(source);
  if (!match) return null;
  let depth = 0;
  const open = match.index + match[0].length - 1;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    if (depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

export interface GradleModule {
  /** `group:name:version` of each dependency declared in `dependencies { }`, by configuration. */
  dependencies: { configuration: string; coordinate: string }[];
  /** Each `exclude group: …, module: …` anywhere in the file. */
  excludes: { group: string; module?: string }[];
  viewBinding: boolean;
  /** The keep-rule files handed to the app that uses the library. */
  consumerProguardFiles: string[];
}

export function readGradle(source: string): GradleModule {
  const code = withoutGroovyComments(source);
  const dependencies: GradleModule['dependencies'] = [];
  for (const [, configuration, coordinate] of (block(code, 'dependencies') ?? '').matchAll(
    /\b(implementation|api|compileOnly|runtimeOnly)\s*\(?\s*["']([^"']+)["']/g,
  )) {
    dependencies.push({ configuration: configuration!, coordinate: coordinate! });
  }
  const excludes = [
    ...code.matchAll(
      /\bexclude\s*\(?\s*group\s*:\s*["']([^"']+)["'](?:\s*,\s*module\s*:\s*["']([^"']+)["'])?/g,
    ),
  ].map(([, group, module]) => (module ? { group: group!, module } : { group: group! }));
  const features = block(code, 'buildFeatures') ?? '';
  const viewBinding =
    /\bviewBinding\s*(?:=\s*)?true\b/.test(features) ||
    /\bviewBinding\s*\{[^}]*\benabled\s*(?:=\s*)?true\b/.test(code);
  const consumerProguardFiles = [
    ...code.matchAll(/\bconsumerProguardFiles\s*\(?\s*((?:["'][^"']+["']\s*,?\s*)+)/g),
  ].flatMap(([, list]) => [...list!.matchAll(/["']([^"']+)["']/g)].map((m) => m[1]!));
  return { dependencies, excludes, viewBinding, consumerProguardFiles };
}

/** The libraries the SDK needs that the module's Gradle file does not bring, or takes out. */
export function missingLibraries(
  gradle: GradleModule,
  needed: readonly string[],
  leftOut: ReadonlySet<string>,
): string[] {
  const declared = new Set(gradle.dependencies.map((dependency) => dependency.coordinate));
  return needed
    .filter((library) => !leftOut.has(library))
    .filter((library) => {
      const [group, module] = library.split(':');
      const excluded = gradle.excludes.some(
        (exclude) =>
          exclude.group === group && (exclude.module === undefined || exclude.module === module),
      );
      return excluded || !declared.has(library);
    });
}

/** The `ios` deployment target a podspec declares. */
export function podspecTarget(podspec: string): string | null {
  const code = podspec.replace(/#[^\n]*/g, '');
  return (
    /platforms\s*=\s*\{\s*:ios\s*=>\s*["']([\d.]+)["']/.exec(code)?.[1] ??
    /deployment_target\s*=\s*["']([\d.]+)["']/.exec(code)?.[1] ??
    null
  );
}

export const compareVersions = (a: string, b: string): number => {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
};

/** React Native's own build levels (its version catalogue): what Expo SDK 57's projects get. */
export function reactNativeLevels(): { compileSdk: number; targetSdk: number } {
  const catalogue = readFileSync(
    join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const level = (name: string) =>
    Number(new RegExp(`^${name}\\s*=\\s*"(\\d+)"`, 'm').exec(catalogue)?.[1]);
  return { compileSdk: level('compileSdk'), targetSdk: level('targetSdk') };
}

/** The iOS target of Expo SDK 57's project template, used when the config sets none. */
export function templateIosTarget(): string {
  const podfile = execFileSync(
    'tar',
    ['xzf', join(root, 'node_modules/expo/template.tgz'), '-O', 'package/ios/Podfile'],
    {
      encoding: 'utf8',
    },
  );
  const target =
    /platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(
      podfile,
    )?.[1];
  if (!target) throw new Error('the Expo template no longer names its iOS target');
  return target;
}

export interface BuildProperties {
  android?: { compileSdkVersion?: number; targetSdkVersion?: number; minSdkVersion?: number };
  ios?: { deploymentTarget?: string };
}

/** The options the app config gives expo-build-properties. */
export function buildPropertiesOf(config: { plugins?: unknown[] }): BuildProperties {
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-build-properties') {
      return (plugin[1] ?? {}) as BuildProperties;
    }
  }
  return {};
}
