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

  test('only the known keys are taken from the environment', () => {
    expect(readDeploymentSettings({ RN_ENV: 'development', HOME: '/root' })).toEqual({
      RN_ENV: 'development',
    });
  });
});
