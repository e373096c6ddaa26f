// One traced start: where the page's main thread spends the time between navigation and the
// first frame that shows the element, from Chromium's timeline events, and which packages the
// JavaScript running in that time belongs to, from its sampling profiler and the source maps.
import { openPage, type Cdp } from './cdp';
import { packageLocator } from './sizeAnalysis';
import { CPU_SLOWDOWN, pageProbe, VISIBLE_MARK, type Served } from './startupTiming';

interface CallFrame {
  functionName?: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: ProfileData };
}

export interface StartupTrace {
  /** Milliseconds by kind of main-thread work, "until visible" being the whole. */
  parts: Record<string, number>;
  /** Milliseconds of JavaScript by package (self time, sampled), largest first. */
  scriptByPackage: [string, number][];
}

// The main thread's work by kind; an event inside one already counted is not counted again.
const kinds: [string, RegExp][] = [
  ['script: compile and evaluate the chunks', /^(EvaluateScript|v8\.evaluateModule)$/],
  [
    'script: callbacks (timers, frames, tasks)',
    /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|V8\.Execute)$/,
  ],
  ['parse HTML', /^ParseHTML$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^Layout$/],
  ['paint and composite', /^(PrePaint|Paint|Layerize|UpdateLayer|Commit|CompositeLayers)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC\..*)$/],
];

interface Window {
  pid: number;
  tid: number;
  from: number;
  to: number;
}

/** From navigation start to the visible mark, on the page's main thread (trace microseconds). */
function windowOf(events: TraceEvent[]): Window {
  const mark = events.find((e) => e.name === VISIBLE_MARK);
  if (!mark) throw new Error('the trace holds no visible mark');
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  const navigation = onMain
    .filter((e) => e.name === 'navigationStart' && e.ts <= mark.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  const from = navigation?.ts ?? Math.min(...onMain.map((e) => e.ts));
  return { pid: mark.pid, tid: mark.tid, from, to: mark.ts };
}

/** Sums the main thread's events by kind within the window. */
function partsOf(events: TraceEvent[], { pid, tid, from, to }: Window): Record<string, number> {
  const inside = (e: TraceEvent) =>
    e.pid === pid &&
    e.tid === tid &&
    e.ph === 'X' &&
    e.dur !== undefined &&
    e.ts < to &&
    e.ts + e.dur > from;
  const clipped = (e: TraceEvent) => Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts);

  const parts: Record<string, number> = { 'until visible': (to - from) / 1000 };
  for (const [kind] of kinds) parts[kind] = 0;
  let countedUntil = -Infinity;
  let busy = 0;
  let busyUntil = -Infinity;
  for (const event of events.filter(inside).sort((a, b) => a.ts - b.ts)) {
    if (event.name === 'RunTask' && event.ts >= busyUntil) {
      busy += clipped(event);
      busyUntil = event.ts + (event.dur ?? 0);
    }
    if (event.ts < countedUntil) continue;
    const kind = kinds.find(([, pattern]) => pattern.test(event.name));
    if (!kind) continue;
    parts[kind[0]] += clipped(event) / 1000;
    countedUntil = event.ts + (event.dur ?? 0);
  }
  const counted = kinds.reduce((sum, [kind]) => sum + parts[kind], 0);
  parts['other main-thread tasks'] = Math.max(0, busy / 1000 - counted);
  parts['main thread idle (network, waiting)'] = Math.max(0, parts['until visible'] - busy / 1000);
  return parts;
}

const engineFrames: Record<string, string> = {
  '(program)': '(engine: compiling, parsing, the browser)',
  '(garbage collector)': '(engine: garbage collection)',
  '(idle)': '(idle)',
  '(root)': '(engine: compiling, parsing, the browser)',
};

/**
 * The sampling profile of the page's main thread within the window, as self time by package: a
 * sample in a chunk counts for the package its position maps to, through the chunk's source map.
 */
function scriptByPackage(
  events: TraceEvent[],
  window: Window,
  buildDir: string,
): [string, number][] {
  interface Profile {
    start: number;
    frames: Map<number, CallFrame>;
    samples: number[];
    deltas: number[];
  }
  const profiles = new Map<string, Profile>();
  for (const event of events) {
    if (event.pid !== window.pid || (event.name !== 'Profile' && event.name !== 'ProfileChunk'))
      continue;
    const key = event.id ?? '';
    const profile: Profile = profiles.get(key) ?? {
      start: 0,
      frames: new Map(),
      samples: [],
      deltas: [],
    };
    profiles.set(key, profile);
    const data = event.args?.data ?? {};
    if (event.name === 'Profile') profile.start = data.startTime ?? event.ts;
    for (const node of data.cpuProfile?.nodes ?? []) profile.frames.set(node.id, node.callFrame);
    profile.samples.push(...(data.cpuProfile?.samples ?? []));
    profile.deltas.push(...(data.timeDeltas ?? []));
  }
  // The page's own isolate has the most samples.
  const profile = [...profiles.values()].sort((a, b) => b.samples.length - a.samples.length)[0];
  if (!profile) return [];

  const locators = new Map<string, ReturnType<typeof packageLocator> | null>();
  const locate = (frame: CallFrame): string => {
    const url = frame.url ?? '';
    const engine = engineFrames[frame.functionName ?? ''];
    if (engine && url === '') return engine;
    const path = /^https?:/.test(url) ? new URL(url).pathname.replace(/^\//, '') : '';
    if (!path.endsWith('.js')) return '(browser built-ins)';
    if (!locators.has(path)) {
      try {
        locators.set(path, packageLocator(buildDir, path));
      } catch {
        locators.set(path, null);
      }
    }
    return locators.get(path)?.(frame.lineNumber, frame.columnNumber) ?? path;
  };

  const times = new Map<string, number>();
  let at = profile.start;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.deltas[i] ?? 0;
    const next = at + (profile.deltas[i + 1] ?? 0);
    if (next <= window.from || at >= window.to) continue;
    const frame = profile.frames.get(profile.samples[i]);
    if (!frame) continue;
    const owner = locate(frame);
    const spent = (Math.min(next, window.to) - Math.max(at, window.from)) / 1000;
    times.set(owner, (times.get(owner) ?? 0) + spent);
  }
  times.delete('(idle)');
  return [...times].sort((a, b) => b[1] - a[1]);
}

let traces = 0;

/** Like `timeStartup` (without the typed key), with Chromium's timeline and sampling profiler. */
export async function traceStartup(
  cdp: Cdp,
  served: Served,
  selector: string,
  buildDir: string,
): Promise<StartupTrace> {
  const run = `t${++traces}`;
  const page = await openPage(cdp);
  const events: TraceEvent[] = [];
  const stopCollecting = cdp.on('Tracing.dataCollected', (params, sessionId) => {
    if (sessionId === page.sessionId) events.push(...(params.value as TraceEvent[]));
  });
  let stopWaiting = () => {};
  const complete = new Promise<void>((resolve) => {
    stopWaiting = cdp.on('Tracing.tracingComplete', (_, sessionId) => {
      if (sessionId === page.sessionId) resolve();
    });
  });
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'blink.user_timing',
          'loading',
          'v8',
          'toplevel',
        ],
      },
    });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageProbe(selector, run, false),
    });
    const reported = served.beacon(run, 'report');
    await page.send('Page.navigate', { url: served.origin });
    await reported;
    await page.send('Tracing.end');
    await complete;
    const window = windowOf(events);
    return {
      parts: partsOf(events, window),
      scriptByPackage: scriptByPackage(events, window, buildDir),
    };
  } finally {
    stopCollecting();
    stopWaiting();
    await page.close();
  }
}
