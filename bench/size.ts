// The app's size and start-up against a blank Expo app of the same versions, built in the same
// run: the web JavaScript loaded before the sign-in shows and all chunks together, the time until
// the CPF field is visible (CPU slowed four times), the entry chunk's largest packages, and the
// Android Hermes bytecode. Run by `npm run bench`.
import { rmSync, statSync } from 'node:fs';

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
  const goals = limit === undefined ? '' : `   bytes ${goal(bytesRatio, limit)}, gzip ${goal(gzipRatio, limit)}`;
  return (
    `${label}: ${kb(a.bytes)} (${kb(a.gzip)} gzip) against ${kb(b.bytes)} (${kb(b.gzip)} gzip): ` +
    `${times(bytesRatio)} bytes, ${times(gzipRatio)} gzip${goals}`
  );
}

/** The scripts a start fetched before its first screen, as sizes from the build. */
function scriptsFetched(build: WebBuild, sample: StartupSample): ChunkSize[] {
  return sample.fetchedBefore
    .filter((path) => path.endsWith('.js'))
    .map((path) => chunkSize(build.dir, path.replace(/^\//, '')));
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
        if (which === 'app') appSamples.push(await timeStartup(browser, servedApp.origin, SIGN_IN_FIELD));
        else blankSamples.push(await timeStartup(browser, servedBlank.origin, BLANK_TEXT));
      }
    }
    const traces = {
      app: await traceStartup(browser, servedApp.origin, SIGN_IN_FIELD),
      blank: await traceStartup(browser, servedBlank.origin, BLANK_TEXT),
    };
    return { appSamples, blankSamples, traces };
  } finally {
    await browser.close();
    await servedApp.close();
    await servedBlank.close();
  }
}

function printFloor(traces: { app: StartupTrace; blank: StartupTrace }) {
  console.log('  what the time to the sign-in is made of (one traced start each, ms at 4×):');
  const rows = Object.keys(traces.app.parts);
  const width = Math.max(...rows.map((row) => row.length));
  console.log(`    ${''.padEnd(width)}   sign-in     blank`);
  for (const row of rows) {
    const a = traces.app.parts[row] ?? 0;
    const b = traces.blank.parts[row] ?? 0;
    console.log(`    ${row.padEnd(width)} ${a.toFixed(0).padStart(9)} ${b.toFixed(0).padStart(9)}`);
  }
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

    console.log(`\nWeb build, against the blank Expo app:`);
    console.log(sizeLine('  entry chunk', app.entry, blank.entry));
    console.log(sizeLine('  all chunks', app.chunks, blank.chunks));
    console.log(`  chunks: ${app.chunks.length} (blank: ${blank.chunks.length})`);
    for (const chunk of app.chunks) {
      const isEntry = app.entry.some((entry) => entry.file === chunk.file);
      console.log(`    ${kb(chunk.bytes).padStart(10)} ${kb(chunk.gzip).padStart(10)} gzip  ${chunk.file}${isEntry ? '  (entry)' : ''}`);
    }

    console.log(`\n  ten largest packages of the entry chunk (bytes, from its source map):`);
    for (const [name, bytes] of bytesByPackage(app.dir, app.entry[0].file).slice(0, 10)) {
      console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
    }

    const appHermes = statSync(hermesBundle(appAndroidDir)).size;
    const blankHermes = statSync(hermesBundle(blankAndroidDir)).size;
    console.log(
      `\nAndroid Hermes bytecode: ${kb(appHermes)} against ${kb(blankHermes)}: ${times(ratio(appHermes, blankHermes))}`,
    );

    console.log(`\nStart-up, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} starts each, taken in turns:`);
    const { appSamples, blankSamples, traces } = await timeBoth(app, blank);
    const appScripts = scriptsFetched(app, appSamples[0]);
    const blankScripts = scriptsFetched(blank, blankSamples[0]);
    console.log(sizeLine('  JavaScript loaded before the sign-in shows', appScripts, blankScripts, GOAL_SCRIPT_RATIO));
    const lateFetches = appSamples.flatMap((s) => s.fetchedBefore).filter((path) => !path.endsWith('.js'));
    if (lateFetches.length > 0) console.log(`  fonts fetched before the sign-in: ${[...new Set(lateFetches)].join(', ')}`);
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
    if (visibleRatio > GOAL_VISIBLE_RATIO) printFloor(traces);
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    for (const dir of outputs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
