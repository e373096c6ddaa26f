/*
 * Checks the EAS build profiles in `eas.json` without building anything. The JSON and the sandbox
 * env file are read once, at load, and the tests compare each profile's `env` with what
 * `checkDeployment` accepts, with the sandbox's keys and with the addresses each kind of build may
 * use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkDeployment } from '../../config/deploymentSettings';

interface BuildProfile {
  developmentClient?: boolean;
  distribution?: string;
  autoIncrement?: boolean;
  env?: Record<string, string>;
}
interface EasConfig {
  cli?: { appVersionSource?: string };
  build: Record<string, BuildProfile>;
}

/**
 * Read at load, not in a hook, because `test.each` needs the profile names while tests are being
 * collected. The cast checks nothing at run time.
 */
const eas = JSON.parse(readFileSync(join(__dirname, '../../eas.json'), 'utf8')) as EasConfig;
const sandboxKeys = readFileSync(join(__dirname, '../../config/sandbox.env'), 'utf8')
  .split('\n')
  .filter((line) => /^[A-Z_]+=/.test(line))
  .map((line) => line.slice(0, line.indexOf('=')));

describe('the EAS build profiles', () => {
  test('development, preview and production', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  });

  // A store build's meeting credentials come from the deployment's environment, not from here.
  const deploymentCredentials = { ZOOM_APP_KEY: 'AppKey', ZOOM_APP_SECRET: 'AppSecret' };

  test.each(Object.keys(eas.build))('a %s build passes the settings check', (name) => {
    // `env` is spread last, so a profile's own value would replace the placeholder credential.
    const env = eas.build[name]!.env ?? {};
    expect(checkDeployment({ ...deploymentCredentials, ...env })).toBeUndefined();
  });

  test.each(['preview', 'production'])('a %s build names no meeting credential', (name) => {
    expect(Object.keys(eas.build[name]!.env ?? {})).not.toContain('ZOOM_APP_SECRET');
  });

  test('production: https addresses, RN_ENV production, the build number counted remotely', () => {
    const { env = {}, autoIncrement, developmentClient } = eas.build.production!;
    expect(env.RN_ENV).toBe('production');
    // A missing key becomes `''`, on which `new URL` throws, so absence fails the test too.
    for (const key of ['BASE_URL', 'BASE_URL_LIVE'])
      expect(new URL(env[key] ?? '').protocol).toBe('https:');
    if (env.ANALYTICS_HOST) expect(new URL(env.ANALYTICS_HOST).protocol).toBe('https:');
    expect(autoIncrement).toBe(true);
    expect(eas.cli?.appVersionSource).toBe('remote');
    expect(developmentClient).toBeFalsy();
  });

  test('development: the dev client, for the team, against the sandbox on the local network', () => {
    const { env = {}, developmentClient, distribution } = eas.build.development!;
    expect(developmentClient).toBe(true);
    expect(distribution).toBe('internal');
    // The sandbox profile's keys, with a phone's address of the machine instead of loopback.
    expect(Object.keys(env).sort()).toEqual([...sandboxKeys].sort());
    for (const key of ['BASE_URL', 'BASE_URL_LIVE', 'ANALYTICS_HOST'])
      expect(new URL(env[key] ?? '').hostname).not.toMatch(/^(localhost|127\.)/);
  });
});
