import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { callWith, DEMO, loginForm, viaNodeHttp } from '../../../sandbox/test/call';

// node:http: the test set-up of React Native replaces the global fetch.
const callSandbox = callWith(viaNodeHttp);

const ROOT = join(__dirname, '..', '..', '..');
const START_TIMEOUT_MS = 20_000;

export interface SandboxRoom {
  liveCode: string;
  connections: { socketId: string; loggedIn: boolean }[];
  loggedIn: string[];
}

export interface ChannelRecord {
  kind: string;
  liveCode?: string;
  socketId?: string;
  room?: string;
  reason?: string;
}

export interface SandboxProcess {
  url: string;
  /** A control or service call; the body is sent as JSON. */
  call<T = unknown>(
    method: string,
    path: string,
    options?: { json?: unknown; form?: string; token?: string },
  ): Promise<{ status: number; body: T }>;
  room(liveCode: string): Promise<SandboxRoom>;
  channelRecords(liveCode: string): Promise<ChannelRecord[]>;
  /** Signs the student in and opens the class link: its text, and the main token. */
  classLink(idLive: number): Promise<{ link: string; mainToken: string }>;
  stop(): Promise<void>;
}

/**
 * The sandbox in a process of its own (`env` adds to its environment, e.g. a short heartbeat), as `npm run sandbox` runs it: plain Node, not the test's
 * module system, which cannot load the server's ESM-only libraries.
 */
export async function startSandboxProcess(
  env: Record<string, string> = {},
): Promise<SandboxProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      SANDBOX_QUIET: '1',
      SANDBOX_WEB_DIR: '/nonexistent-web-dir',
      SANDBOX_JWT_SECRET: randomBytes(24).toString('hex'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('the sandbox did not start')),
      START_TIMEOUT_MS,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /handed out as:\s+(http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited with ${code}`));
    });
  });
  // Nothing more to read; an unread pipe must not hold the child up.
  child.stdout?.resume();

  const call: SandboxProcess['call'] = async (method, path, options = {}) => {
    const { status, body } = await callSandbox(url, method, path, options);
    return { status, body: body as never };
  };

  const state = async () =>
    (await call<{ rooms: SandboxRoom[]; channel: ChannelRecord[] }>('GET', '/__sandbox/state'))
      .body;

  return {
    url,
    call,
    async room(liveCode) {
      const room = (await state()).rooms.find((each) => each.liveCode === liveCode);
      if (!room) throw new Error(`no class ${liveCode}`);
      return room;
    },
    async channelRecords(liveCode) {
      return (await state()).channel.filter((record) => record.liveCode === liveCode);
    },
    async classLink(idLive) {
      const form = loginForm(DEMO.withPhoto.cpf, DEMO.withPhoto.password);
      const signIn = await call<{ access_token: string }>('POST', '/token', { form });
      const mainToken = signIn.body.access_token;
      const link = await call<string>('GET', `/api/video-aula/${idLive}/link/aluno`, {
        token: mainToken,
      });
      if (link.status !== 200) throw new Error(`the link answered ${link.status}`);
      return { link: link.body, mainToken };
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Polls `check` until it holds; fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => Promise<T | undefined | false>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
