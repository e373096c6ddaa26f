/*
 * Checks which addresses a sandbox names and which callers it answers. The first group gives it a
 * public address and expects that address in links, CORS, the channel and the Host check. The
 * second listens on every interface and calls it through a network address of this machine, with
 * remote control off and then on.
 */
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, describe, test } from 'node:test';

import io from 'socket.io-client';

import type { RunningSandbox } from '../server';
import { call, enterClass, rawCall, start, testSandbox } from './helpers';

/**
 * Lies in a block reserved for documentation. The tests still connect to sandbox.url and only
 * expect this address to be named or accepted.
 */
const PUBLIC = 'http://192.0.2.7:8123';

describe('a sandbox handed out under another address', () => {
  const sandbox = testSandbox({ publicUrl: PUBLIC });

  test('class links and the channel address name it', async () => {
    const { link, liveToken } = await enterClass(sandbox.url);
    assert.ok(link.startsWith(`${PUBLIC}/sala-de-aula?token=`), link);
    const account = await call<{ type: string; value?: string }[]>(
      sandbox.url,
      'GET',
      '/api/v1/account/me',
      { token: liveToken },
    );
    assert.equal(account.body.find((entry) => entry.type === 'SocketAddress')?.value, PUBLIC);
  });

  test('its own origin may call the services and open a channel; its host reads the state', async () => {
    const preflight = await call(sandbox.url, 'OPTIONS', '/api/v1/account/me', {
      headers: { Origin: PUBLIC, 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), PUBLIC);
    const { liveToken } = await enterClass(sandbox.url);
    const socket = io(sandbox.url, {
      transports: ['websocket'],
      query: { token: liveToken },
      reconnection: false,
      forceNew: true,
      extraHeaders: { Origin: PUBLIC },
    } as SocketIOClient.ConnectOpts);
    // Resolves on connect alone, so getting past this line is the proof that the Origin was
    // accepted.
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.close();
    // The connection goes to sandbox.url; only the Host header names the public address. isOwnHost
    // compares the port too.
    const state = await rawCall(sandbox.url, 'GET', '/__sandbox/state?brief=1', {
      Host: '192.0.2.7:8123',
    });
    assert.equal(state.status, 200);
  });
});

/** An address of this machine that is not loopback, if it has one. */
function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  // Without such an address the tests below are skipped.
  return undefined;
}

describe('a sandbox listening beyond loopback', () => {
  const lan = lanAddress();
  const running: RunningSandbox[] = [];
  // Each sandbox joins `running` as soon as it has started, so it is closed even when a later call
  // or assertion fails.
  after(() => Promise.all(running.map((sandbox) => sandbox.close())));

  // For false the option is left out rather than passed, so that the default itself is tested.
  async function controlFromLan(allowRemoteControl: boolean) {
    const sandbox = await start({
      host: '0.0.0.0',
      ...(allowRemoteControl ? { allowRemoteControl } : {}),
    });
    running.push(sandbox);
    const base = `http://${lan}:${sandbox.port}`;
    // A loopback Host, so that only the peer's address can refuse it.
    const headers = { Host: `localhost:${sandbox.port}` };
    return {
      state: await rawCall(base, 'GET', '/__sandbox/state', headers),
      console: await rawCall(base, 'GET', '/console', headers),
      service: await call(base, 'POST', '/token', { form: 'grant_type=password' }),
    };
  }

  test(
    'serves the services to another machine, and refuses it the control API and the console by default',
    {
      skip: lan ? false : 'this machine has no address beyond loopback',
    },
    async () => {
      const { state, console, service } = await controlFromLan(false);
      // The form has no credentials, so 400 is the service's own answer: the request got through,
      // where a refused peer would see 403.
      assert.equal(service.status, 400);
      assert.equal(state.status, 403);
      assert.equal(console.status, 403);
    },
  );

  test(
    'answers it the control API and the console when told to',
    {
      skip: lan ? false : 'this machine has no address beyond loopback',
    },
    async () => {
      const { state, console } = await controlFromLan(true);
      assert.equal(state.status, 200);
      assert.equal(console.status, 200);
    },
  );
});
