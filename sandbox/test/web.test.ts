/*
 * Covers what the sandbox does at its HTTP edge: serving the web build and the console, answering
 * CORS preflights, and refusing or accepting request bodies. Most tests talk to one sandbox that
 * serves a tiny temporary build, and a second one without a build serves a single test. One test
 * calls the JSON parser directly, without a server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { parseJsonText } from '../json';
import { ANA, LIVE_CLASS, call, enterClass, records, testSandbox } from './helpers';

const webDir = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
writeFileSync(
  join(webDir, 'index.html'),
  '<!doctype html><title>Trevian</title><div id="root"></div>',
);
writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
const sandbox = testSandbox({ webDir });
/**
 * Given no webDir, this one shows what "/" answers when there is no build.
 */
const bare = testSandbox();
after(() => rmSync(webDir, { recursive: true, force: true }));

const html = { Accept: 'text/html,application/xhtml+xml' };

describe('web app', () => {
  test('"/" and unknown page paths serve the build\'s index.html; files are served as they are', async () => {
    for (const path of ['/', '/Schedule', '/sala-de-aula?token=x&live=y']) {
      const answer = await call<string>(sandbox.url, 'GET', path, { headers: html });
      assert.equal(answer.status, 200, path);
      assert.match(answer.body, /<title>Trevian<\/title>/);
    }
    const script = await call<string>(sandbox.url, 'GET', '/app.js');
    assert.equal(script.body, 'console.log("app")');
  });

  test('service paths and non-HTML requests never fall back to the page', async () => {
    // The first three ask for HTML and must still get 404 because of their prefix; /missing.js is
    // sent without the HTML Accept header, so it must not receive the page in place of a script.
    for (const path of ['/api/nothing', '/api/v1/nothing', '/__sandbox/nothing', '/missing.js']) {
      const answer = await call<{ message: string }>(sandbox.url, 'GET', path, {
        headers: path === '/missing.js' ? {} : html,
      });
      assert.equal(answer.status, 404, path);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  test('the path cannot leave the web folder', async () => {
    // The slashes are percent-encoded because a URL parser resolves plain "../" segments before
    // the request is sent, and the server would never see them.
    const answer = await call<string>(sandbox.url, 'GET', '/..%2f..%2f..%2fetc%2fpasswd');
    assert.notEqual(answer.status, 200);
  });

  test('without a build, "/" says how to make one', async () => {
    const answer = await call<string>(bare.url, 'GET', '/', { headers: html });
    assert.equal(answer.status, 200);
    assert.match(answer.body, /npm run build:web/);
  });

  test('the console is served at /console with its script', async () => {
    const page = await call<string>(sandbox.url, 'GET', '/console');
    assert.equal(page.status, 200);
    assert.match(page.body, /console\.js/);
    const script = await call<string>(sandbox.url, 'GET', '/console/console.js');
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
  });
});

describe('CORS', () => {
  // Plays the browser's part: before a cross-origin PUT with an Authorization header, a browser
  // sends this OPTIONS request and goes on only if the answer allows both.
  const preflight = (origin: string) =>
    fetch(new URL(`/api/v1/lives/${LIVE_CLASS.IdLive}/access`, sandbox.url), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  // The three spellings of the local machine, on different ports; the answer must echo the exact
  // origin, not a wildcard.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081']) {
    test(`${origin} may call with PUT and Authorization`, async () => {
      const answer = await preflight(origin);
      assert.ok(answer.status < 300);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-methods') ?? '', /PUT/);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    });
  }

  // Each origin fails for its own reason: a foreign host, https instead of http, and a host that
  // merely begins with "localhost", which a prefix comparison would let through.
  for (const origin of [
    'http://evil.example',
    'https://localhost:8081',
    'http://localhost.evil.example',
  ]) {
    test(`${origin} is not allowed`, async () => {
      const answer = await preflight(origin);
      // The status does not matter here: without this header a browser blocks the call.
      assert.equal(answer.headers.get('access-control-allow-origin'), null);
    });
  }
});

describe('bad input', () => {
  test('malformed JSON, a wrong content type and an oversized body get a 4xx with a message and change nothing', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    // Taken after entering the class, so that anything the entry itself records is on both sides
    // of the final comparison.
    const before = await records(sandbox.url);
    const path = `/api/v1/lives/${LIVE_CLASS.IdLive}/recognition`;
    // Headers, raw body and expected status. The text/plain body is valid JSON, so its 415 comes
    // from the type alone; the "A" image is 3,145,728 characters long; '"just text"' parses, but
    // to a string instead of an object.
    const cases: [Record<string, string>, string, number][] = [
      [{ 'Content-Type': 'application/json' }, '{"type": 1, "image": ', 400],
      [{ 'Content-Type': 'text/plain' }, '{"type": 1, "image": "x"}', 415],
      [{ 'Content-Type': 'application/x-www-form-urlencoded' }, 'type=1&image=x', 415],
      [
        { 'Content-Type': 'application/json' },
        JSON.stringify({ type: 1, image: 'A'.repeat(3 * 1024 * 1024) }),
        413,
      ],
      [{ 'Content-Type': 'application/json' }, '"just text"', 400],
      [{ 'Content-Type': 'application/json' }, '{"__proto__": {"isMatch": true}, "type": 1}', 400],
    ];
    for (const [headers, raw, status] of cases) {
      const answer = await call<{ message: string }>(sandbox.url, 'PUT', path, {
        token: liveToken,
        headers,
        raw,
      });
      // Only the first 30 characters label a failure, which keeps the 3 MiB body out of the
      // output.
      assert.equal(answer.status, status, `${headers['Content-Type']} ${raw.slice(0, 30)}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.deepEqual(await records(sandbox.url), before);
  });

  test('a "__proto__" key of a body is dropped, never reaching a prototype', () => {
    // The input has to be JSON text: in an object literal, `__proto__` would set the prototype
    // instead of making a key.
    const parsed = parseJsonText('{"__proto__": {"polluted": true}, "a": 1}') as Record<
      string,
      unknown
    >;
    assert.deepEqual(Object.keys(parsed), ['a']);
    assert.equal(Object.getPrototypeOf(parsed), Object.prototype);
    // A fresh object would show the property if Object.prototype itself had been changed.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('a photo of a few hundred KB fits the body limit', async () => {
    // This route is called with the access token of a password login, not with the live token the
    // class routes use.
    const token = (
      await call<{ access_token: string }>(sandbox.url, 'POST', '/token', {
        form: `userName=${ANA.cpf}&password=senha123&grant_type=password`,
      })
    ).body.access_token;
    // The photo is 614,400 characters, well under the 3 MiB body refused with 413 above. A 200
    // with `false` means the body was let in and the check answered.
    const answer = await call(
      sandbox.url,
      'POST',
      `/api/aluno/aplicativo/${ANA.usuario}/foto/validar`,
      {
        token,
        json: { IdCFC: ANA.cfcId, FotoB64: 'A'.repeat(600 * 1024), Momento: 5, IdCurso: 13 },
      },
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body, false);
  });

  test('a bodiless PUT with a JSON content type is accepted', async () => {
    const { liveToken } = await enterClass(sandbox.url);
    // The header promises JSON but nothing follows, so an empty body must not be treated as
    // malformed JSON and refused with 400.
    const answer = await call(sandbox.url, 'PUT', `/api/v1/lives/${LIVE_CLASS.IdLive}/access`, {
      token: liveToken,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(answer.status, 200);
  });
});
