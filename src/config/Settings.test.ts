/*
 * Covers the settings from the environment to the lookup: which tables a deployment accepts, what
 * the Expo config built from them carries in `extra.settings`, and how a value is read back.
 * Lookups run on a registry made from a literal table, while environments are plain objects given
 * to the check functions or to `makeConfigWith`, which throws on a refused one. The expected
 * problems are fragments of the Portuguese messages, so rewording a message means changing the
 * patterns here.
 */
import {
  checkDeployment,
  checkRequiredSettings,
  checkTransportSecurity,
  readDeploymentSettings,
  requiredKeys,
} from '../../config/deploymentSettings';
import { makeConfigWith } from './expoConfig.fake';
import { createSettings } from './Settings';

describe('Settings.get', () => {
  const settings = createSettings({ BASE_URL: 'https://a.example/', RN_ENV: '' });

  test('returns the stored text', () => {
    expect(settings.get('BASE_URL')).toBe('https://a.example/');
  });

  // All three cases end as undefined inside `find`, so `get` raises one and the same error.
  // `toString` is there for the own-property test: a plain `frozen[key]` would find the function
  // inherited from `Object.prototype` and return it as if it were a setting.
  test.each([
    ['an empty value', 'RN_ENV'],
    ['an absent key', 'ZOOM_APP_KEY'],
    ['a key the registry does not hold', 'toString'],
  ])('%s raises the error with the key', (_, key) => {
    expect(() => settings.get(key)).toThrow(`Missing value for the following ${key}!`);
  });

  test('a lookup writes nothing to the developer log', () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(() => undefined),
    );
    settings.get('BASE_URL');
    // The failing lookup has to run before the spies are examined, so that the error path is shown
    // to be silent as well.
    expect(() => settings.get('RN_ENV')).toThrow();
    spies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});

// The meeting's credentials, which every deployment holds beside its addresses.
const zoom = { ZOOM_APP_KEY: 'AppKey', ZOOM_APP_SECRET: 'AppSecret' };

describe('deployment settings', () => {
  const live = 'https://live.example/api/v1/';

  test.each([
    ['production with https', 'production', 'https://a.example/', live, undefined],
    ['production with plain http', 'production', 'http://a.example/', live, /BASE_URL deve/],
    [
      'production with a plain live address',
      'production',
      'https://a.example/',
      'http://l/',
      /BASE_URL_LIVE/,
    ],
    [
      'development with plain http',
      'development',
      'http://localhost:8080/',
      'http://l/',
      undefined,
    ],
  ])('%s', (_, RN_ENV, BASE_URL, BASE_URL_LIVE, problem) => {
    // The Zoom pair is required too; without it `readDeploymentSettings` would throw about missing
    // keys and the transport rule would not be what is tested.
    const table = { RN_ENV, BASE_URL, BASE_URL_LIVE, ...zoom };
    if (problem) {
      expect(checkTransportSecurity(table)).toMatch(problem);
      expect(() => readDeploymentSettings(table)).toThrow(problem);
    } else {
      expect(checkTransportSecurity(table)).toBeUndefined();
      expect(readDeploymentSettings(table)).toMatchObject({ RN_ENV });
    }
  });

  test.each([
    ['a plain-http analytics host', 'http://collector.example', /ANALYTICS_HOST deve/],
    ['an https analytics host', 'https://collector.example', undefined],
    ['no analytics host (reports go to the log)', undefined, undefined],
  ])('production with %s', (_, ANALYTICS_HOST, problem) => {
    const table = {
      RN_ENV: 'production',
      BASE_URL: 'https://a.example/',
      BASE_URL_LIVE: live,
      ...zoom,
    };
    // With no host the key is left out altogether, which is how an unset variable looks.
    const withHost = ANALYTICS_HOST ? { ...table, ANALYTICS_HOST } : table;
    if (problem) expect(() => readDeploymentSettings(withHost)).toThrow(problem);
    else expect(checkTransportSecurity(withHost)).toBeUndefined();
  });

  test('a plain-http analytics host is fine outside production', () => {
    // The table has no addresses, yet no problem comes back: in development this check leaves
    // missing keys to `checkRequiredSettings`.
    expect(
      checkTransportSecurity({ RN_ENV: 'development', ANALYTICS_HOST: 'http://localhost:8080' }),
    ).toBeUndefined();
  });

  test('only the known keys are taken from the environment', () => {
    const addresses = { BASE_URL: 'http://localhost:8080/', BASE_URL_LIVE: live, ...zoom };
    // `HOME` plays the unrelated variable. `toEqual` fails on an extra key that has a value, so
    // copying the whole environment into the result would be caught.
    expect(readDeploymentSettings({ ...addresses, RN_ENV: 'development', HOME: '/root' })).toEqual({
      ...addresses,
      RN_ENV: 'development',
    });
  });

  // The wording and the closing full stop make each pattern exact: `falta BASE_URL\.` matches
  // neither the plural `faltam` nor a message that goes on to name `BASE_URL_LIVE`. An empty
  // address counts as missing.
  test.each([
    ['no address', {}, /faltam BASE_URL e BASE_URL_LIVE\./],
    ['no main address', { BASE_URL_LIVE: live }, /falta BASE_URL\./],
    [
      'an empty live address',
      { BASE_URL: 'https://a.example/', BASE_URL_LIVE: '' },
      /falta BASE_URL_LIVE\./,
    ],
  ])('a deployment with %s is refused, naming the missing keys', (_, addresses, problem) => {
    // Unlike plain http, a missing address is refused in development as well.
    for (const RN_ENV of ['production', 'development']) {
      const table = { ...addresses, RN_ENV, ...zoom };
      expect(checkRequiredSettings(table)).toMatch(problem);
      // Missing before insecure: the message names what to add.
      expect(checkDeployment(table)).toMatch(problem);
      expect(() => readDeploymentSettings(table)).toThrow(problem);
    }
  });

  test('production without an address is also not https', () => {
    // Called alone, the transport check does not pass over an absent `BASE_URL` in production:
    // undefined is not an https address.
    expect(checkTransportSecurity({ RN_ENV: 'production', BASE_URL_LIVE: live })).toMatch(
      /BASE_URL deve/,
    );
  });
});

describe('what the app\u2019s bundle carries', () => {
  const environment = {
    BASE_URL: 'https://a.example/',
    BASE_URL_LIVE: 'https://a.example/api/v1/',
    ZOOM_APP_KEY: 'AppKey',
    ZOOM_APP_SECRET: 'AppSecret',
    ZOOM_JWT_APP_KEY: 'JwtKey',
    ZOOM_JWT_APP_SECRET: 'JwtSecret',
    RN_ENV: 'production',
    ANALYTICS_HOST: 'https://collector.example',
    ANALYTICS_KEY: 'phc_x',
  };

  test('the settings the app reads, and not the second Zoom pair, which it never reads', () => {
    // The two renamed keys are taken out only to leave `read`, the environment without the second
    // pair.
    const { ZOOM_JWT_APP_KEY: _key, ZOOM_JWT_APP_SECRET: _secret, ...read } = environment;
    expect(readDeploymentSettings(environment)).toEqual(read);
  });

  test('the Expo config puts exactly those in extra.settings', () => {
    const config = makeConfigWith(environment);
    expect(Object.keys(config.extra?.settings as Record<string, string>).sort()).toEqual(
      Object.keys(environment)
        .filter((key) => !key.startsWith('ZOOM_JWT_'))
        .sort(),
    );
    // Searches the whole config as text, so a value copied to a place other than `extra.settings`
    // is found too.
    expect(JSON.stringify(config)).not.toMatch(/JwtKey|JwtSecret/);
  });
});

describe('the Expo config', () => {
  const addresses = { BASE_URL: 'https://a.example/', BASE_URL_LIVE: 'https://a.example/api/v1/' };

  const complete = { ...addresses, RN_ENV: 'production', ...zoom };

  test.each(requiredKeys)('a build or a start without %s is refused, naming it', (key) => {
    for (const absent of [undefined, '']) {
      const settings: Record<string, string> = { ...complete };
      // Deleted rather than set to undefined, so that one pass has no such key and the other has
      // it with empty text.
      if (absent === undefined) delete settings[key];
      else settings[key] = absent;
      expect(() => makeConfigWith(settings)).toThrow(
        new RegExp(`Configuração incompleta: falta ${key}\\.`),
      );
    }
  });

  describe('with the SDK token signed by the school\u2019s service', () => {
    const signed = {
      ...complete,
      ZOOM_SIGNATURE_URL: 'https://a.example/api/v1/meeting/signature',
    };
    // Gives both the table without the secret and the secret's own text, which the tests below
    // look for in the built config.
    const { ZOOM_APP_SECRET: secret, ...withoutSecret } = signed;

    // The signature address lifts the demand for the secret, as the first row shows. The second
    // shows that a secret still present is dropped, not merely optional.
    test.each<[string, Record<string, string>]>([
      ['without the secret', withoutSecret],
      ['with the secret still in the environment', signed],
    ])('a build %s is accepted and carries no secret', (_name, settings) => {
      const config = makeConfigWith(settings);
      const shipped = config.extra?.settings as Record<string, string>;
      expect(shipped.ZOOM_SIGNATURE_URL).toBe(signed.ZOOM_SIGNATURE_URL);
      expect(shipped).not.toHaveProperty('ZOOM_APP_SECRET');
      expect(JSON.stringify(config)).not.toContain(secret);
    });

    test('in production the endpoint must be https: it answers with a credential', () => {
      // Everything else in this table is acceptable, so the refusal can only come from the
      // signature address.
      expect(() =>
        makeConfigWith({ ...withoutSecret, ZOOM_SIGNATURE_URL: 'http://a.example/signature' }),
      ).toThrow(/ZOOM_SIGNATURE_URL deve ser um endereço https/);
    });

    test('the web build replaces only what the deployment has', () => {
      // The web flag puts a placeholder over the key. The secret, absent from this table, must
      // stay absent and not appear as a placeholder.
      const shipped = makeConfigWith({ ...withoutSecret, TREVIAN_WEB_BUILD: '1' }).extra
        ?.settings as Record<string, string>;
      expect(shipped.ZOOM_APP_KEY).toBe('somente-na-web');
      expect(shipped).not.toHaveProperty('ZOOM_APP_SECRET');
    });
  });

  test('the five required settings, all named when all are absent', () => {
    // `sort` works in place, so the imported list is copied first to keep its order for other
    // users.
    expect([...requiredKeys].sort()).toEqual(Object.keys(complete).sort());
    expect(() => makeConfigWith({})).toThrow(
      'faltam BASE_URL, BASE_URL_LIVE, RN_ENV, ZOOM_APP_KEY e ZOOM_APP_SECRET.',
    );
  });

  test('what it receives survives: the EAS project id, plugins, iOS and Android keys', () => {
    const received = {
      extra: { eas: { projectId: '0f0e0d0c-0000-4000-8000-000000000001' } },
      plugins: ['./plugins/fromAppJson'],
      ios: { infoPlist: { ITSAppUsesNonExemptEncryption: false }, buildNumber: '7' },
      android: {
        versionCode: 7,
        permissions: ['android.permission.INTERNET'],
        blockedPermissions: ['android.permission.RECORD_AUDIO'],
      },
    };
    const config = makeConfigWith(complete, received);

    // Merged, not replaced: `settings` joins the received `eas` entry, and nothing else may
    // appear.
    expect(config.extra).toEqual({ eas: received.extra.eas, settings: complete });
    expect(config.plugins?.[0]).toBe('./plugins/fromAppJson');
    expect(config.plugins).toContainEqual(['expo-secure-store', { faceIDPermission: false }]);
    expect(config.ios).toMatchObject({
      buildNumber: '7',
      bundleIdentifier: 'br.com.trevian.aluno',
      infoPlist: { ITSAppUsesNonExemptEncryption: false, CFBundleDevelopmentRegion: 'pt-BR' },
    });
    expect(config.android).toMatchObject({ versionCode: 7, package: 'br.com.trevian.aluno' });
    // An exact list in order: the received permission first, then the camera. The blocked list
    // below is checked only for containing its two entries, so it may hold more.
    expect(config.android?.permissions).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA',
    ]);
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  test('a config without anything received has the app\u2019s own keys only', () => {
    const config = makeConfigWith(complete);
    // With nothing received there must be no `eas` key, not even an empty one.
    expect(Object.keys(config.extra ?? {})).toEqual(['settings']);
    expect(config.android?.permissions).toEqual(['android.permission.CAMERA']);
  });
});
