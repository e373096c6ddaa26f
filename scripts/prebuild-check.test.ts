// The Android and iOS projects that `expo prebuild` makes from the app config, generated in a
// temporary copy of the project (nothing generated belongs in the checkout) and read back.
import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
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
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

import { settingKeys } from '../config/deploymentSettings';
import { readGradle } from './check-native/buildFiles';
import { declarationsPath, type SdkPackage } from './read-zoom-sdk-package';

/**
 * A command that exits with an error makes the promise reject, with the output on the error, so a
 * bare await works as an assertion. execFile starts no shell: arguments arrive exactly as listed.
 */
const run = promisify(execFile);
/**
 * The checkout itself. Tests read hand-written sources (the module's build files, eas.json, docs,
 * images) from here, and generated files from the temporary project.
 */
const root = join(__dirname, '..');
/**
 * Compared with the names at the top of the checkout only, so modules/meeting-bridge/ios and its
 * android folder are still copied. Leaving out the top-level android and ios makes prebuild
 * generate both from the config instead of updating existing ones.
 */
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

/**
 * Used both as the name shown to the user and as the folder name under ios/ in every path read
 * below, so changing the app's name affects these paths too.
 */
const appName = 'Trevian';
const cameraReason =
  'Usamos a câmera para registrar sua foto de referência e para o reconhecimento facial nas aulas ao vivo.';

// What the app may ask the student for, on each platform, with what it is for: the one place to
// extend when a module of the app needs another permission.
const iosUsageDescriptions: Record<string, string> = {
  NSCameraUsageDescription: cameraReason,
  NSMicrophoneUsageDescription: 'Usamos o microfone para o áudio das aulas ao vivo.',
  // Asked by the meeting SDK's own screens.
  NSBluetoothAlwaysUsageDescription:
    'Usamos o Bluetooth para o áudio das aulas ao vivo em fones sem fio.',
  NSPhotoLibraryUsageDescription:
    'Usamos suas fotos apenas quando você escolhe uma imagem durante a aula ao vivo.',
};
/**
 * Only the keys are compared with the merged manifests; the texts tell the reader why each
 * permission is there. A permission that is held but not listed fails the test, and so does one
 * that is listed but not held.
 */
const androidPermissions = {
  'android.permission.ACCESS_NETWORK_STATE': 'expo-updates, before it asks for an update',
  'android.permission.CAMERA': 'the face pictures',
  'android.permission.INTERNET': 'the services',
  'android.permission.RECORD_AUDIO': "the class meeting's audio",
  // The meeting SDK's own manifest declares it for its alerts; it is no longer blocked.
  'android.permission.VIBRATE': "the class meeting's alerts",
};
/**
 * Package names as autolinking reports them. Each one must resolve on Android and on iOS, so a
 * module for a single platform does not fit in this list.
 */
const linkedModules = [
  'expo-secure-store',
  'expo-camera',
  'expo-keep-awake',
  'expo-system-ui',
  'expo-dev-client',
  'expo-updates',
  'meeting-bridge',
];

// The vendor's wrapper of the meeting SDK, as scripts/read-zoom-sdk-package.ts recorded it.
const sdk = JSON.parse(readFileSync(declarationsPath, 'utf8')) as SdkPackage;
// What the app brings already, newer: React Native itself, the project's Kotlin; and a line the
// vendor lists twice.
const librariesLeftOut = new Set([
  'com.facebook.react:react-android:+',
  'org.jetbrains.kotlin:kotlin-stdlib:1.7.20',
  'org.jetbrains.kotlin:kotlin-stdlib-jdk8:1.7.20',
]);
// What `eas init` writes into the config: a made-up project.
const easProjectId = '11111111-2222-3333-4444-555555555555';

// A store build's settings: placeholders, never contacted.
const buildSettings = {
  BASE_URL: 'https://escola.invalid/',
  BASE_URL_LIVE: 'https://aulas.invalid/api/v1/',
  RN_ENV: 'production',
  ZOOM_APP_KEY: 'PrebuildZoomAppKey000000000000000001',
  ZOOM_APP_SECRET: 'PrebuildZoomAppSecret000000000000001',
};

/**
 * Set by the before hook. The helpers below read it when they are called, so they work only inside
 * tests and hooks, not while the describe blocks are being set up.
 */
let project = '';

/** The environment of a build: only the given settings, whatever the caller's shell holds. */
function env(settings: Record<string, string> = buildSettings): NodeJS.ProcessEnv {
  // The order matters: the shell's variables come first, then every known setting is deleted, and
  // the given ones are added last. Deleting after the merge would strip the given settings as
  // well.
  const vars: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Without this, a BASE_URL exported in the developer's shell would reach the child process, and
  // the test that expects a refusal for missing addresses would see a complete configuration.
  for (const key of settingKeys) delete vars[key];
  return { ...vars, ...settings };
}

/** What the native builds run to find the modules to link (settings.gradle, the Podfile). */
async function autolinking<T>(command: string, platform: 'android' | 'apple'): Promise<T> {
  // With --eval there is no script path in process.argv, so the extra "expo-modules-autolinking"
  // argument fills that place and the command line parser finds the command right after it. The
  // working directory makes it search the generated project, and the 16 MiB buffer replaces Node's
  // smaller default, beyond which the call would reject.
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
  // The cast checks nothing at run time: a changed output format shows up later as a missing
  // field. Any text on standard output besides the JSON makes the parse throw.
  return JSON.parse(stdout) as T;
}

/**
 * One shape for both platforms' answers: the tests read projects from the Android listing and pods
 * from the Apple one, which is why both are optional.
 */
interface ExpoModules {
  modules: {
    packageName: string;
    projects?: { sourceDir: string }[];
    pods?: { podName: string; podspecDir: string }[];
  }[];
}
/**
 * The android entry can be null or absent for a package without an Android side, so callers must
 * test it before reading sourceDir.
 */
interface CommunityModules {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

function read(path: string): string {
  return readFileSync(join(project, path), 'utf8');
}

function infoPlist(): PlistObject {
  return plist.parse(read(`ios/${appName}/Info.plist`)) as PlistObject;
}

// The development client's launcher finds the dev server on the local network and says so in its
// default English text; a build phase deletes that text from every build but Debug.
const devLauncherNetworkText = 'Expo Dev Launcher uses the local network';
const devLauncherStripPhase = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** True for the development client's local network reason, which release builds drop. */
function isDevLauncherOnly(key: string, value: unknown): boolean {
  // Three things must hold before a key is left out of the comparison: the exact key, the
  // launcher's own default text, and a build phase that really removes it. If one fails, the key
  // stays in the comparison and the test of the iOS reasons fails.
  if (key !== 'NSLocalNetworkUsageDescription') return false;
  if (typeof value !== 'string' || !value.startsWith(devLauncherNetworkText)) return false;
  const pbxproj = read(`ios/${appName}.xcodeproj/project.pbxproj`);
  const phase = pbxproj.indexOf(`name = "${devLauncherStripPhase}"`);
  // The project file names a phase twice: in its definition, and in a target's list of phases,
  // where the comment is followed by a comma. Requiring both rules out a phase that is defined but
  // that no target runs.
  if (phase < 0 || !pbxproj.includes(`/* ${devLauncherStripPhase} */,`)) return false;
  // Cuts from the phase's name to the end of its object, so that the two texts sought below cannot
  // be found in some other phase's script.
  const script = pbxproj.slice(phase, pbxproj.indexOf('};', phase));
  // The quotes are searched with a backslash before them because the project file stores the
  // script as one quoted string with its inner quotes escaped.
  return (
    script.includes('\\"$CONFIGURATION\\" != \\"Debug\\"') &&
    script.includes('Delete :NSLocalNetworkUsageDescription')
  );
}

/**
 * Reads both permission tags, since a permission declared under the sdk-23 tag is also requested
 * on current phones. An entry marked tools:node="remove" asks for nothing: it tells the manifest
 * merger to drop that permission when a library declares it, so callers must treat the two kinds
 * differently.
 */
async function usesPermissions(
  manifestPath: string,
): Promise<{ name: string; removed: boolean }[]> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ].map(({ $ }) => ({ name: $['android:name'], removed: $['tools:node'] === 'remove' }));
}

// Resource types whose references must resolve, and where the platform's and the support
// libraries' own resources (AppCompat, Material, the splash screen's) are told apart by name.
const checkedTypes = new Set(['drawable', 'mipmap', 'color', 'style', 'string', 'xml']);
/**
 * Styles from libraries are accepted by name alone, without looking them up. For example,
 * Theme.AppCompat.Light.NoActionBar passes, while a name such as AppTheme does not and must be
 * defined in the indexed folders.
 */
const libraryStyle =
  /^(Theme|Widget|Base|TextAppearance|ThemeOverlay)\.(AppCompat|MaterialComponents|Material3|SplashScreen)\b|^Theme\.SplashScreen$/;
const libraryResource = /^(abc_|mtrl_|material_|design_)/;

type ResourceIndex = Map<string, Set<string>>;

/** Every resource that a res/ folder defines, by type: files by name, values by their entries. */
async function indexResources(
  res: string,
  index: ResourceIndex = new Map(),
): Promise<ResourceIndex> {
  // Writes into the index that the caller may have passed, so several res folders can be gathered
  // into one index. Sets make a resource defined in several folders or libraries count once.
  const add = (type: string, name: string) => {
    if (!index.has(type)) index.set(type, new Set());
    index.get(type)!.add(name);
  };
  // A linked library may have no resources at all; its folder then adds nothing and the index
  // comes back as it was.
  if (!existsSync(res)) return index;
  for (const folder of readdirSync(res)) {
    // Drops the qualifiers: mipmap-anydpi-v26 becomes mipmap. A resource present for just one
    // density or version therefore counts as existing.
    const type = folder.split('-')[0]!;
    for (const file of readdirSync(join(res, folder))) {
      if (type !== 'values') {
        // Cuts at the first dot, not the last, so a nine-patch file such as frame.9.png is indexed
        // as frame, the name that references use.
        add(type, file.replace(/\..*$/, ''));
        continue;
      }
      const xml = (await XML.readXMLAsync({ path: join(res, folder, file) })) as {
        resources?: Record<string, { $?: { name?: string } }[] | string>;
      };
      for (const [tag, entries] of Object.entries(xml.resources ?? {})) {
        // The parser gives child elements as arrays. The attributes of the root element come as a
        // plain object, and a root that holds only text is a string; neither defines a resource,
        // so both are skipped.
        if (!Array.isArray(entries)) continue;
        for (const entry of entries)
          if (entry.$?.name) add(tag === 'item' ? 'item' : tag, entry.$.name);
      }
    }
  }
  return index;
}

/** Every `@type/name` in an XML file's attributes and texts, and every style's parent. */
async function resourceReferences(path: string): Promise<{ type: string; name: string }[]> {
  const found: { type: string; name: string }[] = [];
  // Walks the parsed tree and carries the name of the enclosing attribute or tag along, because a
  // style's parent may be written without the @ sign and can be recognised only by that name.
  const visit = (node: unknown, key?: string) => {
    if (typeof node === 'string') {
      const match = /^@(?:\+)?(?:([\w.]+):)?(\w+)\/([\w.]+)$/.exec(node.trim());
      if (match && !match[1]) found.push({ type: match[2]!, name: match[3]! });
      else if (key === 'parent' && node && !node.startsWith('@android:') && !match)
        found.push({ type: 'style', name: node });
      return;
    }
    // The parser wraps repeated elements in arrays; the key is passed on unchanged so that the
    // array level does not hide it.
    if (Array.isArray(node)) node.forEach((child) => visit(child, key));
    else if (node && typeof node === 'object')
      for (const [k, child] of Object.entries(node)) visit(child, k);
  };
  visit(await XML.readXMLAsync({ path }));
  return found;
}

const accent = [0x80, 0xb4, 0x4f];

/** The share of the image's opaque pixels that are the accent colour. */
function accentShare(png: PNG): number {
  // Only fully opaque pixels count, in both numbers, so blended edges and transparent margins do
  // not dilute the share. Each channel may differ by up to 4: a pixel of 130, 178, 80 counts as
  // the accent, while a red value of 133 is 5 away and does not.
  let opaque = 0;
  let green = 0;
  // Steps by four because pngjs unpacks every image to red, green, blue and alpha bytes, even when
  // the file itself has no alpha channel.
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3]! < 255) continue;
    opaque += 1;
    if (accent.every((value, channel) => Math.abs(png.data[i + channel]! - value) <= 4)) green += 1;
  }
  // An image without any opaque pixel gives 0 rather than a division by zero, so the "more than a
  // tenth" assertions fail on it as they should.
  return opaque ? green / opaque : 0;
}

/**
 * Returns full paths, files only, from all levels. A missing folder throws, so a wrong path fails
 * the test instead of giving an empty list that would pass.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

before(
  async () => {
    project = mkdtempSync(join(tmpdir(), 'trevian-prebuild-'));
    // Everything the config may load has to be in the copy, dot files included, so the list names
    // what to leave out and not what to take.
    for (const entry of readdirSync(root)) {
      if (!notCopied.has(entry))
        cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    // A link in place of a copy: the packages resolve from the copied project without duplicating
    // them. It must exist before the commands below run, since they load Expo from it.
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    // Overwrites whatever app.json was copied. The update addresses checked further down contain
    // this project id, so it has to be in place before prebuild reads the config.
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({ expo: { extra: { eas: { projectId: easProjectId } } } }),
    );
    // One run generates both platforms, and all the tests share its result, so a test must not
    // modify the project. --no-install keeps it to writing files, without installing packages or
    // pods.
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: project,
      env: env(),
      maxBuffer: 16 * 1024 * 1024,
    });
  },
  { timeout: 180_000 },
);
after(() => {
  // Deletes the node_modules link itself and does not follow it, so the checkout's packages stay.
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

  test('iOS gives each thing it asks for its Portuguese reason, and asks for nothing else', () => {
    const plistKeys = infoPlist();
    // Every usage text in the file is collected, not just the expected ones, so a reason added by
    // a config plugin also fails the comparison.
    const reasons = Object.fromEntries(
      Object.entries(plistKeys).filter(
        ([key]) => key.endsWith('UsageDescription') && !isDevLauncherOnly(key, plistKeys[key]),
      ),
    );
    assert.deepEqual(reasons, iosUsageDescriptions);
  });

  test('iOS speaks Portuguese: the system\u2019s own texts in the app follow the region', () => {
    assert.equal(infoPlist().CFBundleDevelopmentRegion, 'pt-BR');
  });

  test('Android holds only the permissions the app uses, libraries included', async () => {
    // The build merges each linked library's manifest into the app's, minus what the app removes.
    const app = await usesPermissions(join(project, 'android/app/src/main/AndroidManifest.xml'));
    const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
    // Expo modules and community packages are listed by separate commands; the libraries of both
    // must be read to see what the merged manifest will hold.
    const expo = await autolinking<ExpoModules>('resolve', 'android');
    const community = await autolinking<CommunityModules>('react-native-config', 'android');
    const libraries = [
      ...expo.modules.flatMap((module) => (module.projects ?? []).map((p) => p.sourceDir)),
      ...Object.values(community.dependencies).flatMap(({ platforms }) =>
        platforms.android ? [platforms.android.sourceDir] : [],
      ),
    ].map((dir) => join(dir, 'src/main/AndroidManifest.xml'));
    const held = new Set(app.filter((entry) => !entry.removed).map((entry) => entry.name));
    // Libraries without a manifest at the usual place are skipped. A permission that the app's
    // manifest marks as removed is not added even when a library declares it, which is what the
    // manifest merger does.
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
    // Matches by prefix, so upside-down portrait is accepted too, while both landscape values
    // fail.
    for (const orientation of orientations)
      assert.match(orientation, /^UIInterfaceOrientationPortrait/);
    // On an iPad this separate key would take precedence over the general list, so its presence
    // could bring landscape back there.
    assert.equal(infoPlist()['UISupportedInterfaceOrientations~ipad'], undefined);
  });

  test('the secure store, camera, keep-awake and meeting bridge modules are linked', async () => {
    // The listings below only show what autolinking finds; these two calls in the generated build
    // files are what make a native build use it.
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

  test('every resource the Android app refers to exists', async () => {
    const main = join(project, 'android/app/src/main');
    // The return value is needed only here. The calls for the libraries below add to this same
    // index, so it is complete only after that loop, and references must be checked afterwards.
    const index = await indexResources(join(main, 'res'));
    // Resources of the linked libraries are merged into the app's at build time.
    const expo = await autolinking<ExpoModules>('resolve', 'android');
    for (const module of expo.modules)
      for (const { sourceDir } of module.projects ?? [])
        await indexResources(join(sourceDir, 'src/main/res'), index);
    const sources = [
      join(main, 'AndroidManifest.xml'),
      ...filesUnder(join(main, 'res')).filter((path) => path.endsWith('.xml')),
    ];
    const missing: string[] = [];
    for (const source of sources) {
      for (const { type, name } of await resourceReferences(source)) {
        if (!checkedTypes.has(type)) continue;
        const known =
          index.get(type)?.has(name) ||
          (type === 'style' ? libraryStyle.test(name) : libraryResource.test(name));
        if (!known) missing.push(`@${type}/${name} in ${source.slice(main.length + 1)}`);
      }
    }
    assert.deepEqual(missing, []);
  });

  test('the splash shows the logo on white, and the launcher the wheel on both platforms', async () => {
    const main = join(project, 'android/app/src/main');
    // Finds the folders by the file they contain rather than by name. Five is the number of
    // Android's usual densities from mdpi to xxxhdpi.
    const densities = readdirSync(join(main, 'res')).filter((folder) =>
      existsSync(join(main, 'res', folder, 'splashscreen_logo.png')),
    );
    assert.ok(densities.length >= 5, `splash logo in ${densities.join(', ')}`);
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(main, 'res/values/colors.xml'),
    });
    const color = (name: string) => colors.resources.color?.find((c) => c.$.name === name)?._;
    assert.equal(color('splashscreen_background')?.toLowerCase(), '#ffffff');
    assert.equal(color('iconBackground')?.toLowerCase(), '#ffffff');
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(adaptive, /@mipmap\/ic_launcher_foreground/);
    const logo = join(project, `ios/${appName}/Images.xcassets/SplashScreenLogo.imageset`);
    assert.ok(readdirSync(logo).some((file) => file.endsWith('.png')));
  });

  test('the iOS asset catalogue holds every image it lists, and the icon has no alpha', () => {
    const catalogue = join(project, `ios/${appName}/Images.xcassets`);
    const listings = filesUnder(catalogue).filter((path) => basename(path) === 'Contents.json');
    const missing: string[] = [];
    for (const listing of listings) {
      // The catalogue's own Contents.json and those of plain folders list no images, hence the
      // default. Entries without a filename are empty slots, which are allowed.
      const { images = [] } = JSON.parse(readFileSync(listing, 'utf8')) as {
        images?: { filename?: string }[];
      };
      for (const { filename } of images)
        if (filename && !existsSync(join(dirname(listing), filename)))
          missing.push(join(dirname(listing), filename).slice(catalogue.length + 1));
    }
    assert.deepEqual(missing, []);

    const iconSet = join(catalogue, 'AppIcon.appiconset');
    const { images = [] } = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8')) as {
      images?: { filename?: string; size?: string }[];
    };
    const icon = images.find((image) => image.size === '1024x1024')?.filename;
    assert.ok(icon, 'no 1024 by 1024 icon');
    const png = PNG.sync.read(readFileSync(join(iconSet, icon)));
    assert.equal(png.alpha, false, 'the App Store refuses an icon with an alpha channel');
    assert.deepEqual([png.width, png.height], [1024, 1024]);
    // The wheel, not the template's plain icon: its middle holds the accent.
    assert.ok(accentShare(png) > 0.1, 'the icon shows no wheel');
  });

  test('Android keeps the light look when the phone is in dark mode', async () => {
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    const style = strings.resources.string?.find(
      (entry) => entry.$.name === 'expo_system_ui_user_interface_style',
    );
    assert.equal(style?._, 'light');
    assert.equal(infoPlist().UIUserInterfaceStyle, 'Light');
  });

  test('a build without the service addresses is refused, naming them', async () => {
    // Takes the two addresses out and keeps the other settings, so the refusal can come only from
    // these two. The expected message must name both.
    const { BASE_URL: _main, BASE_URL_LIVE: _live, ...others } = buildSettings;
    await assert.rejects(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: project,
        env: env(others),
        maxBuffer: 16 * 1024 * 1024,
      }),
      (failure: { stderr?: string }) => {
        // assert.rejects accepts the failure only if this function returns true; a mismatch throws
        // from assert.match before that.
        assert.match(failure.stderr ?? '', /faltam BASE_URL e BASE_URL_LIVE/);
        return true;
      },
    );
  });
});

describe('the meeting SDK in the native projects', () => {
  // Dots in the name are escaped, and the m flag anchors the match to a line start, so a
  // commented-out property is not found. A missing one gives undefined and fails the comparison.
  const gradleProperty = (name: string) =>
    new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(
      read('android/gradle.properties'),
    )?.[1];

  test("Android's floor is the SDK's, and the module builds the SDK's version", () => {
    assert.equal(gradleProperty('android.minSdkVersion'), String(sdk.android.minSdkVersion));
    const moduleGradle = readFileSync(
      join(root, 'modules/meeting-bridge/android/build.gradle'),
      'utf8',
    );
    assert.match(
      moduleGradle,
      new RegExp(`"us\\.zoom\\.meetingsdk:zoomsdk:${sdk.sdkVersion.android}"`),
    );
    assert.equal(sdk.sdkVersion.ios, sdk.sdkVersion.android);
  });

  test('the module lists every library the SDK needs beside it', () => {
    const moduleGradle = readFileSync(
      join(root, 'modules/meeting-bridge/android/build.gradle'),
      'utf8',
    );
    // As Gradle reads it: a commented-out line brings nothing.
    const listed = new Set(readGradle(moduleGradle).dependencies.map((d) => d.coordinate));
    // Coordinates are compared as whole strings, version included: the right library in another
    // version counts as missing.
    const missing = sdk.android.libraries.filter(
      (library) => !listed.has(library) && !librariesLeftOut.has(library),
    );
    assert.deepEqual(missing, []);
    // Guards the check above, which an empty or cut-off recording would pass without comparing
    // much.
    assert.ok(sdk.android.libraries.length > 40, 'the recorded list is the whole list');
  });

  test('the release build holds only the ABIs the SDK ships', () => {
    const gradle = read('android/app/build.gradle');
    // React Native lists every ABI in defaultConfig; a build type's abiFilters would only add to it.
    assert.match(read('android/gradle.properties'), /^reactNativeArchitectures=.*x86/m);
    assert.doesNotMatch(gradle, /abiFilters/);
    // Looks only at the part from androidComponents on. If that block is absent, indexOf gives -1,
    // the slice keeps just the last character, and the matches below fail.
    const release = gradle.slice(gradle.indexOf('androidComponents {'));
    assert.match(release, /onVariants\(selector\(\)\.withBuildType\("release"\)\) \{ variant ->/);
    assert.match(
      release,
      /variant\.packaging\.jniLibs\.excludes\.addAll\(\["\*\*\/x86\/\*\.so", "\*\*\/x86_64\/\*\.so"\]\)/,
    );
  });

  test('a debug build reaches plain http despite the SDK\u2019s network rules; release keeps them', async () => {
    const debugPath = join(project, 'android/app/src/debug/AndroidManifest.xml');
    const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(debugPath);
    const application = manifest.application?.[0]?.$ as Record<string, string> | undefined;
    assert.equal(application?.['android:usesCleartextTraffic'], 'true');
    const rules = /^@xml\/(\w+)$/.exec(application?.['android:networkSecurityConfig'] ?? '');
    assert.ok(rules, 'the debug manifest names no network rules of its own');
    // tools:replace is a comma-separated list of attributes for which the app's value wins over a
    // library's in the manifest merge.
    assert.ok(
      application?.['tools:replace']?.split(',').includes('android:networkSecurityConfig'),
      'the SDK\u2019s rules would win the merge',
    );
    const rulesFile = join(project, `android/app/src/debug/res/xml/${rules[1]}.xml`);
    assert.ok(existsSync(rulesFile), `${rules[1]}.xml is missing`);
    const xml = (await XML.readXMLAsync({ path: rulesFile })) as {
      'network-security-config': { 'base-config': { $: { cleartextTrafficPermitted: string } }[] };
    };
    assert.equal(
      xml['network-security-config']['base-config'][0]?.$.cleartextTrafficPermitted,
      'true',
    );
    // The main manifest goes into every build type, so a rule named there would reach release
    // builds as well.
    const main = read('android/app/src/main/AndroidManifest.xml');
    assert.doesNotMatch(main, /networkSecurityConfig/);
  });

  test('the iOS pod takes the SDK from the git-ignored folder the docs name, and stops without it', async () => {
    const podspec = readFileSync(
      join(root, 'modules/meeting-bridge/ios/MeetingBridge.podspec'),
      'utf8',
    );
    // The folder name is taken from the podspec and used in the checks of git and the docs, so
    // renaming it in one place only makes this test fail.
    const folder = /sdk_dir = File\.join\(__dir__, '(\w+)'\)/.exec(podspec)?.[1];
    assert.ok(folder, 'the podspec names no SDK folder');
    const path = `modules/meeting-bridge/ios/${folder}/MobileRTC.xcframework`;
    // git exits with an error when the path is not ignored, which rejects the promise, so no
    // assertion is needed. The folder need not exist, but the command must run in the checkout,
    // because the copy has no .git.
    await run('git', ['check-ignore', '--quiet', path], { cwd: root });
    assert.ok(
      readFileSync(join(root, 'docs/native.md'), 'utf8').includes(
        `modules/meeting-bridge/ios/${folder}/`,
      ),
    );
    assert.match(podspec, /required = \['MobileRTC\.xcframework', 'MobileRTCResources\.bundle'\]/);
    assert.match(podspec, /unless missing\.empty\?\s+raise /);
    assert.match(podspec, /s\.vendored_frameworks = frameworks/);
    assert.match(podspec, /s\.resources = \['ZoomSDK\/MobileRTCResources\.bundle'\]/);
  });

  test('iOS keeps the class\u2019s sound when the student switches apps', () => {
    assert.deepEqual(infoPlist().UIBackgroundModes, ['audio']);
  });
});

describe('updates of the JavaScript', () => {
  const expoPlist = () => plist.parse(read(`ios/${appName}/Supporting/Expo.plist`)) as PlistObject;

  // Collects the update settings as a name-to-value record. Manifest attributes are text, so these
  // compare with 'true' and '0', while the iOS plist gives a real boolean and number.
  async function androidUpdates(): Promise<Record<string, string>> {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    return Object.fromEntries(
      (application['meta-data'] ?? [])
        .map(({ $ }) => [$['android:name'], $['android:value'] ?? ''] as const)
        .filter(([name]) => name.startsWith('expo.modules.updates.')),
    );
  }

  test('both platforms ask at each start, never wait for the answer, and use it next time', async () => {
    const android = await androidUpdates();
    assert.equal(android['expo.modules.updates.ENABLED'], 'true');
    assert.equal(android['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'], 'ALWAYS');
    assert.equal(android['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'], '0');
    assert.equal(
      android['expo.modules.updates.EXPO_UPDATE_URL'],
      `https://u.expo.dev/${easProjectId}`,
    );
    const ios = expoPlist();
    assert.equal(ios.EXUpdatesEnabled, true);
    assert.equal(ios.EXUpdatesCheckOnLaunch, 'ALWAYS');
    assert.equal(ios.EXUpdatesLaunchWaitMs, 0);
    assert.equal(ios.EXUpdatesURL, `https://u.expo.dev/${easProjectId}`);
  });

  test('an update reaches only builds of the same native fingerprint', async () => {
    // The build computes the fingerprint of its native side where the projects say so.
    const fingerprint = 'file:fingerprint';
    assert.equal(expoPlist().EXUpdatesRuntimeVersion, fingerprint);
    const android = await androidUpdates();
    // Android holds the runtime version as a reference to a string resource, where iOS has the
    // text itself, so the reference is followed to strings.xml before comparing.
    const runtime = /^@string\/(\w+)$/.exec(
      android['expo.modules.updates.EXPO_RUNTIME_VERSION'] ?? '',
    );
    assert.ok(runtime, 'no runtime version on Android');
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: join(project, 'android/app/src/main/res/values/strings.xml'),
    });
    assert.equal(
      strings.resources.string?.find((entry) => entry.$.name === runtime[1])?._,
      fingerprint,
    );
  });

  test('each store profile has its channel, and development none', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { channel?: string }>;
    };
    // The strict comparison covers the profile names too: a new profile, or a development profile
    // that is gone, fails here even if the channels are right.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(eas.build).map(([name, profile]) => [name, profile.channel]),
      ),
      { development: undefined, preview: 'preview', production: 'production' },
    );
  });

  test('the app never reloads itself: an update waits for the next start', () => {
    const sources = filesUnder(join(root, 'src')).filter((path) => /\.(ts|tsx)$/.test(path));
    // A plain text search, so even a comment in src that mentions reloadAsync fails the test.
    const reloading = sources.filter((path) =>
      /reloadAsync|from 'expo-updates'/.test(readFileSync(path, 'utf8')),
    );
    assert.deepEqual(reloading, []);
  });
});

describe('the launcher icons drawn for the app', () => {
  const images = join(root, 'src/assets/images');

  test('the icon is 1024 by 1024, the wheel on an opaque background', () => {
    const png = PNG.sync.read(readFileSync(join(images, 'appIcon.png')));
    assert.deepEqual([png.width, png.height, png.alpha], [1024, 1024, false]);
    assert.ok(accentShare(png) > 0.1);
  });

  test('the adaptive foreground is transparent outside the circle every launcher mask keeps', () => {
    const png = PNG.sync.read(readFileSync(join(images, 'adaptiveIconForeground.png')));
    assert.deepEqual([png.width, png.height, png.alpha], [1024, 1024, true]);
    // The safe zone: a circle 66 dp across in the layer's 108 dp.
    const safeRadius = (png.width * 33) / 108;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Four bytes per pixel, row by row, with alpha as the fourth.
        const alpha = png.data[(y * png.width + x) * 4 + 3]!;
        // Measured from the pixel's centre, hence the halves. At 1024 pixels the safe radius is
        // about 312.9: in the row y = 512, the pixel at x = 824 lies 312.5 away and is inside, the
        // one at x = 825 lies 313.5 away and is outside.
        const r = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2);
        // The two counts use different limits: the faintest trace of colour counts as outside, but
        // only full opacity counts towards the wheel.
        if (alpha > 0 && r > safeRadius) outside += 1;
        if (alpha === 255) inside += 1;
      }
    }
    assert.equal(outside, 0, 'pixels outside the safe zone');
    // A tenth of the image is about 104,858 pixels, roughly a third of the safe circle. Without
    // this check an entirely transparent image would pass.
    assert.ok(inside > 0.1 * png.width * png.height, 'the wheel is missing');
  });
});
