import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readDeploymentSettings, type SettingsTable } from './config/deploymentSettings';
import identity from './src/theme/appIdentity.json';

const images = './src/assets/images';
// The meeting SDK's Android floor (the vendor's wrapper of the same SDK version sets it).
const androidMinSdk = 28;
// Shown when the student is asked for the camera: it serves the reference photo and the checks
// in class.
const cameraReason =
  'Usamos a câmera para registrar sua foto de referência e para o reconhecimento facial nas aulas ao vivo.';

// The web build runs the stand-in meeting, never the SDK: the SDK's key and secret stay out of
// its bundle, where anyone could read them, and the stand-in gets a text that opens nothing.
// The config cannot tell the platform it is read for, so the web build says so itself.
const webBuildFlag = 'TREVIAN_WEB_BUILD';
const nativeOnlySettings = ['ZOOM_APP_KEY', 'ZOOM_APP_SECRET'] as const;
const webStandInCredential = 'somente-na-web';

/** The settings the bundle carries: on the web, the SDK's credentials replaced. */
function shippedSettings(env: NodeJS.ProcessEnv): SettingsTable {
  const settings = readDeploymentSettings(env);
  // Signed by the school's service: the secret stays out of the bundle, even when the
  // environment holds one.
  if (settings.ZOOM_SIGNATURE_URL) delete settings.ZOOM_APP_SECRET;
  if (env[webBuildFlag] !== '1') return settings;
  const web = { ...settings };
  // A deployment signed by the school's service has no secret to replace.
  for (const key of nativeOnlySettings) if (key in web) web[key] = webStandInCredential;
  return web;
}

/** Both lists, each entry once: what the config received keeps its place. */
function union(given: readonly string[] | undefined, ours: readonly string[]): string[] {
  return [...new Set([...(given ?? []), ...ours])];
}

// The deployment supplies the settings through its environment (a profile file for local runs).
// Those the app reads at run time travel to it in `extra.settings`, which anyone holding the
// bundle can read; the check refuses an incomplete or unsafe build here, and the app checks them
// again at start-up. What the config receives (app.json, `eas init`'s project id) is kept.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = shippedSettings(process.env);
  // Set by `eas init`; without it the build has no update server to ask.
  const projectId = (config.extra?.eas as { projectId?: string } | undefined)?.projectId;
  return {
    ...config,
    name: identity.name,
    slug: 'trevian-aluno',
    version: identity.version,
    orientation: 'portrait',
    // With expo-system-ui, Android's own dialogs stay light too when the phone is in dark mode.
    userInterfaceStyle: 'light',
    icon: `${images}/appIcon.png`,
    ios: {
      ...config.ios,
      bundleIdentifier: 'br.com.trevian.aluno',
      supportsTablet: false,
      infoPlist: {
        ...config.ios?.infoPlist,
        // The system's own texts in the app (permission buttons, pickers) are Portuguese.
        CFBundleDevelopmentRegion: 'pt-BR',
      },
    },
    android: {
      ...config.android,
      package: 'br.com.trevian.aluno',
      adaptiveIcon: {
        ...config.android?.adaptiveIcon,
        foregroundImage: `${images}/adaptiveIconForeground.png`,
        backgroundColor: '#FFFFFF',
      },
      permissions: union(config.android?.permissions, ['android.permission.CAMERA']),
      // Asked for by the native template and by expo-file-system, used by nothing in the app. The
      // meeting SDK's own manifest adds what its screens need (VIBRATE for its alerts,
      // CHANGE_NETWORK_STATE for its calls): those stay. SYSTEM_ALERT_WINDOW stays blocked: it
      // only serves the SDK's floating window over other apps, and the class is attended in the app.
      // expo-network asks for ACCESS_WIFI_STATE for its Wi-Fi address only; the app reads just the
      // network's state, which ACCESS_NETWORK_STATE covers.
      blockedPermissions: union(config.android?.blockedPermissions, [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_WIFI_STATE',
      ]),
    },
    // Updates of the JavaScript reach only builds of the same native code: the runtime version is
    // the fingerprint of the native side (modules, plugins, config), so a native change without a
    // version bump never gets an update made for other native code. Asked at each start,
    // downloaded in the background, used from the next start on: a class is never reloaded.
    runtimeVersion: { policy: 'fingerprint' },
    updates: {
      ...config.updates,
      enabled: projectId !== undefined,
      ...(projectId !== undefined && { url: `https://u.expo.dev/${projectId}` }),
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    },
    web: { ...config.web, bundler: 'metro', output: 'single', name: identity.name },
    plugins: [
      ...(config.plugins ?? []),
      // The meeting SDK's native side: the microphone and purpose strings, background audio, ABIs.
      // It stays above expo-camera: mods run from the last plugin to the first, and
      // expo-camera's `microphonePermission: false` would otherwise remove the microphone reason.
      './modules/meeting-bridge/app.plugin.js',
      ['expo-build-properties', { android: { minSdkVersion: androidMinSdk } }],
      // The secrets are kept without a Face ID prompt, and the camera takes stills only.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-camera',
        {
          cameraPermission: cameraReason,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // White: on the accent the logo's green wheel would vanish. 180 dp keeps the whole logo
      // inside the circle that Android 12's splash keeps of its 288 dp canvas.
      [
        'expo-splash-screen',
        {
          image: `${images}/logotipo.png`,
          imageWidth: 180,
          backgroundColor: '#ffffff',
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
    ],
    extra: { ...config.extra, settings },
  };
};
