// The web build's two sides, from one export with source maps: the scripts the sign-in waits for,
// the signed-in side's chunk (what the first class card waits for once the student has signed
// in, with its largest packages), and the bytes from the page to the first card: the page, its
// start-up scripts and every chunk the schedule's import() brings, gzip as a server sends them.
//   npx tsx bench/sizeSides.ts [web build folder]
// Without a folder it exports the web app (the sandbox profile) into a temporary one.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByPackage, chunkSize, gzipSize, readWebBuild, total } from './sizeAnalysis';
import { exportApp, projectRoot } from './sizeBlankApp';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The chunks whose source map names `source` among its sources. */
function chunksHolding(dir: string, files: readonly string[], source: string): string[] {
  return files.filter((file) => {
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    return map.sources.some((name) => name.endsWith(source));
  });
}

async function main() {
  const given = process.argv[2];
  const dir = given ?? (await exportApp(projectRoot, 'web'));
  try {
    const build = readWebBuild(dir);
    const start = total(build.entry);
    const later = build.chunks.filter((c) => !build.entry.some((e) => e.file === c.file));
    const signedIn = chunksHolding(
      dir,
      later.map((c) => c.file),
      'src/app/SignedInStack.tsx',
    ).map((file) => chunkSize(dir, file));
    if (signedIn.length === 0) throw new Error('no chunk holds the signed-in side');
    const page = gzipSize(readFileSync(join(dir, 'index.html')));
    const side = total(signedIn);
    console.log(`page (index.html): ${kb(page)} gzip`);
    console.log(
      `start-up scripts: ${kb(start.bytes)} (${start.gzip} bytes gzip, ${build.entry.length} files)`,
    );
    console.log(`signed-in side's chunk: ${kb(side.bytes)} (${side.gzip} bytes gzip)`);
    for (const chunk of signedIn) {
      const largest = bytesByPackage(dir, chunk.file)
        .slice(0, 8)
        .map(([name, bytes]) => `${name} ${kb(bytes)}`)
        .join(', ');
      console.log(`  ${chunk.file.replace(/^.*\//, '')}: ${largest}`);
    }
    console.log(
      `page → first class card: ${page + start.gzip + side.gzip} bytes gzip of scripts and page`,
    );
  } finally {
    if (!given) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
