// Fails when the scripts the web app loads at start (what the sign-in waits for) grow past the
// budget in scripts/bundle-budget.json, gzip-compressed. Bundle bytes do not vary between builds of
// the same code, so a heavy import that slips into the start-up shows here at once.
//   npx tsx scripts/check-bundle-budget.ts [web build folder]
// Without a folder it exports the web app (the sandbox profile) into a temporary one.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByPackage, readWebBuild, total } from '../bench/sizeAnalysis';
import { exportApp, projectRoot } from '../bench/sizeBlankApp';

const budgetFile = join(projectRoot, 'scripts/bundle-budget.json');

async function main(): Promise<number> {
  const { webStartGzipBytes: budget } = JSON.parse(readFileSync(budgetFile, 'utf8')) as {
    webStartGzipBytes: number;
  };
  const given = process.argv[2];
  const dir = given ?? (await exportApp(projectRoot, 'web'));
  try {
    const build = readWebBuild(dir);
    const start = total(build.entry);
    const main = [...build.entry].sort((a, b) => b.bytes - a.bytes)[0];
    const figures =
      `web start-up scripts: ${start.gzip} bytes gzip (${build.entry.length} loaded by index.html; ` +
      `the entry chunk ${main.gzip}), budget ${budget}`;
    if (start.gzip <= budget) {
      console.log(`${figures}: within it, ${budget - start.gzip} to spare`);
      return 0;
    }
    console.error(`${figures}: ${start.gzip - budget} bytes over.`);
    try {
      console.error('Largest packages of the entry chunk (bytes before gzip):');
      for (const [name, bytes] of bytesByPackage(dir, main.file).slice(0, 12)) {
        console.error(`  ${String(bytes).padStart(9)}  ${name}`);
      }
    } catch {
      console.error('(no source map in this build to tell which packages)');
    }
    console.error(
      'Load what the sign-in does not need with import(), or, if the growth is meant, raise the ' +
        `budget in ${budgetFile.slice(projectRoot.length + 1)}.`,
    );
    return 1;
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => (process.exitCode = code),
  (failure: unknown) => {
    console.error(failure);
    process.exitCode = 1;
  },
);
