import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendThroughNodeFetch } from './nodeFetch.fake';

/** How the server answers one request: a reply, or none at all (the connection stays open). */
export type Answer =
  { status: number; type: string; body: string; headers?: Record<string, string> } | 'never';

/** One request as the server read it. */
export interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** The address of a port that was just closed: a request to it gets no answer. */
export async function closedPortAddress(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** What a call failed with; the test fails when it succeeds. */
export async function failureOf<F = unknown>(promise: Promise<unknown>): Promise<F> {
  try {
    await promise;
  } catch (failure) {
    return failure as F;
  }
  throw new Error('expected the call to fail');
}

export function json(status: number, body: unknown): Answer {
  return { status, type: 'application/json', body: JSON.stringify(body) };
}

/** A captive portal's page, answered with 200. */
export const htmlPage: Answer = {
  status: 200,
  type: 'text/html',
  body: '<!doctype html><html><body><h1>Portal de acesso</h1></body></html>',
};

export interface LoopbackServer {
  /** Every request, in the order it came; a test empties it (`seen.length = 0`) as it sets up. */
  readonly seen: Seen[];
  /** The requests left without an answer; they are cut after each test. */
  readonly held: Set<ServerResponse>;
  /** "http://127.0.0.1:PORT", once the file's tests have started. */
  readonly base: string;
}

/**
 * A real HTTP server on the loopback for the test file that calls this: started before its
 * tests, closed after them. `answerTo` picks the answer to each request once its body is in.
 */
export function loopbackServer(answerTo: (url: string | undefined) => Answer): LoopbackServer {
  const seen: Seen[] = [];
  const held = new Set<ServerResponse>();
  let server: Server | undefined;
  let base = '';

  sendThroughNodeFetch();

  beforeAll(async () => {
    const started = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        const answer = answerTo(req.url);
        if (answer === 'never') {
          held.add(res);
          return;
        }
        res.writeHead(answer.status, { ...answer.headers, 'Content-Type': answer.type });
        res.end(answer.body);
      });
    });
    server = started;
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    held.forEach((res) => res.destroy());
    held.clear();
  });

  afterAll(
    () =>
      new Promise<void>((resolve) => {
        if (!server) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );

  return {
    seen,
    held,
    get base() {
      if (!base) throw new Error('the loopback server is not running: read it inside a test');
      return base;
    },
  };
}
