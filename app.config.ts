import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readDeploymentSettings } from './config/deploymentSettings';
import identity from './src/theme/appIdentity.json';

// The deployment supplies the settings through its environment (a profile file for local runs).
// Those the app reads at run time travel to it in `extra.settings`, which anyone holding the
// bundle can read; the check refuses an unsafe production build here, and the app checks them
// again at start-up.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readDeploymentSettings(process.env);
  return {
    ...config,
    name: identity.name,
    slug: 'trevian-aluno',
    version: identity.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'br.com.trevian.aluno', supportsTablet: false },
    android: {
      package: 'br.com.trevian.aluno',
      permissions: ['android.permission.CAMERA'],
      // Asked for by the native template and by expo-file-system, used by nothing in the app. The
      // meeting's native module declares what it needs itself: unblock here whatever it shares.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: identity.name },
    plugins: [
      // The meeting SDK's native side: the microphone for the class's audio, the SDK's repository.
      // It stays above expo-camera: mods run from the last plugin to the first, and
      // expo-camera's `microphonePermission: false` would otherwise remove the microphone reason.
      './modules/meeting-bridge/app.plugin.js',
      // The secrets are kept without a Face ID prompt, and the camera takes stills only.
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-camera',
        {
          cameraPermission: 'Usamos a câmera para o reconhecimento facial nas aulas ao vivo.',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ['expo-splash-screen', { backgroundColor: '#ffffff', resizeMode: 'contain' }],
    ],
    extra: { settings },
  };
};
