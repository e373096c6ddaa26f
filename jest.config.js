// The app on the native preset (as iOS), the web variants of the platform ports on the web preset,
// and the tests of Android's own behaviour (`*.android.test.ts(x)`: the back key, the emulator's
// address) on the Android preset, with the real platform module.
// The sandbox has its own runner (node:test), since it runs on plain Node.
const ignored = ['/node_modules/', '/e2e/', '/dist/', '/sandbox/'];
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-svg|posthog-react-native|@posthog))',
];

// The web preset writes the app's config into expo-constants when it transforms it, and the config
// refuses a build without its required settings: the test build's, as jest.setup.ts gives them.
process.env.BASE_URL ??= 'http://127.0.0.1:9/';
process.env.BASE_URL_LIVE ??= 'http://127.0.0.1:9/api/v1/';
process.env.RN_ENV ??= 'test';
process.env.ZOOM_APP_KEY ??= 'TestZoomAppKey0000000000000000000001';
process.env.ZOOM_APP_SECRET ??= 'TestZoomAppSecret0000000000000000001';

module.exports = {
  // A cold transform cache on a loaded machine makes the first import of a large library slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '\\.(web|android)\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
