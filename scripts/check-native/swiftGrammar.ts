// tree-sitter's Swift grammar. `tree-sitter-swift` cannot be a dependency of the project: it
// depends on `tree-sitter-cli`, whose install script downloads its binary from outside the
// registry, so `npm ci` fails on a machine that reaches the registry only. The grammar's own
// package holds a prebuilt parser (and its sources), so it is packed from the registry here at
// a pinned version, its integrity checked, unpacked into node_modules/.cache, and loaded with
// the `tree-sitter` binding the project depends on.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Parser from 'tree-sitter';

const root = join(__dirname, '../..');
export const grammarPackage = 'tree-sitter-swift@0.7.1';
const integrity =
  'sha512-pneKVTuGamaBsqqqfB9BvNQjktzh/0IVPR54jLB5Fq/JTDQwYHd0Wo6pVyZ5jAYpbztzq+rJ/rpL9ruxTmSoKw==';
const cacheDir = join(root, 'node_modules/.cache/check-native');
const unpacked = join(cacheDir, 'tree-sitter-swift-0.7.1');

function fetchGrammar(): void {
  mkdirSync(cacheDir, { recursive: true });
  // A folder of this process's own, so that two checks at once never read each other's files.
  const own = mkdtempSync(join(cacheDir, 'fetch-'));
  const tarball = execFileSync(
    'npm',
    ['pack', grammarPackage, '--silent', '--pack-destination', own],
    { encoding: 'utf8', cwd: own },
  ).trim();
  const path = join(own, tarball.split('\n').pop()!);
  const digest = `sha512-${createHash('sha512').update(readFileSync(path)).digest('base64')}`;
  if (digest !== integrity) {
    rmSync(path, { force: true });
    throw new Error(`${grammarPackage}: integrity ${digest} is not the pinned one`);
  }
  const staging = join(own, 'package');
  mkdirSync(staging);
  execFileSync('tar', ['xzf', path, '-C', staging, '--strip-components=1']);
  // The first to finish puts it in place; a later one finds it there.
  if (!existsSync(join(unpacked, 'package.json'))) {
    rmSync(unpacked, { recursive: true, force: true });
    renameSync(staging, unpacked);
  }
  rmSync(own, { recursive: true, force: true });
}

/** The prebuilt parser for this machine, or one built with node-gyp from the package's sources. */
function loadLanguage(): Parser.Language {
  const prebuilt = join(unpacked, 'prebuilds', `${process.platform}-${process.arch}`);
  if (!existsSync(prebuilt) && !existsSync(join(unpacked, 'build/Release'))) {
    const nodeGyp = join(
      dirname(process.execPath),
      '../lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js',
    );
    execFileSync(
      process.execPath,
      [nodeGyp, 'rebuild', `--nodedir=${join(dirname(process.execPath), '..')}`],
      {
        cwd: unpacked,
        stdio: 'inherit',
      },
    );
  }
  // The package's binding finds its parser with node-gyp-build, which tree-sitter brings.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(unpacked) as Parser.Language;
}

function dirname(path: string): string {
  return path.replace(/\/[^/]*$/, '');
}

let parser: Parser | null = null;

/** A parser of Swift, fetched once per checkout. */
export function swiftParser(): Parser {
  if (parser) return parser;
  if (!existsSync(join(unpacked, 'package.json'))) fetchGrammar();
  parser = new Parser();
  parser.setLanguage(loadLanguage());
  return parser;
}
