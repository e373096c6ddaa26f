// One call to the sandbox, as the sandbox's own tests, the app's tests against a sandbox process
// and the browser tests' control side make it. No import from the app or the sandbox, so any of
// them may load it.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface DemoLogin {
  cpf: string;
  password: string;
}

export interface DemoStudent extends DemoLogin {
  usuario: string;
  cfcId: string;
  userName?: string;
}

/** The demo students the seed signs in: with a reference photo, without one, and refused. */
export const DEMO: { withPhoto: DemoStudent; withoutPhoto: DemoStudent; refused: DemoLogin } = {
  withPhoto: {
    cpf: '12345678909',
    password: 'senha123',
    usuario: '1001',
    cfcId: '77',
    userName: 'Ana Souza',
  },
  withoutPhoto: { cpf: '98765432100', password: 'senha123', usuario: '1002', cfcId: '77' },
  refused: { cpf: '11122233344', password: 'senha123' },
};

export interface CallOptions {
  /** Sent as "Authorization: Bearer …". */
  token?: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a form text. */
  form?: string;
  headers?: Record<string, string>;
  /** Sent as it is, after any content type above. */
  raw?: string;
}

export interface Answer<T = unknown> {
  status: number;
  /** JSON when it reads as JSON, else the text; undefined when empty. */
  body: T;
  headers: Headers;
}

/** Sends one request and reads the whole answer as text. */
export type Transport = (
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
) => Promise<{ status: number; text: string; headers: Headers }>;

export type Call = <T = unknown>(
  base: string,
  method: string,
  path: string,
  options?: CallOptions,
) => Promise<Answer<T>>;

/** `call` over a transport of its own. */
export function callWith(transport: Transport): Call {
  return async <T = unknown>(
    base: string,
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(options.json);
    }
    if (options.form !== undefined) {
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
      body = options.form;
    }
    if (options.raw !== undefined) body = options.raw;
    const answer = await transport(new URL(path, base), method, headers, body);
    let parsed: unknown = answer.text;
    try {
      parsed = answer.text === '' ? undefined : JSON.parse(answer.text);
    } catch {
      // Not JSON: keep the text.
    }
    return { status: answer.status, body: parsed as T, headers: answer.headers };
  };
}

/** The platform's fetch. */
export const viaFetch: Transport = async (url, method, headers, body) => {
  const response = await fetch(url, { method, headers, body });
  return { status: response.status, text: await response.text(), headers: response.headers };
};

/**
 * node:http: where the global fetch is not the platform's (the app's test set-up replaces it),
 * and for headers fetch will not send (Host).
 */
export const viaNodeHttp: Transport = (url, method, headers, body) => {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => {
        const received = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value === undefined) continue;
          for (const each of Array.isArray(value) ? value : [value]) received.append(name, each);
        }
        resolve({ status: incoming.statusCode ?? 0, text, headers: received });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
};

export const call: Call = callWith(viaFetch);

/** The sign-in form of a student, in the app's order. */
export function loginForm(cpf: string, password: string): string {
  return new URLSearchParams({
    userName: cpf,
    password,
    modalidade: '13',
    grant_type: 'password',
    clientId: '0',
  }).toString();
}
