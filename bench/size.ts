// The app's size and start-up against a blank Expo app of the same versions, built in the same
// run: the web JavaScript loaded before the sign-in shows and all chunks together, the time until
// the CPF field is visible (CPU slowed four times), the entry chunk's largest packages, and the
// Android Hermes bytecode. Run by `npm run bench`.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  bytesByPackage,
  chunkSize,
  readWebBuild,
  total,
  type ChunkSize,
  type WebBuild,
} from './sizeAnalysis';
import { BLANK_TEXT_ID, exportApp, hermesBundle, projectRoot, writeBlankApp } from './sizeBlankApp';
import {
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  serveBuild,
  timeStartup,
  type StartupSample,
} from './startupTiming';
import { traceStartup, type StartupTrace } from './startupTrace';

const RUNS = Math.max(7, Number(process.env.BENCH_STARTUP_RUNS) || 9);
const GOAL_SCRIPT_RATIO = 3.5;
const GOAL_VISIBLE_RATIO = 1.3;
const SIGN_IN_FIELD = 'input[aria-label="CPF"]';
const BLANK_TEXT = `[data-testid="${BLANK_TEXT_ID}"]`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, reference: number) => value / reference;
const times = (value: number) => `${value.toFixed(2)}×`;
const goal = (value: number, limit: number) =>
  `goal ≤ ${limit}×: ${value <= limit ? 'met' : 'NOT met'}`;

function sizeLine(label: string, app: ChunkSize[], blank: ChunkSize[], limit?: number): string {
  const a = total(app);
  const b = total(blank);
  const bytesRatio = ratio(a.bytes, b.bytes);
  const gzipRatio = ratio(a.gzip, b.gzip);
  const goals =
    limit === undefined
      ? ''
      : `   bytes ${goal(bytesRatio, limit)}, gzip ${goal(gzipRatio, limit)}`;
  return (
    `${label}: ${kb(a.bytes)} (${kb(a.gzip)} gzip) against ${kb(b.bytes)} (${kb(b.gzip)} gzip): ` +
    `${times(bytesRatio)} bytes, ${times(gzipRatio)} gzip${goals}`
  );
}

/** The entry's own chunk (index.html may load Metro's runtime and a shared chunk before it). */
function mainChunk(build: WebBuild): ChunkSize {
  return [...build.entry].sort((a, b) => b.bytes - a.bytes)[0];
}

/** The scripts the starts fetched before their first screen, as sizes from the build. */
function scriptsFetched(build: WebBuild, samples: StartupSample[]): ChunkSize[] {
  const paths = new Set(samples.flatMap((sample) => sample.fetchedBefore));
  return [...paths]
    .filter((path) => path.endsWith('.js'))
    .map((path) => chunkSize(build.dir, path.replace(/^\//, '')));
}

/** How many modules the scripts loaded at start hold (Metro defines each with `__d(`). */
function modulesAtStart(build: WebBuild): number {
  return build.entry.reduce(
    (sum, chunk) =>
      sum + (readFileSync(join(build.dir, chunk.file), 'utf8').match(/__d\(/g) ?? []).length,
    0,
  );
}

async function timeBoth(app: WebBuild, blank: WebBuild) {
  const servedApp = await serveBuild(app.dir);
  const servedBlank = await serveBuild(blank.dir);
  const browser = await launchBrowser();
  try {
    const appSamples: StartupSample[] = [];
    const blankSamples: StartupSample[] = [];
    // One warm-up each (the browser's own start), then turns in alternating order.
    await timeStartup(browser, servedBlank.origin, BLANK_TEXT);
    await timeStartup(browser, servedApp.origin, SIGN_IN_FIELD);
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
      for (const which of order) {
        if (which === 'app')
          appSamples.push(await timeStartup(browser, servedApp.origin, SIGN_IN_FIELD));
        else blankSamples.push(await timeStartup(browser, servedBlank.origin, BLANK_TEXT));
      }
    }
    const traces = {
      app: await traceStartup(browser, servedApp.origin, SIGN_IN_FIELD, app.dir),
      blank: await traceStartup(browser, servedBlank.origin, BLANK_TEXT, blank.dir),
    };
    return { appSamples, blankSamples, traces };
  } finally {
    await browser.close();
    await servedApp.close();
    await servedBlank.close();
  }
}

function printFloor(traces: { app: StartupTrace; blank: StartupTrace }) {
  const table = (
    title: string,
    rows: string[],
    app: Record<string, number>,
    blank: Record<string, number>,
  ) => {
    console.log(`  ${title}`);
    const width = Math.max(...rows.map((row) => row.length));
    console.log(`    ${''.padEnd(width)}   sign-in     blank`);
    for (const row of rows) {
      const a = (app[row] ?? 0).toFixed(0).padStart(9);
      const b = (blank[row] ?? 0).toFixed(0).padStart(9);
      console.log(`    ${row.padEnd(width)} ${a} ${b}`);
    }
  };
  console.log(
    `  What the time to the sign-in is made of (one traced start each, ms at ${CPU_SLOWDOWN}×):`,
  );
  table(
    'the main thread, by kind of work:',
    Object.keys(traces.app.parts),
    traces.app.parts,
    traces.blank.parts,
  );
  const appScript = Object.fromEntries(traces.app.scriptByPackage);
  const blankScript = Object.fromEntries(traces.blank.scriptByPackage);
  const rows = traces.app.scriptByPackage.slice(0, 14).map(([name]) => name);
  table(
    'its JavaScript by package (sampled self time; the rest of the list is smaller):',
    rows,
    appScript,
    blankScript,
  );
}

async function main() {
  const started = Date.now();
  const blankDir = writeBlankApp();
  const outputs: string[] = [blankDir];
  try {
    console.log('Building the app and a blank Expo app (web and Android)…');
    const [appWebDir, blankWebDir, appAndroidDir, blankAndroidDir] = await Promise.all([
      exportApp(projectRoot, 'web'),
      exportApp(blankDir, 'web'),
      exportApp(projectRoot, 'android'),
      exportApp(blankDir, 'android'),
    ]);
    outputs.push(appWebDir, blankWebDir, appAndroidDir, blankAndroidDir);
    const app = readWebBuild(appWebDir);
    const blank = readWebBuild(blankWebDir);

    const appMain = mainChunk(app);
    const blankMain = mainChunk(blank);
    console.log(`\nWeb build, against the blank Expo app:`);
    console.log(sizeLine('  entry chunk', [appMain], [blankMain]));
    console.log(sizeLine('  scripts index.html loads', app.entry, blank.entry));
    console.log(sizeLine('  all chunks', app.chunks, blank.chunks));
    console.log(`  chunks (blank app: ${blank.chunks.length}):`);
    for (const chunk of app.chunks) {
      const role = app.entry.some((entry) => entry.file === chunk.file) ? 'at start' : 'lazy';
      const holds = bytesByPackage(app.dir, chunk.file)
        .slice(0, 4)
        .map(([name]) => name)
        .join(', ');
      console.log(
        `    ${kb(chunk.bytes).padStart(10)} ${kb(chunk.gzip).padStart(10)} gzip  ${role.padEnd(8)} ${chunk.file.replace(/^.*\//, '')}: ${holds}`,
      );
    }

    console.log(`\n  ten largest packages of the entry chunk (bytes, from its source map):`);
    for (const [name, bytes] of bytesByPackage(app.dir, appMain.file).slice(0, 10)) {
      console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
    }

    const appHermes = statSync(hermesBundle(appAndroidDir)).size;
    const blankHermes = statSync(hermesBundle(blankAndroidDir)).size;
    console.log(
      `\nAndroid Hermes bytecode: ${kb(appHermes)} against ${kb(blankHermes)}: ${times(ratio(appHermes, blankHermes))}`,
    );

    console.log(
      `\nStart-up, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} starts each, taken in turns:`,
    );
    const { appSamples, blankSamples, traces } = await timeBoth(app, blank);
    const appScripts = scriptsFetched(app, appSamples);
    const blankScripts = scriptsFetched(blank, blankSamples);
    console.log(
      sizeLine(
        '  JavaScript loaded before the sign-in shows',
        appScripts,
        blankScripts,
        GOAL_SCRIPT_RATIO,
      ),
    );
    const fonts = new Set(
      appSamples.flatMap((s) => s.fetchedBefore).filter((path) => !path.endsWith('.js')),
    );
    console.log(`  fonts fetched before the sign-in shows: ${[...fonts].join(', ') || 'none'}`);
    const appVisible = median(appSamples.map((s) => s.visibleMs));
    const blankVisible = median(blankSamples.map((s) => s.visibleMs));
    const visibleRatio = ratio(appVisible, blankVisible);
    console.log(
      `  CPF field visible: ${appVisible.toFixed(0)} ms against the blank app's first text ${blankVisible.toFixed(0)} ms: ` +
        `${times(visibleRatio)}   ${goal(visibleRatio, GOAL_VISIBLE_RATIO)}`,
    );
    const paints = (samples: StartupSample[]) =>
      median(samples.map((s) => s.firstPaintMs ?? s.visibleMs));
    console.log(
      `  first contentful paint: ${paints(appSamples).toFixed(0)} ms against ${paints(blankSamples).toFixed(0)} ms: ${times(ratio(paints(appSamples), paints(blankSamples)))}`,
    );
    console.log(
      `  samples (ms): sign-in ${appSamples.map((s) => s.visibleMs.toFixed(0)).join(' ')}; blank ${blankSamples.map((s) => s.visibleMs.toFixed(0)).join(' ')}`,
    );
    if (visibleRatio > GOAL_VISIBLE_RATIO) {
      console.log(
        `  Goal not reached. Modules in the scripts loaded at start: ${modulesAtStart(app)} ` +
          `against ${modulesAtStart(blank)}.`,
      );
      printFloor(traces);
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    for (const dir of outputs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
