/*
 * Renders the whole app with unacceptable settings and checks that the refusal text appears and
 * the CPF field does not. Each case gives a settings table, an isolated load of AppRoot that sees
 * it through expo-constants, and a pattern for the message. The mock must be registered before
 * AppRoot is required, or the modules would load with other settings.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { requiredKeys } from '../../config/deploymentSettings';

// A bundle built without a required setting (or with an unsafe address): the whole app is
// imported as it is on a phone, with only the bundle's settings replaced.
function importAppRootWith(settings: Record<string, string>): ComponentType {
  let root: ComponentType | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { settings } } },
    }));
    root = jest.requireActual<{ AppRoot: ComponentType }>('./AppRoot').AppRoot;
  });
  // The callback of isolateModules runs synchronously, so root is assigned by now.
  return root!;
}

/**
 * Plain http passes here because RN_ENV is development; the https rule applies under production.
 */
const complete: Record<string, string> = {
  BASE_URL: 'http://l/',
  BASE_URL_LIVE: 'http://l/api/v1/',
  RN_ENV: 'development',
  ZOOM_APP_KEY: 'AppKey',
  ZOOM_APP_SECRET: 'AppSecret',
};
const without = (key: string) =>
  Object.fromEntries(Object.entries(complete).filter(([name]) => name !== key));

test.each<[string, Record<string, string>, RegExp]>([
  ...requiredKeys.map((key): [string, Record<string, string>, RegExp] => [
    `no ${key}`,
    without(key),
    new RegExp(`falta ${key}\\.`),
  ]),
  ['no address at all', { RN_ENV: 'production' }, /faltam BASE_URL, BASE_URL_LIVE, ZOOM_APP_KEY/],
  [
    'a plain-http address in production',
    {
      ...complete,
      RN_ENV: 'production',
      BASE_URL: 'http://a/',
      BASE_URL_LIVE: 'https://a/api/v1/',
    },
    /BASE_URL deve ser um endereço https/,
  ],
])('a bundle with %s shows the refusal instead of the app', (_, settings, problem) => {
  const AppRoot = importAppRootWith(settings);
  render(<AppRoot />);
  expect(screen.getByText(problem)).toBeTruthy();
  expect(screen.queryByLabelText('CPF')).toBeNull();
});
