// The student's way in, on loopback and on a slow mobile network (400 kbit/s each way, 400 ms
// round trip, emulated by the DevTools protocol's Network.emulateNetworkConditions): page → CPF
// field, the sign-in's "ENTRAR" pressed 2 s or 8 s after the field shows → the first class card,
// and a class's "Entrar" → the room's waiting view. The production web build served by the
// sandbox, as the browser tests run it; Chromium over a bare DevTools connection (no Runtime
// domain). The page records its own moments and sends them as requests to /__bench/, which the
// bench reads from the Network domain's events (their bodies), so nothing is read from the page
// through the inspector. Run by `npm run bench`.
import globalSetup from '../e2e/global-setup';
import { demo, origin, sandbox } from '../e2e/support/sandbox';
import { loginTexts } from '../src/screens/login/texts';
import { roomTexts } from '../src/screens/lesson-room/texts';
import { classTexts } from '../src/screens/schedule/texts';
import { launchChromium, openPage, type Cdp, type PageTarget } from './cdp';
import { median } from './startupTiming';

const SLOW_RUNS = Math.max(3, Number(process.env.BENCH_NETWORK_RUNS) || 3);
const LOOPBACK_RUNS = Math.max(5, SLOW_RUNS);
const WAIT_MS = 60_000;

/** 400 kbit/s down and up, 400 ms from a request to its answer's first byte. */
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

/** The goals, in seconds on the slow network. */
const GOALS = { field: 1.0, press2s: 3.0, press8s: 2.0 };

const selectors = {
  field: `input[aria-label="${loginTexts.userName}"]`,
  password: `input[aria-label="${loginTexts.password}"]`,
  submit: `[aria-label="${loginTexts.submit}"]`,
  card: `[aria-label^="${classTexts.enterLabel('')}"]`,
};

/**
 * The page's probe, run before its scripts: each DOM change asks for a check in the next frame;
 * the first frame in which a wanted element is visible is its moment. The presses are taken from
 * the page's own click events. Text, not a function: the bench's TypeScript runner adds helpers
 * to functions that a page does not have.
 */
function probe(): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const waitingText = ${JSON.stringify(roomTexts.waiting)};
    const post = (kind, body) => fetch('/__bench/' + kind, {
      method: 'POST', body: JSON.stringify(body), keepalive: true,
    }).catch(() => undefined);
    const presses = {};
    addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(selectors.submit) && presses.submit === undefined) presses.submit = performance.now();
      if (target?.closest(selectors.card)) presses.enter = performance.now();
    }, true);
    // The bench asks where the first class's "Entrar" a tap reaches is now, with a key no control
    // takes: the list may have moved since it showed, and opens scrolled at today, so the cards
    // above today sit under the header, inside the window but not tappable.
    addEventListener('keydown', (event) => {
      if (event.key !== 'F9') return;
      const reachable = (element) => {
        const box = shown(element);
        if (!box) return null;
        const at = centre(box);
        return element.contains(document.elementFromPoint(at.x, at.y)) ? at : null;
      };
      const enter = [...document.querySelectorAll(selectors.card)].map(reachable).find(Boolean);
      if (enter) post('where', { at: performance.now(), enter });
    }, true);
    const shown = (element) => {
      if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? box : null;
    };
    const centre = (box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    // The innermost element whose text holds it.
    const byText = (text) => document.evaluate('//*[contains(., ' + JSON.stringify(text) + ') and not(*[contains(., ' + JSON.stringify(text) + ')])]', document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const seen = {};
    const checks = {
      field: () => {
        const field = shown(document.querySelector(selectors.field));
        const password = shown(document.querySelector(selectors.password));
        const submit = shown(document.querySelector(selectors.submit));
        return field && password && submit
          ? { field: centre(field), password: centre(password), submit: centre(submit) } : null;
      },
      card: () => {
        const cards = [...document.querySelectorAll(selectors.card)].map(shown).filter(Boolean);
        return cards.length > 0 ? { enter: centre(cards[0]), pressAt: presses.submit ?? null } : null;
      },
      waiting: () => shown(byText(waitingText)) ? { pressAt: presses.enter ?? null } : null,
    };
    let scheduled = false;
    const check = () => {
      scheduled = false;
      const at = performance.now();
      for (const [kind, test] of Object.entries(checks)) {
        if (seen[kind]) continue;
        const found = test();
        if (found) {
          seen[kind] = true;
          post(kind, { at, ...found });
        }
      }
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    };
    new MutationObserver(schedule).observe(document, {
      childList: true, subtree: true, attributes: true, characterData: true,
    });
  })();`;
}

interface Point {
  x: number;
  y: number;
}

/** What the page posts: when (its clock, ms) and where. */
interface Posted {
  at: number;
  field?: Point;
  password?: Point;
  submit?: Point;
  enter?: Point;
  pressAt?: number | null;
}

/** Yields the page's posts by kind, read from the requests it sends. */
function beacons(cdp: Cdp, page: PageTarget) {
  const posted = new Map<string, Posted>();
  const waiting = new Map<string, (value: Posted) => void>();
  const stop = cdp.on('Network.requestWillBeSent', (params, sessionId) => {
    if (sessionId !== page.sessionId) return;
    const request = params.request as { url: string; postData?: string };
    const kind = /\/__bench\/(\w+)$/.exec(request.url)?.[1];
    if (!kind || !request.postData) return;
    const value = JSON.parse(request.postData) as Posted;
    const waiter = waiting.get(kind);
    waiting.delete(kind);
    if (waiter) waiter(value);
    else posted.set(kind, value);
  });
  return {
    next(kind: string): Promise<Posted> {
      const value = posted.get(kind);
      posted.delete(kind);
      if (value) return Promise.resolve(value);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`the page never showed "${kind}"`)),
          WAIT_MS,
        );
        waiting.set(kind, (found) => {
          clearTimeout(timer);
          resolve(found);
        });
      });
    },
    stop,
  };
}

async function tap(page: PageTarget, at: Point) {
  const event = { x: at.x, y: at.y, button: 'left', clickCount: 1, pointerType: 'mouse' };
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Walk {
  /** Navigation → the CPF field visible, ms. */
  fieldMs: number;
  /** "ENTRAR" pressed → the first class card visible, ms. */
  cardMs: number;
  /** Navigation → the first class card visible, ms. */
  pageToCardMs: number;
  /** A class's "Entrar" → the waiting view visible, ms (when asked for). */
  waitingMs?: number;
}

/** One student's walk in a fresh browser context: field, sign-in after `pressAfterMs`, card. */
async function walk(
  cdp: Cdp,
  slow: boolean,
  pressAfterMs: number,
  enterClass: boolean,
): Promise<Walk> {
  const page = await openPage(cdp);
  const posts = beacons(cdp, page);
  try {
    await page.send('Network.enable');
    if (slow) await page.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probe() });
    await page.send('Page.navigate', { url: origin() });
    const field = await posts.next('field');
    await sleep(pressAfterMs);
    await tap(page, field.field as Point);
    await page.send('Input.insertText', { text: demo.withPhoto.cpf });
    await tap(page, field.password as Point);
    await page.send('Input.insertText', { text: demo.withPhoto.password });
    await tap(page, field.submit as Point);
    const card = await posts.next('card');
    if (card.pressAt == null) throw new Error('the page saw no press of "ENTRAR"');
    const result: Walk = {
      fieldMs: field.at,
      cardMs: card.at - card.pressAt,
      pageToCardMs: card.at,
    };
    if (enterClass) {
      // The room's code comes while the schedule is up; a student reads the list first.
      await sleep(slow ? 6000 : 1000);
      const waitingView = posts.next('waiting');
      waitingView.catch(() => undefined);
      let waiting: Posted | undefined;
      // A tap while the list still moves can miss: asked again, the last press counts.
      for (let attempt = 0; attempt < 3 && !waiting; attempt++) {
        await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'F9', code: 'F9' });
        await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'F9', code: 'F9' });
        const where = await posts.next('where');
        await tap(page, where.enter as Point);
        waiting = await Promise.race([waitingView, sleep(5000).then(() => undefined)]);
      }
      if (!waiting) {
        console.warn('  (a walk: the waiting view never showed after three presses of "Entrar")');
        return result;
      }
      if (waiting.pressAt == null) throw new Error('the page saw no press of "Entrar"');
      result.waitingMs = waiting.at - waiting.pressAt;
    }
    return result;
  } finally {
    posts.stop();
    await page.close();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const goalLine = (ms: number, goal: number) =>
  `goal ≤ ${goal.toFixed(1)} s: ${ms / 1000 <= goal ? 'met' : 'NOT met'}`;

async function main() {
  const started = Date.now();
  console.log('Building the web app and starting the sandbox…');
  const teardown = await globalSetup();
  const browser = await launchChromium();
  try {
    await sandbox.reset();
    // The first "Entrar" a tap reaches is the one pressed: with the room never said to be open,
    // any class shows the waiting view.
    await sandbox.settings({ roomStatusOnLogin: false });
    for (const slow of [false, true]) {
      const runs = slow ? SLOW_RUNS : LOOPBACK_RUNS;
      const label = slow ? 'slow network (400 kbit/s, 400 ms round trip)' : 'loopback';
      const at2: Walk[] = [];
      const at8: Walk[] = [];
      await walk(browser.cdp, slow, 2000, false); // warm-up: the browser's own start
      for (let run = 0; run < runs; run++) {
        at2.push(await walk(browser.cdp, slow, 2000, true));
        at8.push(await walk(browser.cdp, slow, 8000, false));
      }
      const field = median([...at2, ...at8].map((w) => w.fieldMs));
      const card2 = median(at2.map((w) => w.cardMs));
      const card8 = median(at8.map((w) => w.cardMs));
      const entered = at2.flatMap((w) => (w.waitingMs === undefined ? [] : [w.waitingMs]));
      const waiting = entered.length > 0 ? median(entered) : undefined;
      const goals = (ms: number, goal: number) => (slow ? `   ${goalLine(ms, goal)}` : '');
      console.log(`\n${label}, median of ${runs} walks each (no CPU slowdown):`);
      console.log(`  page → CPF field: ${seconds(field)}${goals(field, GOALS.field)}`);
      console.log(
        `  "ENTRAR" pressed 2 s after the field → first class card: ${seconds(card2)}${goals(card2, GOALS.press2s)}`,
      );
      console.log(
        `  "ENTRAR" pressed 8 s after the field → first class card: ${seconds(card8)}${goals(card8, GOALS.press8s)}`,
      );
      console.log(
        `    from the page's start to the first card: pressed at 2 s ${seconds(median(at2.map((w) => w.pageToCardMs)))}, ` +
          `at 8 s ${seconds(median(at8.map((w) => w.pageToCardMs)))} (the earlier the field shows, the earlier a press 2 s after it comes)`,
      );
      console.log(
        `  a class's "Entrar", the schedule up for ${slow ? 6 : 1} s → waiting view: ` +
          (waiting === undefined ? 'NOT measured: the view never showed' : seconds(waiting)),
      );
      console.log(
        `  samples (s): field ${[...at2, ...at8].map((w) => (w.fieldMs / 1000).toFixed(2)).join(' ')}; ` +
          `card at 2 s ${at2.map((w) => (w.cardMs / 1000).toFixed(2)).join(' ')}; ` +
          `at 8 s ${at8.map((w) => (w.cardMs / 1000).toFixed(2)).join(' ')}; ` +
          `waiting ${entered.map((ms) => (ms / 1000).toFixed(2)).join(' ')}`,
      );
    }
  } finally {
    await browser.close();
    await teardown();
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
