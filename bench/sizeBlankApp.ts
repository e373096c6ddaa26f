// The reference the size and start-up figures are measured against: a blank Expo app of the
// project's own versions (one Text), written into a temporary folder that reuses the project's
// node_modules, and the exports of both apps.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { prerenderSignIn } from '../scripts/prerender-web';

const run = promisify(execFile);

export const projectRoot = join(__dirname, '..');

/** The blank app's one text, which its start-up timing waits for. */
export const BLANK_TEXT_ID = 'blank-text';

/** Writes the blank app and yields its folder. */
export function writeBlankApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'trevian-blank-app-'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    // The project's web settings: Metro, one page.
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        android: { package: 'com.example.blank' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'babel.config.js':
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js':
      "module.exports = require('expo/metro-config').getDefaultConfig(__dirname);\n",
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `const App = () => <Text testID="${BLANK_TEXT_ID}">Blank</Text>;`,
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The app's own settings for a local run: the sandbox profile, as `npm start` uses. */
export function sandboxSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of readFileSync(join(projectRoot, 'config/sandbox.env'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line);
    if (match) settings[match[1]] = match[2].trim();
  }
  return settings;
}

export type Platform = 'web' | 'android';

/**
 * Exports the app in `appDir` for `platform` into a new temporary folder and yields it. The
 * project is built with the sandbox profile's settings; the web export keeps its source maps.
 * With `readable`, the export is unminified JavaScript with its source map instead of bytecode,
 * for reading its module graph.
 */
export async function exportApp(
  appDir: string,
  platform: Platform,
  readable = false,
): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `trevian-bench-${platform}-`));
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (platform === 'web' || readable) args.push('--source-maps');
  if (readable) args.push('--no-minify', '--no-bytecode');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (appDir === projectRoot) Object.assign(env, sandboxSettings());
  await run('npx', args, { cwd: appDir, env, maxBuffer: 64 * 1024 * 1024 });
  // The app's page as it is deployed: with the sign-in drawn into it.
  if (appDir === projectRoot && platform === 'web') await prerenderSignIn(out);
  return out;
}

/** The Hermes bytecode file of an Android export. */
export function hermesBundle(exportDir: string): string {
  const folder = join(exportDir, '_expo/static/js/android');
  const [file] = (existsSync(folder) ? readdirSync(folder) : []).filter((name) =>
    name.endsWith('.hbc'),
  );
  if (!file) throw new Error(`no Hermes bytecode in ${folder}`);
  return join(folder, file);
}
