/*
 * Checks the parts of the built Expo config that concern native builds: over-the-air updates,
 * Android permissions and minimum version, and the meeting SDK's credentials. Each test builds its
 * own config through `makeConfigWith` from a complete environment, so a failure points at the part
 * under test.
 */
import type { ExpoConfig } from 'expo/config';

import { makeConfigWith } from './expoConfig.fake';

const addresses = { BASE_URL: 'https://a.example/', BASE_URL_LIVE: 'https://a.example/api/v1/' };
const credentials = { ZOOM_APP_KEY: 'NativeOnlyKey0001', ZOOM_APP_SECRET: 'NativeOnlySecret0001' };

describe('the Expo config of the native side', () => {
  test.each<[string, object, Partial<NonNullable<ExpoConfig['updates']>>]>([
    [
      'with the EAS project',
      { extra: { eas: { projectId: '0f0e0d0c-0000-4000-8000-000000000001' } } },
      { enabled: true, url: 'https://u.expo.dev/0f0e0d0c-0000-4000-8000-000000000001' },
    ],
    ['without one', {}, { enabled: false }],
  ])(
    'updates %s: asked at each start, never waited for, for the same native fingerprint',
    (_name, received, expected) => {
      const config = makeConfigWith(
        { ...addresses, ...credentials, RN_ENV: 'production' },
        received,
      );
      // A timeout of 0 starts the app on the update it already has; one downloaded meanwhile waits
      // for a later start. Without a project id, `toEqual` also rules out a leftover `url`.
      expect(config.updates).toEqual({
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        ...expected,
      });
      expect(config.runtimeVersion).toEqual({ policy: 'fingerprint' });
    },
  );

  test('the permissions the meeting SDK\u2019s own manifest declares are not blocked', () => {
    const config = makeConfigWith({ ...addresses, ...credentials, RN_ENV: 'production' });
    for (const permission of [
      'android.permission.VIBRATE',
      'android.permission.CHANGE_NETWORK_STATE',
    ])
      expect(config.android?.blockedPermissions).not.toContain(permission);
    // Shows that the blocked list is really filled, so the absences checked above mean something.
    expect(config.android?.blockedPermissions).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  test("Android's floor is the meeting SDK's", () => {
    const config = makeConfigWith({ ...addresses, ...credentials, RN_ENV: 'production' });
    expect(config.plugins).toContainEqual([
      'expo-build-properties',
      { android: { minSdkVersion: 28 } },
    ]);
  });

  test.each([
    ['a native build carries them', {}, credentials],
    [
      'the web build replaces them',
      { TREVIAN_WEB_BUILD: '1' },
      { ZOOM_APP_KEY: 'somente-na-web', ZOOM_APP_SECRET: 'somente-na-web' },
    ],
  ])("the SDK's credentials: %s", (_name, flag, expected) => {
    const config = makeConfigWith({ ...addresses, RN_ENV: 'development', ...credentials, ...flag });
    expect(config.extra?.settings).toMatchObject(expected);
    // Compares by identity: only the web row has another object, and there no text starting with
    // `NativeOnly` may remain anywhere in the config.
    if (expected !== credentials) expect(JSON.stringify(config)).not.toMatch(/NativeOnly/);
  });
});
