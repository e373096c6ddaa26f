import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClients, installSessionExpiryHook, setBearer } from '../../services/createClients';
import { createEndpoints } from '../../services/endpoints';

/** How the service answers one request: a reply, or none at all. */
export type Answer = { status: number; type: string; body: string } | 'never';

interface Seen {
  method?: string;
  url?: string;
  body: string;
}

export function json(status: number, body: unknown): Answer {
  return { status, type: 'application/json', body: JSON.stringify(body) };
}

export const htmlPage: Answer = {
  status: 200,
  type: 'text/html',
  body: '<!doctype html><html><body><h1>Portal de acesso</h1></body></html>',
};

/**
 * A real HTTP server on the loopback for the test file that calls this: started before its
 * tests, closed after them. `answerTo` picks the answer to each request once its body is in;
 * requests left unanswered are cut after each test.
 */
export function loopbackService(answerTo: (url: string | undefined) => Answer) {
  /** Every request, in the order it came; the test empties it when it sets up. */
  const seen: Seen[] = [];
  const held = new Set<ServerResponse>();
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, body });
        const answer = answerTo(req.url);
        if (answer === 'never') {
          held.add(res);
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': answer.type });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    held.forEach((res) => res.destroy());
    held.clear();
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  return {
    seen,
    held,
    /**
     * The app's own clients and endpoints against the server, with the live-class token
     * "live-token" set and a session-expiry hook that only records.
     */
    endpoints() {
      const clients = createClients(`${base}/`, `${base}/api/v1/`, false);
      const signOut = jest.fn();
      installSessionExpiryHook(clients, signOut);
      setBearer(clients.apiLive, 'live-token');
      return { endpoints: createEndpoints(clients, () => {}), signOut };
    },
  };
}
