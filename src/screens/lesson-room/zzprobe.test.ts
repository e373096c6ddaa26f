/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import io from 'socket.io-client';
import { createClients } from '../../services/createClients';

test('probe', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { env: { ...process.env, PORT: '0', SANDBOX_QUIET: '1', SANDBOX_WEB_DIR: '/nonexistent' }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((res) => { let buf = ''; child.stdout!.on('data', (d) => { buf += d; const m = /listening on (\S+)/.exec(buf); if (m) res(m[1]); }); });
  console.log(url);
  const clients = createClients(url + '/', url + '/api/v1/', false);
  const r = await clients.apiFormUrlencoded.post('/token', 'userName=12345678909&password=senha123&modalidade=13&grant_type=password&clientId=0');
  console.log('status', r.status, typeof r.data);
  const s = io(url, { transports: ['websocket'], forceNew: true, query: { token: 'bad' } });
  const err = await new Promise((res) => s.on('error', res));
  console.log('err', String(err), typeof WebSocket);
  s.close();
  child.kill();
});
