/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
// Set before socket.io-client loads, which is why that module comes through `require`: an `import`
// would be hoisted above this assignment.
(globalThis as unknown as { WebSocket: unknown }).WebSocket = WebSocket;
// eslint-disable-next-line
const io = require('socket.io-client');
test('probe', async () => {
  // Port 0 lets the system choose a free port, so the address is known only from the child's
  // output, read next.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { env: { ...process.env, PORT: '0', SANDBOX_QUIET: '1', SANDBOX_WEB_DIR: '/nonexistent', DEBUG: '' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((res) => { let buf = ''; child.stdout!.on('data', (d) => { buf += d; const m = /listening on (\S+)/.exec(buf); if (m) res(m[1]); }); });
  // With reconnection off, a failed connection is tried once.
  const s = io(url, { transports: ['websocket'], forceNew: true, query: { token: 'x' }, reconnection: false });
  for (const e of ['connect', 'connect_error', 'error', 'disconnect', 'reconnect_attempt']) s.on(e, (x: unknown) => console.log('EV', e, String(x)));
  await new Promise((res) => setTimeout(res, 1500));
  s.close();
  child.kill();
});
