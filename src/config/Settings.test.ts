import { checkTransportSecurity, readDeploymentSettings } from '../../config/deploymentSettings';
import { createSettings } from './Settings';

describe('Settings.get', () => {
  const settings = createSettings({ BASE_URL: 'https://a.example/', RN_ENV: '' });

  test('returns the stored text', () => {
    expect(settings.get('BASE_URL')).toBe('https://a.example/');
  });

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
    expect(() => settings.get('RN_ENV')).toThrow();
    spies.forEach((spy) => expect(spy).not.toHaveBeenCalled());
  });
});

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
    ['production without an address', 'production', undefined, live, /BASE_URL deve/],
    [
      'development with plain http',
      'development',
      'http://localhost:8080/',
      'http://l/',
      undefined,
    ],
  ])('%s', (_, RN_ENV, BASE_URL, BASE_URL_LIVE, problem) => {
    const table = { RN_ENV, BASE_URL, BASE_URL_LIVE };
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
    const table = { RN_ENV: 'production', BASE_URL: 'https://a.example/', BASE_URL_LIVE: live };
    const withHost = ANALYTICS_HOST ? { ...table, ANALYTICS_HOST } : table;
    if (problem) expect(() => readDeploymentSettings(withHost)).toThrow(problem);
    else expect(checkTransportSecurity(withHost)).toBeUndefined();
  });

  test('a plain-http analytics host is fine outside production', () => {
    expect(
      checkTransportSecurity({ RN_ENV: 'development', ANALYTICS_HOST: 'http://localhost:8080' }),
    ).toBeUndefined();
  });

  test('only the known keys are taken from the environment', () => {
    expect(readDeploymentSettings({ RN_ENV: 'development', HOME: '/root' })).toEqual({
      RN_ENV: 'development',
    });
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
    const { ZOOM_JWT_APP_KEY: _key, ZOOM_JWT_APP_SECRET: _secret, ...read } = environment;
    expect(readDeploymentSettings(environment)).toEqual(read);
  });

  test('the Expo config puts exactly those in extra.settings', () => {
    const saved = { ...process.env };
    Object.assign(process.env, environment);
    try {
      const makeConfig = jest.requireActual<{ default: (context: { config: object }) => unknown }>(
        '../../app.config',
      ).default;
      const config = makeConfig({ config: {} }) as { extra: { settings: Record<string, string> } };
      expect(Object.keys(config.extra.settings).sort()).toEqual(
        Object.keys(environment)
          .filter((key) => !key.startsWith('ZOOM_JWT_'))
          .sort(),
      );
      expect(JSON.stringify(config)).not.toMatch(/JwtKey|JwtSecret/);
    } finally {
      process.env = saved;
    }
  });
});
