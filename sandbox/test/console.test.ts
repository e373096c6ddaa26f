/*
 * Checks the instructor console as a browser would receive it, by following the page's module
 * script and its imports over HTTP. The walk is made afresh by the tests that need it, and its
 * result is checked for headers, content type and agreement with the files in the folder. A last
 * test compares the constants the console keeps for itself with those of the sandbox and the app.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { RECOGNITION_ATTEMPTS as APP_RECOGNITION_ATTEMPTS } from '../../src/components/face/faceRecognition';
import { RecognitionStage } from '../../src/services/recognitionStage';
import {
  RECOGNITION_ATTEMPTS,
  RECOGNITION_STAGE,
  RECORD_KINDS as CONSOLE_RECORD_KINDS,
} from '../console/names.js';
import { RECORD_KINDS } from '../records';
import { call, testSandbox } from './helpers';

const sandbox = testSandbox();

const CONSOLE_DIR = join(__dirname, '..', 'console');
/**
 * Finds static imports of the form `import … from './name.js';` at the start of a line, spread
 * over several lines or not. A module imported in another way is not followed, and would show up
 * as a difference from the folder's files.
 */
const importsOf = (text: string) =>
  [...text.matchAll(/^import\s[^;]*?from\s+'\.\/([\w-]+\.js)';/gm)].map((match) => match[1]);

/** The page's entry script and every module it loads, as the browser would find them. */
async function consoleModules(): Promise<Map<string, Awaited<ReturnType<typeof call<string>>>>> {
  const page = await call<string>(sandbox.url, 'GET', '/console');
  const entry = /<script type="module" src="\/console\/([\w-]+\.js)"><\/script>/.exec(page.body);
  assert.ok(entry, 'the page loads its script as a module');
  const loaded = new Map<string, Awaited<ReturnType<typeof call<string>>>>();
  const waiting = [entry[1]];
  while (waiting.length > 0) {
    const name = waiting.pop() as string;
    // Two modules may import the same third one, or each other; skipping what is already loaded is
    // what ends the walk.
    if (loaded.has(name)) continue;
    const answer = await call<string>(sandbox.url, 'GET', `/console/${name}`);
    // The answer is kept whatever its status, and its text is searched for imports all the same;
    // the tests do the judging.
    loaded.set(name, answer);
    waiting.push(...importsOf(answer.body));
  }
  return loaded;
}

describe('the instructor console', () => {
  test('the page and each of its files forbid framing, with a policy that lets module scripts of its own run', async () => {
    const paths = ['/console', '/console/', '/console/console.css'];
    for (const name of (await consoleModules()).keys()) paths.push(`/console/${name}`);
    // Three paths are fixed, so this asks for at least four modules. A walk that stopped at the
    // entry script would fail here.
    assert.ok(paths.length > 6, paths.join(' '));
    for (const path of paths) {
      const answer = await call<string>(sandbox.url, 'GET', path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', path);
      // Cut into whole directives, so that `script-src 'self'` must stand alone: the same
      // directive with a further source added would not be equal.
      const policy = (answer.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim());
      assert.ok(policy.includes("frame-ancestors 'none'"), `${path}: ${policy.join('; ')}`);
      assert.ok(policy.includes("script-src 'self'"), path);
      // Nothing inline, nothing from elsewhere.
      assert.doesNotMatch(policy.join(';'), /unsafe-inline|unsafe-eval|\*|http/, path);
    }
  });

  test('every module the page loads is served as JavaScript, from a file of the console', async () => {
    const modules = await consoleModules();
    const files = readdirSync(CONSOLE_DIR).filter((file) => file.endsWith('.js'));
    // Every module is reached from the entry: none is left unused, none is missing.
    assert.deepEqual([...modules.keys()].sort(), files.sort());
    for (const [name, answer] of modules) {
      assert.equal(answer.status, 200, name);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/javascript\b/, name);
    }
  });

  test('names outside the console are not served from its folder', async () => {
    // URL parsing turns the first path into /records.ts before it is sent. In the second the slash
    // is encoded too, so the dots are not resolved and the server has to deal with them.
    for (const path of [
      '/console/../records.ts',
      '/console/%2e%2e%2frecords.ts',
      '/console/x.js',
    ]) {
      const answer = await call<string>(sandbox.url, 'GET', path);
      assert.notEqual(answer.status, 200, path);
      assert.doesNotMatch(String(answer.body), /RECORD_KINDS/, path);
    }
  });

  test('the names the console shares are those of the sandbox and the app', () => {
    // The order counts as well as the names, since deepEqual compares the lists position by
    // position.
    assert.deepEqual(CONSOLE_RECORD_KINDS, [...RECORD_KINDS]);
    assert.equal(RECOGNITION_ATTEMPTS, APP_RECOGNITION_ATTEMPTS);
    assert.deepEqual(RECOGNITION_STAGE, RecognitionStage);
  });
});
