// Chromium driven over a bare DevTools connection, with only the domains a start-up timing needs.
// Playwright (and any inspector client that enables the Runtime domain) makes V8 record the stack
// of every Error created while scripts load and re-parse the scripts for their positions; that
// costs a start-up a lot more than the work it times, and a small app relatively more. Nothing
// here enables Runtime or Debugger.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { findChrome, quietFlags } from '../e2e/support/chrome';

type Params = Record<string, unknown>;
type Listener = (params: Params, sessionId: string | undefined) => void;

interface Reply {
  id?: number;
  method?: string;
  params?: Params;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** One connection to the browser; page sessions are addressed by their `sessionId`. */
export class Cdp {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Reply;
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (!waiting) return;
        if (message.error) {
          waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
        } else waiting.resolve(message.result);
        return;
      }
      if (!message.method) return;
      for (const listener of this.listeners.get(message.method) ?? []) {
        listener(message.params ?? {}, message.sessionId);
      }
    });
    socket.on('close', () => {
      for (const waiting of this.pending.values()) {
        waiting.reject(new Error(`${waiting.method}: the browser connection closed`));
      }
      this.pending.clear();
    });
  }

  static connect(url: string): Promise<Cdp> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, {
        perMessageDeflate: false,
        maxPayload: 512 * 1024 * 1024,
      });
      socket.once('open', () => resolve(new Cdp(socket)));
      socket.once('error', reject);
    });
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as T), reject, method });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /** Listens to an event (of any session); yields the means to stop. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    this.listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.socket.close();
  }
}

export interface Chromium {
  cdp: Cdp;
  close(): Promise<void>;
}

/** Starts headless Chromium with a DevTools port of the system's choosing and connects to it. */
export async function launchChromium(extraFlags: string[] = []): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'trevian-bench-chromium-'));
  const browser: ChildProcess = spawn(
    findChrome(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // As Playwright starts it: a page in a new target is never treated as in the background.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      ...quietFlags,
      ...extraFlags,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${said}`)), 30_000);
    browser.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    browser.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}): ${said}`));
    });
  });
  const cdp = await Cdp.connect(address);
  return {
    cdp,
    close: async () => {
      await cdp.send('Browser.close').catch(() => undefined);
      cdp.close();
      if (browser.exitCode === null) {
        await new Promise<void>((done) => {
          const timer = setTimeout(() => {
            browser.kill('SIGKILL');
            done();
          }, 5_000);
          browser.once('exit', () => {
            clearTimeout(timer);
            done();
          });
        });
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface PageTarget {
  sessionId: string;
  send<T = Params>(method: string, params?: Params): Promise<T>;
  close(): Promise<void>;
}

/**
 * A blank page in a browser context of its own (nothing cached, no storage), attached as a
 * session, with the viewport of a phone.
 */
export async function openPage(cdp: Cdp): Promise<PageTarget> {
  const { browserContextId } = await cdp.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
  );
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T = Params>(method: string, params: Params = {}) =>
    cdp.send<T>(method, params, sessionId);
  // The page agent keeps the scripts given to run before the page's own (no Runtime needed).
  await send('Page.enable');
  await send('Emulation.setDeviceMetricsOverride', {
    width: 414,
    height: 860,
    deviceScaleFactor: 1,
    mobile: false,
  });
  return {
    sessionId,
    send,
    close: async () => {
      await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      await cdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
    },
  };
}
