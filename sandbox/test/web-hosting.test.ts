/*
 * Checks how the sandbox serves a web build over HTTP: which compression it picks and which
 * caching headers it sends. A small build is written to a temporary folder when the module loads,
 * and the sandbox is pointed at it. The tests fetch its paths through one raw HTTP helper and
 * compare status, headers and decoded text with the strings that were written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { testSandbox } from './helpers';

// A build shaped like Expo's export: content-hashed scripts and assets beside index.html.
const webDir = mkdtempSync(join(tmpdir(), 'sandbox-hosting-'));
/**
 * Repetition makes the page over 3,300 characters (11 x 300 plus the head) and the script over
 * 12,000, both highly compressible.
 */
const page = `<!doctype html><title>Trevian</title>${'<div></div>'.repeat(300)}`;
const script = `console.log(${JSON.stringify('o app '.repeat(2000))});`;
const files: Record<string, string> = {
  'index.html': page,
  '_expo/static/js/web/entry-605289295f6446646984cf9a9ec93cbb.js': script,
  'assets/src/assets/images/logotipo.c43671f6d8d2e5c4c1116a568367834f.png': 'png',
  'assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png': 'png',
  'metadata.json': '{"version":0}',
};
for (const [path, text] of Object.entries(files)) {
  // Joining '..' gives the file's parent folder; for index.html that is webDir itself, which
  // `recursive` accepts although it exists.
  mkdirSync(join(webDir, path, '..'), { recursive: true });
  writeFileSync(join(webDir, path), text);
}
const sandbox = testSandbox({ webDir });
after(() => rmSync(webDir, { recursive: true, force: true }));

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A GET whose body is decoded by the test itself, by the encoding the answer names. */
function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Unlike fetch, http.get leaves the body compressed and adds no Accept-Encoding, so the test
    // sees what was really sent.
    http
      .get(new URL(path, sandbox.url), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // A compressed stream can be split at any byte, so it is decoded only once whole.
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'br'
              ? brotliDecompressSync(raw)
              : encoding === 'gzip'
                ? gunzipSync(raw)
                : raw;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: body.toString(),
          });
        });
      })
      .on('error', reject);
  });
}

/**
 * 31,536,000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const html = { Accept: 'text/html' };

describe('compression', () => {
  // Brotli wins even when listed last, so the order in the header does not decide. `undefined`
  // means the answer must carry no Content-Encoding at all.
  const cases: [string, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ];
  for (const [accepted, encoding] of cases) {
    test(`Accept-Encoding "${accepted}": the page and the scripts go out as ${encoding ?? 'they are'}`, async () => {
      // The script's path is taken by position: `files` must keep it as the second entry.
      for (const [path, expected] of [
        ['/', page],
        ['/sala-de-aula?token=x&live=y', page],
        [`/${Object.keys(files)[1]}`, script],
      ]) {
        const answer = await get(path, { ...html, 'Accept-Encoding': accepted });
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers['content-encoding'], encoding, path);
        assert.equal(answer.text, expected, path);
      }
    });
  }
});

describe('caching', () => {
  test('content-hashed files are immutable for a year', async () => {
    // A run of 32 hex digits marks a hashed name: the script and the two images match, index.html
    // and metadata.json do not.
    for (const path of Object.keys(files).filter((name) => /[0-9a-f]{32}/.test(name))) {
      const answer = await get(`/${path}`);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], IMMUTABLE, path);
    }
  });

  test('index.html, the fallback page and unhashed files are checked every time', async () => {
    // No file is called Schedule, so that path gets the fallback page. A page kept without
    // revalidation could go on naming the hashed scripts of an older build.
    for (const path of ['/', '/index.html', '/Schedule', '/metadata.json']) {
      const answer = await get(path, html);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], 'no-cache', path);
    }
  });
});
