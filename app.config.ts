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
      permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single', name: identity.name },
    plugins: [
      'expo-secure-store',
      [
        'expo-camera',
        {
          cameraPermission:
            'O Trevian usa a câmera para confirmar a sua presença nas aulas por reconhecimento facial.',
        },
      ],
      ['expo-splash-screen', { backgroundColor: '#ffffff', resizeMode: 'contain' }],
    ],
    extra: { settings },
  };
};
