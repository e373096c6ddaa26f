import { after, before, beforeEach } from 'node:test';

import * as jpeg from 'jpeg-js';

import { startSandbox, type RunningSandbox, type SandboxOptions } from '../server';
import { RECORD_KINDS } from '../records';
import { call, DEMO, loginForm, viaNodeHttp } from './call';

export { call, loginForm, type Answer } from './call';

export const SECRET = 'test-secret-of-the-sandbox-tests';
export const ANA = DEMO.withPhoto;
export const BRUNO = DEMO.withoutPhoto;
export const CARLA = DEMO.refused;
/** The demo class in progress with the liveness proof, and another one without it. */
export const LIVE_CLASS = { IdLive: 502, code: 'TRV-502', id: 9502 };
export const OTHER_CLASS = { IdLive: 503, code: 'TRV-503', id: 9503 };

export async function start(options: SandboxOptions = {}): Promise<RunningSandbox> {
  process.env.SANDBOX_JWT_SECRET = SECRET;
  return startSandbox({ port: 0, quiet: true, webDir: '/nonexistent-web-dir', ...options });
}

/** The sandbox of a test file, readable once its `before` hook has run. */
export interface TestSandbox {
  readonly url: string;
  readonly port: number;
}

/**
 * Starts a sandbox before the file's tests and closes it after them; with `resetEach` it is
 * reset to the seed before every test.
 */
export function testSandbox(options: SandboxOptions & { resetEach?: boolean } = {}): TestSandbox {
  const { resetEach = false, ...sandboxOptions } = options;
  let running: RunningSandbox | undefined;
  const current = () => {
    if (!running) throw new Error('the sandbox is not running: read it inside a test or hook');
    return running;
  };
  before(async () => {
    running = await start(sandboxOptions);
  });
  after(() => current().close());
  if (resetEach) {
    beforeEach(async () => {
      const answer = await call(current().url, 'POST', '/__sandbox/reset');
      if (answer.status !== 200) throw new Error(`reset answered ${answer.status}`);
    });
  }
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
  };
}

export function jpegBase64(size = 16): string {
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * 7) % 256;
    data[i + 1] = 120;
    data[i + 2] = 200;
    data[i + 3] = 255;
  }
  return jpeg.encode({ width: size, height: size, data }, 70).data.toString('base64');
}

export async function signIn(
  base: string,
  who: { cpf: string; password: string },
): Promise<string> {
  const answer = await call<{ access_token: string }>(base, 'POST', '/token', {
    form: loginForm(who.cpf, who.password),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return answer.body.access_token;
}

/** Signs in and opens a class link: the live token and live code it carries. */
export async function enterClass(base: string, who = ANA, IdLive = LIVE_CLASS.IdLive) {
  const token = await signIn(base, who);
  const link = await call<string>(base, 'GET', `/api/video-aula/${IdLive}/link/aluno`, { token });
  if (link.status !== 200) throw new Error(`link answered ${link.status}`);
  const match = /[?&]token=([^&]+)&live=(.+)$/.exec(link.body);
  if (!match) throw new Error(`odd link ${link.body}`);
  return { mainToken: token, liveToken: match[1], liveCode: match[2], link: link.body };
}

export interface Snapshot {
  [key: string]: unknown;
  rooms: {
    liveCode: string;
    open?: boolean;
    connections: { socketId: string; loggedIn: boolean }[];
    loggedIn: string[];
  }[];
}

export async function snapshot(
  base: string,
): Promise<Snapshot & Record<string, Record<string, unknown>[]>> {
  const answer = await call<Snapshot & Record<string, Record<string, unknown>[]>>(
    base,
    'GET',
    '/__sandbox/state',
  );
  return answer.body;
}

/** The record lists of the state, to compare before and after a refused call. */
export async function records(base: string) {
  const state = await snapshot(base);
  // Sign-ins are recorded whatever their answer, and the channel log is not the services' doing.
  const kinds = RECORD_KINDS.filter((kind) => kind !== 'signIns' && kind !== 'channel');
  return Object.fromEntries(kinds.map((kind) => [kind, state[kind]]));
}

/** A request whose headers go as given (unlike fetch, a Host header too); the answer as text. */
export async function rawCall(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const { status, text } = await viaNodeHttp(new URL(path, base), method, headers);
  return { status, text };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/** A promise the test settles itself, to hold a step unresolved. */
export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** Other spellings of the same token: each decodes to the same bytes. */
export const TOKEN_SPELLINGS: [string, (token: string) => string][] = [
  ['with "=" after it', (token) => `${token}=`],
  ['with "==" after it', (token) => `${token}==`],
  ['with its header padded', (token) => token.replace('.', '=.')],
  ["with its signature's unused bits set", flipUnusedBits],
];

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The last character of a 32-byte signature carries 4 bits; its lowest 2 are unused. */
function flipUnusedBits(token: string): string {
  const last = ALPHABET.indexOf(token[token.length - 1]);
  return token.slice(0, -1) + ALPHABET[last ^ 0b01];
}
