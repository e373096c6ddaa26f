// The sandbox in a process of its own, under tsx, as `npm run sandbox` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Starts the sandbox on a free port and resolves with its address once it listens. `detached`
 * puts it in a process group of its own, so `process.kill(-child.pid)` ends tsx's child too.
 * `root` runs the sandbox of another checkout (a benchmark's reference).
 */
export async function startSandbox(
  env: Record<string, string> = {},
  { detached = false, root = ROOT }: { detached?: boolean; root?: string } = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('npx', ['tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', SANDBOX_QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on [^ ]+:(\d+)/.exec(text);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited (${code})`)));
  });
  return { url, child };
}
