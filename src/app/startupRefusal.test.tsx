import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

// A bundle built without the service addresses (or with an unsafe one): the whole app is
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
  return root!;
}

test.each([
  ['no address at all', { RN_ENV: 'production' }, /faltam BASE_URL e BASE_URL_LIVE/],
  ['no live address', { RN_ENV: 'development', BASE_URL: 'http://l/' }, /falta BASE_URL_LIVE/],
  [
    'a plain-http address in production',
    { RN_ENV: 'production', BASE_URL: 'http://a/', BASE_URL_LIVE: 'https://a/api/v1/' },
    /BASE_URL deve ser um endereço https/,
  ],
])('a bundle with %s shows the refusal instead of the app', (_, settings, problem) => {
  const AppRoot = importAppRootWith(settings);
  render(<AppRoot />);
  expect(screen.getByText(problem)).toBeTruthy();
  expect(screen.queryByLabelText('CPF')).toBeNull();
});
