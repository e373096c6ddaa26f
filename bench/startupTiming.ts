// Times a web build's start in headless Chromium with the CPU slowed: from navigation to a chosen
// element being visible, and which scripts the page had fetched by then.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { findChrome, quietFlags } from '../e2e/support/chrome';

export const CPU_SLOWDOWN = 4;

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
  close(): Promise<void>;
}

/** Serves a web build from loopback; unknown paths get index.html, as the sandbox does. */
export function serveBuild(dir: string): Promise<Served> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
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
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChrome(), args: quietFlags });
}

export interface StartupSample {
  /** From navigation start to the first frame that shows the element. */
  visibleMs: number;
  /** First contentful paint, when the browser reported one. */
  firstPaintMs: number | undefined;
  /** Paths of the scripts and fonts fetched before the element was visible. */
  fetchedBefore: string[];
}

/**
 * A page script that checks once a frame, before it is painted, for a visible element matching
 * `selector`, and then runs `then`. Written as text: the bench's TypeScript runner adds helpers to
 * functions that a page does not have.
 */
export function watchForVisible(selector: string, then: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(selector)};
    const check = () => {
      const found = document.querySelector(wanted);
      if (found && found.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = found.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          ${then};
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * Opens `origin` in a fresh context (nothing cached) with the CPU slowed and yields when the
 * first element matching `selector` became visible. Checked once a frame, before it is painted.
 */
export async function timeStartup(
  browser: Browser,
  origin: string,
  selector: string,
): Promise<StartupSample> {
  const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(
      watchForVisible(selector, 'window.__benchVisibleAt = performance.now()'),
    );
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchVisibleAt !== undefined', undefined, {
      timeout: 120_000,
      polling: 50,
    });
    return (await page.evaluate(`(() => {
      const visibleMs = window.__benchVisibleAt;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const fetchedBefore = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < visibleMs)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\\.(js|ttf|otf|woff2?)$/.test(path));
      return {
        visibleMs,
        firstPaintMs: paint ? paint.startTime : undefined,
        fetchedBefore,
      };
    })()`)) as StartupSample;
  } finally {
    await context.close();
  }
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
