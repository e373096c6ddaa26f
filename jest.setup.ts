/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The settings a test build carries: nothing listens on port 9, so a stray request fails fast.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const settings = {
    BASE_URL: 'http://127.0.0.1:9/',
    BASE_URL_LIVE: 'http://127.0.0.1:9/api/v1/',
    ZOOM_APP_KEY: 'TestZoomAppKey0000000000000000000001',
    ZOOM_APP_SECRET: 'TestZoomAppSecret0000000000000000001',
    ZOOM_JWT_APP_KEY: 'TestZoomJwtKey00000001',
    ZOOM_JWT_APP_SECRET: 'TestZoomJwtSecret0000000000000000001',
    RN_ENV: 'test',
  };
  const patched = {
    ...constants,
    expoConfig: { ...constants.expoConfig, extra: { ...constants.expoConfig?.extra, settings } },
  };
  return { __esModule: true, ...actual, default: patched };
});

// Property tests draw the same cases on every run, so a run of the suite is repeatable; set
// FC_SEED to another number, or to "random", to explore further.
const fastCheckSeed = process.env.FC_SEED ?? '20261223';
if (fastCheckSeed !== 'random') {
  require('fast-check').configureGlobal({ seed: Number(fastCheckSeed) });
}
