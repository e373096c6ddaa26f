// One traced start: where the page's main thread spends the time between navigation and the
// first frame that shows the element, from Chromium's timeline events.
import type { Browser } from '@playwright/test';

import { CPU_SLOWDOWN, watchForVisible } from './startupTiming';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface StartupTrace {
  /** Milliseconds by part, "until visible" being the whole. */
  parts: Record<string, number>;
}

const VISIBLE_MARK = 'bench-visible';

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

/** Sums the main thread's events by kind between navigation and the visible mark. */
function partsOf(events: TraceEvent[]): Record<string, number> {
  const mark = events.find((e) => e.name === VISIBLE_MARK);
  if (!mark) throw new Error('the trace holds no visible mark');
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  const navigation = onMain
    .filter((e) => e.name === 'navigationStart' && e.ts <= mark.ts)
    .sort((a, b) => b.ts - a.ts)[0];
  const from = navigation?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const to = mark.ts;
  const inside = (e: TraceEvent) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from;
  const clipped = (e: TraceEvent) => Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts);

  const parts: Record<string, number> = { 'until visible': (to - from) / 1000 };
  for (const [kind] of kinds) parts[kind] = 0;
  let countedUntil = -Infinity;
  let busy = 0;
  let busyUntil = -Infinity;
  for (const event of onMain.filter(inside).sort((a, b) => a.ts - b.ts)) {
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

/** Like `timeStartup`, with Chromium's timeline recorded; yields the main thread's parts. */
export async function traceStartup(
  browser: Browser,
  origin: string,
  selector: string,
): Promise<StartupTrace> {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8',
          'toplevel',
        ],
      },
    });
    await page.addInitScript(watchForVisible(selector, `performance.mark('${VISIBLE_MARK}')`));
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(`performance.getEntriesByName('${VISIBLE_MARK}').length > 0`, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    await cdp.send('Tracing.end');
    await complete;
    return { parts: partsOf(events) };
  } finally {
    await context.close();
  }
}
