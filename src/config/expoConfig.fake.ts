import type { ExpoConfig } from 'expo/config';

/**
 * The app's Expo config as made with exactly `settings` in the process's environment (and the
 * received `config`); the environment is put back afterwards.
 */
export function makeConfigWith(settings: Record<string, string>, config: object = {}): ExpoConfig {
  const saved = process.env;
  process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...settings };
  try {
    const makeConfig = jest.requireActual<{
      default: (context: { config: object }) => ExpoConfig;
    }>('../../app.config').default;
    return makeConfig({ config });
  } finally {
    process.env = saved;
  }
}
