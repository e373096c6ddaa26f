import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseNow } from '../sandbox/clock';
import { startSandbox } from '../sandbox/server';
import { prerenderSignIn } from '../scripts/prerender-web';
import { clockOffsetVariable } from './support/clock';

// Metro's cache is keyed on the app's settings, and so on the port in its addresses: the same port
// each run keeps the build warm (E2E_PORT gives runs side by side one each). When another run
// holds it, any free port does.
const usualPort = Number(process.env.E2E_PORT) || 8190;

/** Holds a port until the sandbox takes it over, so that a run starting meanwhile picks another. */
function reservePort(wanted: number): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(wanted, '127.0.0.1', () => {
      const address = holder.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ port, release: () => new Promise((done) => holder.close(() => done())) });
    });
  });
}

/** Builds the web app for a port and serves it from the sandbox on that port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // SANDBOX_NOW runs the tests at another hour (23:56, 00:04): the sandbox and every page start
  // there once the app is built. Read first, so that a mistyped one fails before the build.
  const asked = process.env.SANDBOX_NOW ? parseNow(process.env.SANDBOX_NOW) : undefined;
  const reserved = await reservePort(usualPort).catch(() => reservePort(0));
  const { port } = reserved;
  const origin = `http://localhost:${port}`;
  const root = join(__dirname, '..');
  // A build of its own, so that runs side by side do not overwrite each other's.
  const webDir = mkdtempSync(join(tmpdir(), 'trevian-e2e-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        BASE_URL: `${origin}/`,
        BASE_URL_LIVE: `${origin}/api/v1/`,
        ANALYTICS_HOST: origin,
        ANALYTICS_KEY: 'phc_e2e',
        RN_ENV: 'development',
        ZOOM_APP_KEY: 'E2eZoomAppKey000000000000000000000001',
        ZOOM_APP_SECRET: 'E2eZoomAppSecret00000000000000000001',
        ZOOM_JWT_APP_KEY: 'E2eZoomJwtKey000000001',
        ZOOM_JWT_APP_SECRET: 'E2eZoomJwtSecret00000000000000000001',
      },
    });
    await prerenderSignIn(webDir);
  } finally {
    await reserved.release();
  }
  const offset = asked === undefined ? 0 : asked - Date.now();
  const sandbox = await startSandbox({
    port,
    webDir,
    quiet: true,
    now: asked === undefined ? undefined : Date.now() + offset,
  });
  // The test workers inherit them.
  process.env.E2E_ORIGIN = origin;
  Object.assign(process.env, clockOffsetVariable(offset));
  return async () => {
    await sandbox.close();
    rmSync(webDir, { recursive: true, force: true });
  };
}
