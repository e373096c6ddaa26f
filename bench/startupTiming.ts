// Times a web build's start in headless Chromium with the CPU slowed, over a bare DevTools
// connection (see cdp.ts: no Runtime domain, which would slow the start it measures): from
// navigation to a chosen element being visible, and, for the sign-in, to a key typed into the
// CPF field being in the form. The page records its own moments and posts them to the server
// that serves the build, so nothing is read from the page through the inspector.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { openPage, type Cdp, type PageTarget } from './cdp';

export const CPU_SLOWDOWN = 4;

/** The key typed into the sign-in's field, and the value the form then holds. */
const TYPED_KEY = '1';
const WAIT_MS = 120_000;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

export interface Served {
  origin: string;
  /** Yields what the page of run `run` posts under `kind` (see `pageProbe`). */
  beacon(run: string, kind: string): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Serves a web build from loopback; unknown paths get index.html, as the sandbox does. POSTs to
 * /__bench/RUN/KIND are the pages' reports.
 */
export function serveBuild(dir: string): Promise<Served> {
  const posted = new Map<string, unknown>();
  const waiting = new Map<string, (value: unknown) => void>();
  const receive = (key: string, value: unknown) => {
    const waiter = waiting.get(key);
    waiting.delete(key);
    if (waiter) waiter(value);
    else posted.set(key, value);
  };
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const report = /^\/__bench\/([\w-]+)\/(\w+)$/.exec(path);
    if (report && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        response.writeHead(204).end();
        receive(`${report[1]}/${report[2]}`, body ? JSON.parse(body) : null);
      });
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        beacon: (run, kind) => {
          const key = `${run}/${kind}`;
          if (posted.has(key)) {
            const value = posted.get(key);
            posted.delete(key);
            return Promise.resolve(value);
          }
          return new Promise((done, fail) => {
            const timer = setTimeout(() => {
              waiting.delete(key);
              fail(new Error(`the page of run ${run} never reported "${kind}"`));
            }, WAIT_MS);
            waiting.set(key, (value) => {
              clearTimeout(timer);
              done(value);
            });
          });
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export interface StartupSample {
  /** From navigation start to the first frame that shows the element. */
  visibleMs: number;
  /** The tap focused the field (sign-in only). */
  focusMs: number | undefined;
  /** The typed key's input event reached the page (sign-in only). */
  inputMs: number | undefined;
  /** The field shows the typed key after the form's handlers ran (sign-in only). */
  readyMs: number | undefined;
  /** First contentful paint, when the browser reported one. */
  firstPaintMs: number | undefined;
  /** Paths of the scripts and fonts fetched before the element was visible. */
  fetchedBefore: string[];
}

interface PageReport {
  visibleAt: number;
  focusAt: number;
  inputAt: number;
  readyAt: number;
  firstPaintMs: number | null;
  fetchedBefore: string[];
}

/** The user-timing mark the page sets in the frame that shows the element (for traces). */
export const VISIBLE_MARK = 'bench-visible';

/**
 * The page's own probe, run before any of its scripts. Each DOM change asks for a check in the
 * next frame, before it is painted; the frame in which the element is visible is the visible
 * moment. With `typing`, the page then posts where the field is (the bench taps it and types a
 * key) and takes as ready the first task after the key's input event in which the field holds
 * the key: the form's handlers have run and its value is drawn. Text, not a function: the
 * bench's TypeScript runner adds helpers to functions that a page does not have.
 */
export function pageProbe(selector: string, run: string, typing: boolean): string {
  return `(() => {
    const wanted = ${JSON.stringify(selector)};
    const key = ${JSON.stringify(TYPED_KEY)};
    const post = (kind, body) => fetch('/__bench/${run}/' + kind, {
      method: 'POST', body: JSON.stringify(body), keepalive: true,
    });
    const marks = { visibleAt: -1, focusAt: -1, inputAt: -1, readyAt: -1 };
    // Sent once the first contentful paint is known (or a second has passed): after the moments
    // measured, so that the report costs them nothing.
    const report = (tries = 0) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (!paint && tries < 20) return setTimeout(() => report(tries + 1), 50);
      const fetchedBefore = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < marks.visibleAt)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\\.(js|ttf|otf|woff2?)$/.test(path));
      post('report', { ...marks, firstPaintMs: paint ? paint.startTime : null, fetchedBefore });
    };
    let scheduled = false;
    let seen = false;
    const isShown = (element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const check = () => {
      scheduled = false;
      if (seen) return;
      const found = document.querySelector(wanted);
      if (!found) return;
      if (!isShown(found)) return schedule();
      seen = true;
      observer.disconnect();
      marks.visibleAt = performance.now();
      performance.mark(${JSON.stringify(VISIBLE_MARK)});
      if (!${typing}) return report();
      const box = found.getBoundingClientRect();
      post('visible', { x: box.left + box.width / 2, y: box.top + box.height / 2 });
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    if (${typing}) {
      addEventListener('focusin', (event) => {
        if (marks.focusAt < 0 && event.target instanceof Element && event.target.matches(wanted)) {
          marks.focusAt = performance.now();
        }
      });
      addEventListener('input', (event) => {
        const field = event.target;
        if (marks.readyAt >= 0 || !(field instanceof HTMLInputElement) || !field.matches(wanted)) return;
        if (marks.inputAt < 0) marks.inputAt = performance.now();
        const next = new MessageChannel();
        next.port1.onmessage = () => {
          if (marks.readyAt < 0 && field.value.includes(key)) {
            marks.readyAt = performance.now();
            report();
          }
        };
        next.port2.postMessage(0);
      });
    }
  })();`;
}

let runs = 0;

/** A tap at a point of the page, as a finger would: press and release. */
async function tap(send: PageTarget['send'], x: number, y: number) {
  const at = { x, y, button: 'left', clickCount: 1, pointerType: 'mouse' };
  await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}

async function typeKey(send: PageTarget['send']) {
  const key = {
    key: TYPED_KEY,
    code: `Digit${TYPED_KEY}`,
    windowsVirtualKeyCode: 48 + Number(TYPED_KEY),
  };
  await send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: TYPED_KEY });
  await send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/**
 * Opens the served build in a fresh page (its own browser context: nothing cached) with the CPU
 * slowed. With `typing`, taps the element as soon as it is visible and types a key into it.
 */
export async function timeStartup(
  cdp: Cdp,
  served: Served,
  selector: string,
  typing: boolean,
): Promise<StartupSample> {
  const run = `r${++runs}`;
  const page = await openPage(cdp);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageProbe(selector, run, typing),
    });
    const reported = served.beacon(run, 'report');
    // Awaited below; a failure before then must not also end the process unhandled.
    reported.catch(() => undefined);
    await page.send('Page.navigate', { url: served.origin });
    if (typing) {
      const { x, y } = (await served.beacon(run, 'visible')) as { x: number; y: number };
      await tap(page.send, x, y);
      await typeKey(page.send);
    }
    const report = (await reported) as PageReport;
    return {
      visibleMs: report.visibleAt,
      focusMs: report.focusAt >= 0 ? report.focusAt : undefined,
      inputMs: report.inputAt >= 0 ? report.inputAt : undefined,
      readyMs: report.readyAt >= 0 ? report.readyAt : undefined,
      firstPaintMs: report.firstPaintMs ?? undefined,
      fetchedBefore: report.fetchedBefore,
    };
  } finally {
    await page.close();
  }
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
