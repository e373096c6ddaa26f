// The Android and iOS projects that `expo prebuild` makes from the app config, generated in a
// temporary copy of the project (nothing generated belongs in the checkout) and read back.
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { settingKeys } from '../config/deploymentSettings';

const run = promisify(execFile);
const root = join(__dirname, '..');
const notCopied = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-e2e',
  'test-results',
  'playwright-report',
]);

const appName = 'Trevian';
const cameraReason = 'Usamos a câmera para o reconhecimento facial nas aulas ao vivo.';
// Each permission the Android app may hold, with what it is for.
const androidPermissions = {
  'android.permission.CAMERA': 'the face pictures',
  'android.permission.INTERNET': 'the services',
  'android.permission.RECORD_AUDIO': "the class meeting's audio",
};
const linkedModules = ['expo-secure-store', 'expo-camera', 'expo-keep-awake', 'meeting-bridge'];

let project = '';

function env(): NodeJS.ProcessEnv {
  const vars: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const key of settingKeys) delete vars[key];
  return vars;
}

/** What the native builds run to find the modules to link (settings.gradle, the Podfile). */
async function autolinking<T>(command: string, platform: 'android' | 'apple'): Promise<T> {
  const { stdout } = await run(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
    ].concat([command, '--platform', platform, '--json']),
    { cwd: project, env: env(), maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as T;
}

interface ExpoModules {
  modules: {
    packageName: string;
    projects?: { sourceDir: string }[];
    pods?: { podName: string; podspecDir: string }[];
  }[];
}
interface CommunityModules {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

function infoPlist(): PlistObject {
  return plist.parse(read(`ios/${appName}/Info.plist`)) as PlistObject;
}

async function usesPermissions(
  manifestPath: string,
): Promise<{ name: string; removed: boolean }[]> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ].map(({ $ }) => ({ name: $['android:name'], removed: $['tools:node'] === 'remove' }));
}

before(
  async () => {
    project = mkdtempSync(join(tmpdir(), 'trevian-prebuild-'));
    for (const entry of readdirSync(root)) {
      if (!notCopied.has(entry))
        cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: project,
      env: env(),
      maxBuffer: 16 * 1024 * 1024,
    });
  },
  { timeout: 180_000 },
);
after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('native projects', () => {
  test('the app is called "Trevian" on both platforms', async () => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    const label = strings.resources.string?.find((entry) => entry.$.name === 'app_name');
    assert.equal(label?._, appName);
    assert.equal(infoPlist().CFBundleDisplayName, appName);
  });

  test('iOS asks for the camera with its Portuguese reason, and for nothing else', () => {
    const plistKeys = infoPlist();
    assert.equal(plistKeys.NSCameraUsageDescription, cameraReason);
    const reasons = Object.keys(plistKeys).filter((key) => key.endsWith('UsageDescription'));
    assert.deepEqual(reasons.sort(), ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']);
  });

  test('Android holds only the permissions the app uses, libraries included', async () => {
    // The build merges each linked library's manifest into the app's, minus what the app removes.
    const app = await usesPermissions(join(project, 'android/app/src/main/AndroidManifest.xml'));
    const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
    const expo = await autolinking<ExpoModules>('resolve', 'android');
    const community = await autolinking<CommunityModules>('react-native-config', 'android');
    const libraries = [
      ...expo.modules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
      ...Object.values(community.dependencies).flatMap(({ platforms }) =>
        platforms.android ? [platforms.android.sourceDir] : [],
      ),
    ].map((dir) => join(dir, 'src/main/AndroidManifest.xml'));
    const held = new Set(app.filter((entry) => !entry.removed).map((entry) => entry.name));
    for (const manifest of libraries.filter((path) => existsSync(path))) {
      for (const { name } of await usesPermissions(manifest))
        if (!removed.has(name)) held.add(name);
    }
    assert.deepEqual([...held].sort(), Object.keys(androidPermissions).sort());
  });

  test('portrait only', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    assert.equal(activity.$['android:screenOrientation'], 'portrait');
    const orientations = infoPlist().UISupportedInterfaceOrientations as string[];
    assert.ok(orientations.includes('UIInterfaceOrientationPortrait'));
    for (const orientation of orientations)
      assert.match(orientation, /^UIInterfaceOrientationPortrait/);
    assert.equal(infoPlist()['UISupportedInterfaceOrientations~ipad'], undefined);
  });

  test('the secure store, camera, keep-awake and meeting bridge modules are linked', async () => {
    assert.match(read('android/settings.gradle'), /expoAutolinking\.useExpoModules\(\)/);
    assert.match(read('ios/Podfile'), /use_expo_modules!/);
    const android = await autolinking<ExpoModules>('resolve', 'android');
    const apple = await autolinking<ExpoModules>('resolve', 'apple');
    for (const name of linkedModules) {
      const onAndroid = android.modules.find((module) => module.packageName === name);
      const onIos = apple.modules.find((module) => module.packageName === name);
      assert.ok(
        onAndroid?.projects?.some((p) => existsSync(join(p.sourceDir, 'build.gradle'))),
        name,
      );
      assert.ok(
        onIos?.pods?.some((pod) => existsSync(join(pod.podspecDir, `${pod.podName}.podspec`))),
        name,
      );
    }
  });
});
