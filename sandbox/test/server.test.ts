/*
 * Exercises the sandbox server's limit on how long a request may take to arrive. Two tests write
 * unfinished HTTP over a raw socket and collect whatever comes back until the connection closes;
 * the last sends complete requests and expects a slow answer to get through.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import { LIVE_CLASS, call, enterClass, testSandbox } from './helpers';

/** Sends the text on a raw connection and waits until the server closes it: what it sent. */
function sendAndWaitForClose(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

// A short request timeout keeps the tests quick; each wait for a close has a limit of its own.
const closes = { timeout: 10_000 };

describe('request timeouts', () => {
  const sandbox = testSandbox({ requestTimeoutMs: 300, resetEach: true });

  test('a request whose body never completes is answered 408 and closed', closes, async () => {
    // The headers announce 100 bytes but only 14 follow, so the server is still waiting for the
    // body when the 300 ms run out.
    const received = await sendAndWaitForClose(
      sandbox.port,
      'PUT /api/v1/log HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"Componente":',
    );
    assert.match(received, /^HTTP\/1\.1 408/);
  });

  test('a request whose headers never end is closed', closes, async () => {
    // The blank line that ends the headers is missing, so even a GET without a body stays
    // incomplete.
    const received = await sendAndWaitForClose(
      sandbox.port,
      'GET /__sandbox/state HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    );
    // An error status and a close without any answer both pass; reaching this line already proves
    // the close.
    assert.doesNotMatch(received, /^HTTP\/1\.1 200/);
  });

  test('a whole request still gets a late answer: the limit is on receiving, not answering', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    const path = `/api/v1/lives/${LIVE_CLASS.IdLive}/access`;
    // The 900 ms delay is three times the receiving limit, so a limit that also covered answering
    // would break the call below.
    await call(sandbox.url, 'POST', '/__sandbox/faults', { json: { path, delayMs: 900 } });
    const answer = await call(sandbox.url, 'PUT', path, { token: liveToken });
    assert.equal(answer.status, 200);
  });
});
