// Builds reuse Metro's cache: a web build made right after one with other settings must carry its
// own addresses, not the ones the cache was filled with.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { settingKeys } from '../config/deploymentSettings';

const run = promisify(execFile);
const root = join(__dirname, '..');

// Two fixed profiles, so that later runs find both in the cache.
const profileA = {
  BASE_URL: 'http://127.0.0.1:8171/',
  BASE_URL_LIVE: 'http://127.0.0.1:8171/api/v1/',
  ANALYTICS_HOST: 'http://127.0.0.1:8171',
  ANALYTICS_KEY: 'phc_profile_a',
  RN_ENV: 'development',
  ZOOM_APP_KEY: 'ProfileZoomAppKey0000000000000000001',
  ZOOM_APP_SECRET: 'ProfileZoomAppSecret0000000000000001',
};
const profileB = {
  BASE_URL: 'http://127.0.0.2:8172/',
  BASE_URL_LIVE: 'http://127.0.0.2:8172/api/v1/',
  ANALYTICS_HOST: 'http://127.0.0.2:8172',
  ANALYTICS_KEY: 'phc_profile_b',
  RN_ENV: 'development',
  ZOOM_APP_KEY: 'ProfileZoomAppKey0000000000000000001',
  ZOOM_APP_SECRET: 'ProfileZoomAppSecret0000000000000001',
};
const addressKeys = ['BASE_URL', 'BASE_URL_LIVE', 'ANALYTICS_HOST', 'ANALYTICS_KEY'] as const;

// The meeting SDK's credentials of a deployment: never in the web build, which has no SDK.
const sdkCredentials = {
  ZOOM_APP_KEY: 'WebBuildZoomAppKey000000000000000001',
  ZOOM_APP_SECRET: 'WebBuildZoomAppSecret00000000000001',
};

const outputs: string[] = [];
after(() => outputs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Exports the web app with exactly these settings and yields the text of its scripts. */
async function buildWeb(
  settings: Record<string, string>,
  how: 'expo export' | 'the web build script' = 'expo export',
): Promise<string> {
  const outputDir = mkdtempSync(join(tmpdir(), 'trevian-web-build-'));
  outputs.push(outputDir);
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const key of settingKeys) delete env[key];
  Object.assign(env, settings);
  const [command, args] =
    how === 'expo export'
      ? ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir]]
      : ['bash', ['scripts/build-web.sh', '--output-dir', outputDir]];
  await run(command, args, { cwd: root, env, maxBuffer: 64 * 1024 * 1024 });
  if (how === 'the web build script') {
    // Every file it writes, the page and its metadata included.
    const files = readdirSync(outputDir, { recursive: true, withFileTypes: true });
    return files
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .join('\n');
  }
  const scripts = join(outputDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  assert.ok(files.length > 0, 'the export wrote no script');
  return files.map((name) => readFileSync(join(scripts, name), 'utf8')).join('\n');
}

test(
  'a build after one with other settings carries its own settings',
  { timeout: 300_000 },
  async () => {
    const first = await buildWeb(profileA);
    for (const key of addressKeys) assert.ok(first.includes(profileA[key]), `first build: ${key}`);

    const second = await buildWeb(profileB);
    for (const key of addressKeys) {
      assert.ok(second.includes(profileB[key]), `second build lacks its ${key}`);
      assert.ok(!second.includes(profileA[key]), `second build still has the first build's ${key}`);
    }
  },
);

test('the web build carries neither the SDK key nor its secret', { timeout: 300_000 }, async () => {
  const built = await buildWeb({ ...profileA, ...sdkCredentials }, 'the web build script');
  assert.ok(built.includes(profileA.BASE_URL), 'the build carries its own settings');
  for (const [key, value] of Object.entries(sdkCredentials))
    assert.ok(!built.includes(value), `the web build carries ${key}`);
});
