// The app's size and start-up against a blank Expo app of the same versions, built in the same
// run: the web JavaScript loaded before the sign-in shows and all chunks together, the time until
// the CPF field is visible and until it takes a key (CPU slowed four times, no inspector domain
// that slows the load), the entry chunk's largest packages, the Android modules evaluated before
// the sign-in and the Android Hermes bytecode. Run by `npm run bench`.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bytesByPackage,
  chunkSize,
  readWebBuild,
  total,
  type ChunkSize,
  type WebBuild,
} from './sizeAnalysis';
import {
  byPackage,
  reachedAtStart,
  readModuleGraph,
  sumBytes,
  type ModuleGraph,
} from './androidModules';
import { launchChromium } from './cdp';
import { BLANK_TEXT_ID, exportApp, hermesBundle, projectRoot, writeBlankApp } from './sizeBlankApp';
import { CPU_SLOWDOWN, median, serveBuild, timeStartup, type StartupSample } from './startupTiming';
import { traceStartup, type StartupTrace } from './startupTrace';

/**
 * The variable can only raise the number of starts: 21 gives 21, while 5, an empty value or a word
 * gives 11.
 */
const RUNS = Math.max(11, Number(process.env.BENCH_STARTUP_RUNS) || 11);
/**
 * The goals decide the words met or NOT met in the output, not the exit code. Missing the ready
 * goal also prints where the start-up time goes.
 */
const GOAL_SCRIPT_RATIO = 2.0;
const GOAL_READY_RATIO = 2.0;
const GOAL_VISIBLE_RATIO = 1.0;
const GOAL_ANDROID_MODULES_RATIO = 1.1;
/**
 * The plain page's field carries the same label, so one selector finds the field in both pages.
 */
const SIGN_IN_FIELD = 'input[aria-label="CPF"]';
const BLANK_TEXT = `[data-testid="${BLANK_TEXT_ID}"]`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, reference: number) => value / reference;
const times = (value: number) => `${value.toFixed(2)}×`;
/**
 * Compares the unrounded value, so a ratio of 2.004 is printed as 2.00× and still counts as NOT
 * met against 2.0.
 */
const goal = (value: number, limit: number) =>
  `goal ≤ ${limit.toFixed(1)}×: ${value <= limit ? 'met' : 'NOT met'}`;

/**
 * Each side is the sum of its chunks. Both ratios are printed, but only the gzip one is held
 * against the limit; without a limit the line carries no verdict.
 */
function sizeLine(label: string, app: ChunkSize[], blank: ChunkSize[], limit?: number): string {
  const a = total(app);
  const b = total(blank);
  const bytesRatio = ratio(a.bytes, b.bytes);
  const gzipRatio = ratio(a.gzip, b.gzip);
  const goals = limit === undefined ? '' : `   gzip ${goal(gzipRatio, limit)}`;
  return (
    `${label}: ${kb(a.bytes)} (${kb(a.gzip)} gzip) against ${kb(b.bytes)} (${kb(b.gzip)} gzip): ` +
    `${times(bytesRatio)} bytes, ${times(gzipRatio)} gzip${goals}`
  );
}

/** The entry's own chunk (index.html may load Metro's runtime and a shared chunk before it). */
function mainChunk(build: WebBuild): ChunkSize {
  // Taken to be the largest script by uncompressed bytes. The list is copied first because sort
  // would reorder build.entry itself.
  return [...build.entry].sort((a, b) => b.bytes - a.bytes)[0];
}

/** The scripts the starts fetched before their first screen, as sizes from the build. */
function scriptsFetched(build: WebBuild, samples: StartupSample[]): ChunkSize[] {
  // The union over all samples: a script that only one start fetched in time still counts, and one
  // that every start fetched counts once.
  const paths = new Set(samples.flatMap((sample) => sample.fetchedBefore));
  return [...paths]
    .filter((path) => path.endsWith('.js'))
    .map((path) => chunkSize(build.dir, path.replace(/^\//, '')));
}

/** How many modules the scripts loaded at start hold (Metro defines each with `__d(`). */
function modulesAtStart(build: WebBuild): number {
  // Counts the text in the built files, without running them. match returns null when a file has
  // none, which counts as 0.
  return build.entry.reduce(
    (sum, chunk) =>
      sum + (readFileSync(join(build.dir, chunk.file), 'utf8').match(/__d\(/g) ?? []).length,
    0,
  );
}

/**
 * A page with nothing but a field like the sign-in's, put in by a line of script: what the
 * bench's own tap and key cost (the beacon, the DevTools round trips, the browser's input
 * handling), with no framework in the way.
 */
function writePlainPage(): string {
  // The caller has to remove this directory; main does so through its outputs list.
  const dir = mkdtempSync(join(tmpdir(), 'trevian-plain-page-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Campo</title></head><body>' +
      '<script>addEventListener("DOMContentLoaded", () => { const field = document.createElement("input");' +
      ' field.setAttribute("aria-label", "CPF"); document.body.append(field); });</script></body></html>',
  );
  return dir;
}

/**
 * Times all three pages in one browser, so they share the same machine state, and returns the
 * samples in the order they were taken, plus one trace each of the app and the blank app.
 */
async function timeBoth(app: WebBuild, blank: WebBuild, plainDir: string) {
  const servedApp = await serveBuild(app.dir);
  const servedBlank = await serveBuild(blank.dir);
  const servedPlain = await serveBuild(plainDir);
  const browser = await launchChromium();
  try {
    const appSamples: StartupSample[] = [];
    const blankSamples: StartupSample[] = [];
    const plainSamples: StartupSample[] = [];
    // The two pages with a field pass true and the blank app passes false, as its text cannot take
    // a key.
    const signIn = () => timeStartup(browser.cdp, servedApp, SIGN_IN_FIELD, true);
    const blankText = () => timeStartup(browser.cdp, servedBlank, BLANK_TEXT, false);
    const plainField = () => timeStartup(browser.cdp, servedPlain, SIGN_IN_FIELD, true);
    // One warm-up each (the browser's own start), then turns in alternating order.
    await blankText();
    await signIn();
    await plainField();
    for (let round = 0; round < RUNS; round++) {
      // Even rounds go blank, app, plain and odd rounds plain, app, blank. The app stays in the
      // middle while the other two swap ends, so a slow drift of the machine does not always
      // favour the same one of them.
      const order = round % 2 === 0 ? ['blank', 'app', 'plain'] : ['plain', 'app', 'blank'];
      for (const which of order) {
        if (which === 'app') appSamples.push(await signIn());
        else if (which === 'plain') plainSamples.push(await plainField());
        else blankSamples.push(await blankText());
      }
    }
    // Traced only after the last timed round, so the cost of tracing stays out of the samples.
    const traces = {
      app: await traceStartup(browser.cdp, servedApp, SIGN_IN_FIELD, app.dir),
      blank: await traceStartup(browser.cdp, servedBlank, BLANK_TEXT, blank.dir),
    };
    return { appSamples, blankSamples, plainSamples, traces };
  } finally {
    // The browser goes first, while the servers its pages were loaded from are still up. This also
    // runs when a start fails.
    await browser.close();
    await servedApp.close();
    await servedBlank.close();
    await servedPlain.close();
  }
}

function printAndroidModules(app: ModuleGraph, blank: ModuleGraph) {
  console.log(
    `\nAndroid: modules evaluated before the sign-in, against the blank Expo app (the module graph ` +
      `of each app's unminified Android bundle: from the modules the bundle runs at start, every ` +
      `require() followed, import() not; bytes of unminified code):`,
  );
  // Prints one comparison and returns the app's modules, so that the package list below can be
  // built from the same set as the first line.
  const line = (label: string, onlyAtLoad: boolean, limit?: number) => {
    const a = reachedAtStart(app, onlyAtLoad);
    const b = reachedAtStart(blank, onlyAtLoad);
    const modulesRatio = ratio(a.length, b.length);
    const goals = limit === undefined ? '' : `   ${goal(modulesRatio, limit)}`;
    console.log(
      `  ${label}: ${a.length} modules, ${kb(sumBytes(a))} against ${b.length}, ${kb(sumBytes(b))}: ` +
        `${times(modulesRatio)} modules, ${times(ratio(sumBytes(a), sumBytes(b)))} bytes${goals}`,
    );
    return a;
  };
  const reached = line(
    'reached through require() (a require inside a function counts: what can run)',
    false,
  );
  // Only this stricter count is held against the goal, as a require inside a function may never
  // run during the start. Its returned modules are not needed.
  line(
    'of which required as their modules load, outside any function (what surely runs)',
    true,
    GOAL_ANDROID_MODULES_RATIO,
  );
  console.log(
    `    goal: Android modules surely run at start ≤ ${GOAL_ANDROID_MODULES_RATIO.toFixed(1)}× the blank app's`,
  );
  // Looks up the blank app's module count by package name. It uses the same wide reach as the
  // first line above, so that the two counts in a row are comparable; a package the blank app does
  // not reach shows as 0.
  const blankPackages = new Map(
    byPackage(reachedAtStart(blank, false)).map(([name, count]) => [name, count]),
  );
  console.log(`  largest packages reached (modules: app / blank, bytes):`);
  for (const [name, count, bytes] of byPackage(reached).slice(0, 12)) {
    console.log(
      `    ${kb(bytes).padStart(10)}  ${`${count} / ${blankPackages.get(name) ?? 0}`.padStart(9)}  ${name}`,
    );
  }
  const analytics = [...app.modules.values()].filter((module) =>
    module.source.includes('/node_modules/posthog-react-native/'),
  );
  // includes compares by identity, so this count relies on reachedAtStart returning the graph's
  // own module objects and not copies of them.
  const analyticsReached = reached.filter((module) => analytics.includes(module));
  // The note about import() appears only if the package is in the bundle and none of its modules
  // is reached; with 0 modules in the bundle there is no note.
  console.log(
    `  posthog-react-native: ${analytics.length} modules in the bundle, ${analyticsReached.length} ` +
      `reached through require() at start${analytics.length > 0 && analyticsReached.length === 0 ? ' (it comes through import())' : ''}`,
  );
}

function printFloor(traces: { app: StartupTrace; blank: StartupTrace }) {
  // Prints the given rows for both apps side by side. A name that one of them lacks shows as 0.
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
  // Turned into objects so that table can look up a time by package name.
  const appScript = Object.fromEntries(traces.app.scriptByPackage);
  const blankScript = Object.fromEntries(traces.blank.scriptByPackage);
  // The app alone picks the rows, so a package that only the blank app spends time in is not
  // listed.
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
  // Each temporary directory is added here as soon as its path is known, because the finally block
  // removes just what this list holds.
  const outputs: string[] = [blankDir];
  try {
    console.log('Building the app and a blank Expo app (web and Android)…');
    // All six exports run at once, and Promise.all returns them in this order, which the
    // destructuring below depends on. The two with a third argument are the ones the module graphs
    // are read from.
    const exports = await Promise.all([
      exportApp(projectRoot, 'web'),
      exportApp(blankDir, 'web'),
      exportApp(projectRoot, 'android'),
      exportApp(blankDir, 'android'),
      exportApp(projectRoot, 'android', true),
      exportApp(blankDir, 'android', true),
    ]);
    // Added before any of them is read, so a build that cannot be analysed is still removed.
    outputs.push(...exports);
    const [appWebDir, blankWebDir, appAndroidDir, blankAndroidDir, appGraphDir, blankGraphDir] =
      exports;
    const app = readWebBuild(appWebDir);
    const blank = readWebBuild(blankWebDir);

    const appMain = mainChunk(app);
    const blankMain = mainChunk(blank);
    console.log(`\nWeb build, against the blank Expo app:`);
    // These three lines pass no limit and so print no verdict; the goal for scripts is judged
    // later, on what the browser really fetched.
    console.log(sizeLine('  entry chunk', [appMain], [blankMain]));
    console.log(sizeLine('  scripts index.html loads', app.entry, blank.entry));
    console.log(sizeLine('  all chunks', app.chunks, blank.chunks));
    console.log(`  chunks (blank app: ${blank.chunks.length}):`);
    for (const chunk of app.chunks) {
      // A chunk is lazy if index.html does not load it itself, even if the app goes on to fetch it
      // before the sign-in shows.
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
    // Covers only the largest start script, not the other scripts that index.html loads.
    for (const [name, bytes] of bytesByPackage(app.dir, appMain.file).slice(0, 10)) {
      console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
    }

    const appHermes = statSync(hermesBundle(appAndroidDir)).size;
    const blankHermes = statSync(hermesBundle(blankAndroidDir)).size;
    console.log(
      `\nAndroid Hermes bytecode: ${kb(appHermes)} against ${kb(blankHermes)}: ${times(ratio(appHermes, blankHermes))}`,
    );
    printAndroidModules(readModuleGraph(appGraphDir), readModuleGraph(blankGraphDir));

    console.log(
      `\nStart-up, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} starts each, taken in turns, ` +
        `Chromium driven over a bare DevTools connection (no Runtime domain):`,
    );
    const plainDir = writePlainPage();
    outputs.push(plainDir);
    const { appSamples, blankSamples, plainSamples, traces } = await timeBoth(app, blank, plainDir);
    // Built from the recorded fetches and not from index.html, so a chunk requested by a script
    // before the first screen counts too.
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
    console.log(
      `    goal: JavaScript before the sign-in ≤ ${GOAL_SCRIPT_RATIO.toFixed(1)}× the blank app's (gzip)`,
    );
    const fonts = new Set(
      appSamples.flatMap((s) => s.fetchedBefore).filter((path) => !path.endsWith('.js')),
    );
    console.log(`  fonts fetched before the sign-in shows: ${[...fonts].join(', ') || 'none'}`);
    const blankVisible = median(blankSamples.map((s) => s.visibleMs));
    const appVisible = median(appSamples.map((s) => s.visibleMs));
    const readyTimes = appSamples.map((s) => s.readyMs);
    // One start without a ready time stops the bench, as leaving it out would make the median look
    // better than it was. It is also what allows the cast to number[] below.
    if (readyTimes.some((ms) => ms === undefined)) {
      throw new Error('a start of the sign-in never showed the typed key in the CPF field');
    }
    const appReady = median(readyTimes as number[]);
    // A start that lacks the focus moment borrows the input moment, and one without an input
    // moment borrows the ready time, so the missing step is counted within its neighbour instead
    // of breaking the median.
    const appFocus = median(appSamples.map((s) => s.focusMs ?? s.inputMs ?? 0));
    const appInput = median(appSamples.map((s) => s.inputMs ?? s.readyMs ?? 0));
    // Both ratios divide by the blank app's first text, since that app has no field that could
    // become ready.
    const readyRatio = ratio(appReady, blankVisible);
    const visibleRatio = ratio(appVisible, blankVisible);
    console.log(
      `  CPF field visible: ${appVisible.toFixed(0)} ms against the blank app's first text ${blankVisible.toFixed(0)} ms: ` +
        `${times(visibleRatio)}   ${goal(visibleRatio, GOAL_VISIBLE_RATIO)}`,
    );
    console.log(
      `    goal: CPF field drawn ≤ ${GOAL_VISIBLE_RATIO.toFixed(1)}× the blank app's first text (CPU ×${CPU_SLOWDOWN}, no inspector)`,
    );
    console.log(
      `  sign-in ready for input (the field tapped and a key typed as soon as it is visible; the ` +
        `key shown by the form): ${appReady.toFixed(0)} ms against ${blankVisible.toFixed(0)} ms: ` +
        `${times(readyRatio)}   ${goal(readyRatio, GOAL_READY_RATIO)}`,
    );
    console.log(
      `    goal: Sign-in ready for input ≤ ${GOAL_READY_RATIO.toFixed(1)}× the blank app's first text (CPU ×${CPU_SLOWDOWN}, no inspector)`,
    );
    // Differences between medians, so the parts add up to the whole before rounding: medians of
    // 900, 950, 980 and 1040 ms give 50 + 30 + 60 = 140.
    console.log(
      `    of which visible → the tap focuses the field: ${(appFocus - appVisible).toFixed(0)} ms, ` +
        `→ the key's input event: ${(appInput - appFocus).toFixed(0)} ms, ` +
        `→ shown by the form: ${(appReady - appInput).toFixed(0)} ms (medians of each moment)`,
    );
    // Takes the difference within each start and then the median, so it can differ a little from
    // the difference of the medians above. A sample without a ready time counts as 0.
    const afterVisible = (samples: StartupSample[]) =>
      median(samples.map((s) => (s.readyMs ?? s.visibleMs) - s.visibleMs));
    const harness = afterVisible(plainSamples);
    const signInAfter = afterVisible(appSamples);
    console.log(
      `    a page with a bare field, for reference: visible ${median(plainSamples.map((s) => s.visibleMs)).toFixed(0)} ms, ` +
        `visible → ready ${harness.toFixed(0)} ms (the bench's own tap and key); the sign-in's visible → ready ` +
        `${signInAfter.toFixed(0)} ms, ${(signInAfter - harness).toFixed(0)} ms beyond it`,
    );
    // With the blank text at 800 ms, the sign-in visible at 1000 and 120 ms for the bare field,
    // the first figure is 920 / 800 = 1.15× and the second 1120 / 800 = 1.40×. The second shows
    // how far faster key handling alone could bring the ratio down.
    console.log(
      `    floor of this measure: a sign-in visible as early as the blank app's text and no slower ` +
        `to take a key than the bare field would be ${times(ratio(blankVisible + harness, blankVisible))}; ` +
        `visible as now with the bare field's key handling, ${times(ratio(appVisible + harness, blankVisible))}`,
    );
    // A start with no recorded paint uses the moment its field or text became visible.
    const paints = (samples: StartupSample[]) =>
      median(samples.map((s) => s.firstPaintMs ?? s.visibleMs));
    console.log(
      `  first contentful paint: ${paints(appSamples).toFixed(0)} ms against ${paints(blankSamples).toFixed(0)} ms: ${times(ratio(paints(appSamples), paints(blankSamples)))}`,
    );
    // The raw values in the order they were taken, so an outlier or a drift that the medians hide
    // can be seen.
    console.log(
      `  samples (ms): sign-in visible ${appSamples.map((s) => s.visibleMs.toFixed(0)).join(' ')}; ` +
        `ready ${readyTimes.map((ms) => (ms ?? 0).toFixed(0)).join(' ')}; ` +
        `blank ${blankSamples.map((s) => s.visibleMs.toFixed(0)).join(' ')}`,
    );
    // The same unrounded comparison as in goal, so this breakdown appears exactly when the ready
    // line says NOT met.
    if (readyRatio > GOAL_READY_RATIO) {
      console.log(
        `  Goal not reached. Modules in the scripts loaded at start: ${modulesAtStart(app)} ` +
          `against ${modulesAtStart(blank)}.`,
      );
      printFloor(traces);
    }
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    // Runs after a failure too. With force, a directory that is already gone is not an error.
    for (const dir of outputs) rmSync(dir, { recursive: true, force: true });
  }
}

// Setting exitCode, instead of calling process.exit, marks the run as failed and lets pending
// output be written before the process ends.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
