/*
 * Starts the sandbox from environment variables and keeps it running until a signal ends it.
 * Settings are read and checked first, so a bad port or duration throws before any server exists.
 * The server then starts, and the lines printed afterwards use the port and public address it
 * reports back. Any failure on the way rejects the main promise, which prints the message and
 * exits with code 1.
 */
import { join } from 'node:path';

import { parseNow } from './clock';
import { DEMO_SIGN_INS } from './seed';
import { parseDialect } from './dialect';
import { startSandbox } from './server';

/** A duration in whole milliseconds from the environment, or none when unset. */
function optionalMs(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  // Number reads the whole text, so "1500" and "1e3" pass, while "1.5", "0", "-5" and "20s" all
  // throw below.
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1) {
    throw new Error(`${name} must be whole milliseconds, got "${text}"`);
  }
  return ms;
}

async function main() {
  // The text "0" is truthy, so it stays 0 and lets the system pick a free port; unset or empty
  // gives 8080.
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const webDir = process.env.SANDBOX_WEB_DIR ?? join(__dirname, '..', 'dist');
  const host = process.env.SANDBOX_HOST || '127.0.0.1';
  const publicUrl = process.env.SANDBOX_PUBLIC_URL || undefined;
  const allowRemoteControl = process.env.SANDBOX_ALLOW_REMOTE_CONTROL === '1';
  const pingIntervalMs = optionalMs(
    'SANDBOX_PING_INTERVAL_MS',
    process.env.SANDBOX_PING_INTERVAL_MS,
  );
  const pingTimeoutMs = optionalMs('SANDBOX_PING_TIMEOUT_MS', process.env.SANDBOX_PING_TIMEOUT_MS);
  // A start at another hour (a demonstration, a test at midnight): the clock runs on from there.
  const now = process.env.SANDBOX_NOW ? parseNow(process.env.SANDBOX_NOW) : undefined;
  const sandbox = await startSandbox({
    port,
    host,
    webDir,
    quiet: process.env.SANDBOX_QUIET === '1',
    publicUrl,
    allowRemoteControl,
    pingIntervalMs,
    pingTimeoutMs,
    // "loop": the old decoding on the event loop, for comparison.
    jpegDecoding: process.env.SANDBOX_JPEG_DECODING === 'loop' ? 'loop' : 'workers',
    dialect: parseDialect(process.env.SANDBOX_DIALECT || 'strict', 'SANDBOX_DIALECT'),
    now,
  });
  // Uses the port actually bound, which differs from the requested one when that was 0.
  const local = `http://localhost:${sandbox.port}`;
  console.log(`Sandbox listening on ${host}:${sandbox.port} (${local}/)`);
  console.log(`  handed out as:      ${sandbox.publicUrl}  (class links, channel address)`);
  console.log(`  web app:            ${sandbox.publicUrl}/  (from ${webDir})`);
  console.log(
    `  instructor console: ${local}/console${allowRemoteControl ? '' : '  (this machine only)'}`,
  );
  console.log(`  live-class service: ${sandbox.publicUrl}/api/v1/`);
  if (now !== undefined)
    console.log(`  clock:              started at ${new Date(now).toString()}`);
  if ((host === '0.0.0.0' || host === '::') && !publicUrl) {
    console.log(
      '  note: set SANDBOX_PUBLIC_URL to the address a phone reaches (e.g. http://192.168.0.10:8080)',
    );
  }
  console.log('  demo sign-ins (CPF / password):');
  for (const { cpf, password, note } of DEMO_SIGN_INS) {
    console.log(`    ${cpf} / ${password}  (${note})`);
  }
  // Exits whether closing succeeds or fails, with the code telling which. Each handler runs once,
  // so repeating the same signal during a slow close ends the process at once.
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('sandbox failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
