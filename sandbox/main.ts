import { join } from 'node:path';

import { DEMO_SIGN_INS } from './seed';
import { startSandbox } from './server';

async function main() {
  const port = process.env.PORT ? Number(process.env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const webDir = process.env.SANDBOX_WEB_DIR ?? join(__dirname, '..', 'dist');
  const sandbox = await startSandbox({
    port,
    webDir,
    quiet: process.env.SANDBOX_QUIET === '1',
    publicUrl: process.env.SANDBOX_PUBLIC_URL || undefined,
  });
  const local = `http://localhost:${sandbox.port}`;
  console.log(`Sandbox listening on ${sandbox.url} (${local}/)`);
  console.log(`  web app:            ${local}/  (from ${webDir})`);
  console.log(`  instructor console: ${local}/console`);
  console.log(`  live-class service: ${local}/api/v1/`);
  console.log('  demo sign-ins (CPF / password):');
  for (const { cpf, password, note } of DEMO_SIGN_INS) {
    console.log(`    ${cpf} / ${password}  (${note})`);
  }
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
