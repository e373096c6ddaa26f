import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The browser the tests drive: CHROME_PATH, else chromium or google-chrome on PATH. */
export function findChrome(): string {
  const chosen = process.env.CHROME_PATH || onPath('chromium') || onPath('google-chrome');
  if (!chosen) {
    throw new Error(
      'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) ' +
        'or set CHROME_PATH to the browser binary.',
    );
  }
  return chosen;
}

// Without these, Chromium keeps trying to reach the network, which is closed here.
export const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
];

export const fakeCameraFlags = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
