import { call as callSandbox, DEMO } from '../../sandbox/test/call';

/** Where the sandbox of this run serves the app. */
export function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run the browser tests through Playwright.');
  return value;
}

async function call(method: string, path: string, json?: unknown): Promise<unknown> {
  const answer = await callSandbox(origin(), method, path, { json });
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  noAnswer?: boolean;
  times?: number;
  /** The answer's content type, e.g. "text/html"; with `status` only. */
  contentType?: string;
  /** Headers of the answer (a `Retry-After`, a redirect's `Location`); with `status` only. */
  headers?: Record<string, string>;
  /** Held open with no answer until the client gives up. */
  hold?: boolean;
  /** The path must match exactly. */
  exact?: boolean;
}

export type SandboxState = Record<string, unknown> & {
  analytics: { name?: string; event?: string; properties?: Record<string, unknown> }[];
  signIns: { cpf: string | null; status: number; time: string }[];
};

/** The control side of the sandbox: what the instructor and the network do. */
export const sandbox = {
  state: () => call('GET', '/__sandbox/state') as Promise<SandboxState>,
  reset: () => call('POST', '/__sandbox/reset'),
  /** Switches of the sandbox's own behaviour; a reset turns them back to their defaults. */
  settings: (settings: { roomStatusOnLogin?: boolean; dialect?: 'strict' | 'loose' }) =>
    call('POST', '/__sandbox/settings', settings),
  fault: (fault: Fault) => call('POST', '/__sandbox/faults', fault),
  expire: (cpf: string) => call('POST', '/__sandbox/expire', { cpf }),
  answers: (answers: unknown) => call('POST', '/__sandbox/answers', answers),
  sendEvent: (liveCode: string, event: unknown) =>
    call('POST', `/__sandbox/rooms/${encodeURIComponent(liveCode)}/events`, event),
  drop: (liveCode: string, reason: 'transport' | 'server') =>
    call('POST', `/__sandbox/rooms/${encodeURIComponent(liveCode)}/drop`, { reason }),
};

export const demo = DEMO;
