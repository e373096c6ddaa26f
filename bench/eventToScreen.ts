// From an instructor's event to the screen: how long after the "chat-events" frame of
// "biometria_recognition" reaches the browser the recognition view is visible, and the same for
// "finalize_room" and the final recognition. The web build against the sandbox, as the browser
// tests run it, with the fake camera. Run by `npm run bench`.
// Playwright drives the page here, and so the inspector's Runtime domain is on. What that costs
// (the stacks of Errors made while a script is evaluated, the script parsed again for their
// positions) is paid as scripts load; every moment measured here comes after the class list and
// the room have loaded, so it would count only if a lazy chunk were evaluated between the frame
// and the view.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import globalSetup from '../e2e/global-setup';
import { fakeCameraFlags, findChrome, quietFlags } from '../e2e/support/chrome';
import { demo, origin, sandbox } from '../e2e/support/sandbox';
import { photoReviewTexts, recognitionTexts } from '../src/components/face/texts';
import { roomTexts } from '../src/screens/lesson-room/texts';
import { classTexts, scheduleTexts } from '../src/screens/schedule/texts';
import { median } from './startupTiming';

const RUNS = Math.max(20, Number(process.env.BENCH_EVENT_RUNS) || 20);
const GOAL_MS = 50;
// A second round with the CPU slowed as a phone's is, which the goal is for
// (BENCH_EVENT_CPU_SLOWDOWN=1 leaves it out).
const SLOWDOWN = Number(process.env.BENCH_EVENT_CPU_SLOWDOWN) || 4;
// A class without the liveness proof, hours away: no finish button comes in the way.
const CLASS_ID = 505;
const TITLE = recognitionTexts.framingTitle;
const WAIT_MS = 15_000;

type EventType = 'biometria_recognition' | 'finalize_room';

/** One event, on the page's clock (ms) unless named otherwise. */
interface PageSample {
  type: EventType;
  /** The page's socket handed the frame to its listeners. */
  dispatchedAt: number;
  /** The first DOM change that put the title on the page. */
  committedAt: number;
  /** The first frame, before its paint, in which the title was visible. */
  visibleAt: number;
  /** That frame drawn: the page's next task after it. */
  drawnAt: number;
  /** `performance.timeOrigin`: page time to epoch. */
  timeOrigin: number;
  /** The page's long tasks (over 50 ms) between the frame and the view, in ms. */
  longTasks: number[];
}

interface Sample extends PageSample {
  /** Epoch ms: the sandbox sent the event. */
  sentAtEpoch: number;
  /** Epoch ms: the browser's network stack received the frame. */
  receivedAtEpoch: number;
}

/**
 * The page-side probe, as text (the bench's TypeScript runner adds helpers to functions that a
 * page does not have). Every WebSocket gets a listener of its own before the app's, which
 * notices the armed event's "chat-events" frame and then watches, once a frame before it is
 * painted, for the recognition title to be visible.
 */
const probeScript = `(() => {
  const title = ${JSON.stringify(TITLE)};
  const titlePath = './/*[text()=' + JSON.stringify(title) + ']';
  const probe = { armed: null, done: [] };
  window.__eventProbe = probe;
  // Kept cheap, as it runs inside the time it measures: the DOM is searched only where it
  // changed, and laid out only in the frame, which lays it out anyway.
  const titlesIn = (node, into) => {
    if (node.nodeType === Node.TEXT_NODE) node = node.parentElement;
    if (!node || node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(title)) return;
    const found = document.evaluate(titlePath, node, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i += 1) into.add(found.snapshotItem(i));
    for (const text of node.childNodes) {
      if (text.nodeType === Node.TEXT_NODE && text.data === title) into.add(node);
    }
  };
  const isVisible = (element) => {
    if (!element.isConnected) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      box.right > 0 && box.left < innerWidth;
  };
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry);
    }).observe({ type: 'longtask', buffered: false });
  } catch (unsupported) {}
  // Titles already on the page (hidden) count too, should one come into view.
  probe.arm = (type) => {
    const candidates = new Set();
    titlesIn(document.body, candidates);
    probe.armed = { type, needle: JSON.stringify(type), candidates };
  };
  const watch = ({ type, candidates }) => {
    const sample = { type, dispatchedAt: performance.now(), committedAt: -1, visibleAt: -1,
      drawnAt: -1, timeOrigin: performance.timeOrigin, longTasks: [] };
    const observer = new MutationObserver((records) => {
      const before = candidates.size;
      for (const record of records) {
        if (record.type === 'characterData') titlesIn(record.target, candidates);
        else for (const node of record.addedNodes) titlesIn(node, candidates);
      }
      if (sample.committedAt < 0 && candidates.size > before) sample.committedAt = performance.now();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const frame = () => {
      if (![...candidates].some(isVisible)) { requestAnimationFrame(frame); return; }
      sample.visibleAt = performance.now();
      observer.disconnect();
      if (sample.committedAt < 0) sample.committedAt = sample.visibleAt;
      // The first task after this frame's style, layout and paint on the main thread.
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        sample.drawnAt = performance.now();
        sample.longTasks = longTasks
          .filter((t) => t.startTime + t.duration > sample.dispatchedAt && t.startTime < sample.drawnAt)
          .map((t) => t.duration);
        probe.done.push(sample);
      };
      after.port2.postMessage(0);
    };
    requestAnimationFrame(frame);
  };
  const Native = window.WebSocket;
  class ProbedWebSocket extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (message) => {
        const armed = probe.armed;
        if (!armed || typeof message.data !== 'string') return;
        if (!message.data.includes('"chat-events"') || !message.data.includes(armed.needle)) return;
        probe.armed = null;
        watch(armed);
      });
    }
  }
  window.WebSocket = ProbedWebSocket;
})();`;

/** The browser's own receipt of each "chat-events" frame, from the DevTools protocol. */
class FrameClock {
  // Per socket: epoch ms minus the protocol's monotonic ms, from its handshake.
  private readonly offsets = new Map<string, number>();
  private readonly received = new Map<EventType, number>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => {
      this.offsets.set(event.requestId, event.wallTime * 1000 - event.timestamp * 1000);
    });
    cdp.on('Network.webSocketFrameReceived', (event) => {
      const offset = this.offsets.get(event.requestId);
      const data = event.response.payloadData;
      if (offset === undefined || !data.includes('"chat-events"')) return;
      for (const type of ['biometria_recognition', 'finalize_room'] as const) {
        if (data.includes(`"${type}"`)) this.received.set(type, event.timestamp * 1000 + offset);
      }
    });
  }

  forget(type: EventType): void {
    this.received.delete(type);
  }

  async receivedAt(type: EventType): Promise<number> {
    const until = Date.now() + WAIT_MS;
    while (!this.received.has(type)) {
      if (Date.now() > until) throw new Error(`no "${type}" frame reached the browser`);
      await new Promise((done) => setTimeout(done, 5));
    }
    return this.received.get(type) as number;
  }
}

interface DemoClass {
  IdLive: number;
  liveCode: string;
  NomeModulo: string;
}

interface RoomView {
  liveCode: string;
  connections: { loggedIn: boolean }[];
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const limit = Date.now() + WAIT_MS;
  while (!(await check())) {
    if (Date.now() > limit) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const shownButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function sendEvent(record: DemoClass, event: { type: string; data?: object }): Promise<void> {
  const { delivered } = (await sandbox.sendEvent(record.liveCode, event)) as { delivered: number };
  if (delivered !== 1) throw new Error(`"${event.type}" reached ${delivered} students, not one`);
}

/** One pass of the check on screen: frame, capture, send; back in the class. */
async function passCheck(page: Page): Promise<void> {
  await shownText(page, TITLE).waitFor();
  const video = page.locator('video').filter({ visible: true }).first();
  // The camera hands over its handle before the first frame: press once the picture shows.
  await until('the camera picture', () =>
    video.evaluate((element: HTMLVideoElement) => element.readyState === 4),
  );
  await shownButton(page, photoReviewTexts.capture).click();
  await shownText(page, photoReviewTexts.reviewTitle).waitFor();
  await shownButton(page, photoReviewTexts.send).click();
  await shownText(page, roomTexts.inClass).waitFor();
}

/** Enters the class from the schedule and starts it: the room opened, the first check passed. */
async function enterAndStart(page: Page, record: DemoClass, firstEntry: boolean): Promise<void> {
  await shownButton(page, classTexts.enterLabel(record.NomeModulo)).click();
  await until('the channel in the room', async () => {
    const rooms = (await sandbox.state()).rooms as RoomView[];
    const room = rooms.find((entry) => entry.liveCode === record.liveCode);
    return room?.connections.length === 1 && room.connections[0].loggedIn;
  });
  await sendEvent(record, { type: 'room_status', data: { initialized: true } });
  // Entering again, the sandbox's participant answer waives the first check.
  if (firstEntry) await passCheck(page);
  else await shownText(page, roomTexts.inClass).waitFor();
}

async function leaveToSchedule(page: Page): Promise<void> {
  await page.getByTestId('lesson-room-header-back').filter({ visible: true }).first().click();
  // Mid-class the room asks first.
  await page
    .getByTestId('alert-dialog')
    .getByRole('button', { name: roomTexts.leaveQuestion.leave, exact: true })
    .click();
  await shownButton(page, scheduleTexts.refresh).waitFor();
}

/** Sends the event and yields when its view was visible. */
async function measure(
  page: Page,
  frames: FrameClock,
  record: DemoClass,
  type: EventType,
): Promise<Sample> {
  const before = (await page.evaluate('window.__eventProbe.done.length')) as number;
  frames.forget(type);
  await page.evaluate(`window.__eventProbe.arm(${JSON.stringify(type)})`);
  await sendEvent(record, { type });
  await page.waitForFunction(`window.__eventProbe.done.length > ${before}`, undefined, {
    timeout: WAIT_MS,
    polling: 20,
  });
  const pageSample = (await page.evaluate(`window.__eventProbe.done[${before}]`)) as PageSample;
  const receivedAtEpoch = await frames.receivedAt(type);
  const channel = (await sandbox.state()).channel as {
    kind: string;
    liveCode: string;
    event?: { type: string };
    time: string;
  }[];
  const sent = channel.filter(
    (entry) =>
      entry.kind === 'event' && entry.liveCode === record.liveCode && entry.event?.type === type,
  );
  if (sent.length === 0) throw new Error(`the sandbox has no record of sending "${type}"`);
  const sentAtEpoch = Date.parse(sent[sent.length - 1].time);
  return { ...pageSample, sentAtEpoch, receivedAtEpoch };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function figure(label: string, values: number[], goal?: number): string {
  const mid = median(values);
  const worst = Math.max(...values);
  const goals =
    goal === undefined
      ? ''
      : `   goal ≤ ${goal} ms: median ${mid <= goal ? 'met' : 'NOT met'}, worst ${worst <= goal ? 'met' : 'NOT met'}`;
  return `  ${label}: median ${ms(mid)}, worst ${ms(worst)}${goals}`;
}

function report(title: string, samples: Sample[], slowdown: number): void {
  const epoch = (s: Sample, at: number) => s.timeOrigin + at;
  const total = (s: Sample) => epoch(s, s.drawnAt) - s.receivedAtEpoch;
  console.log(`\n${title}, ${samples.length} events:`);
  console.log(
    figure('frame received → view visible (its frame drawn)', samples.map(total), GOAL_MS),
  );
  if (slowdown > 1) {
    const worst = Math.max(...samples.map(total));
    console.log(
      `    goal: worst of ${samples.length} ≤ ${GOAL_MS} ms beyond the frame's arrival at CPU ×${slowdown}: ` +
        `${worst.toFixed(1)} ms, ${worst <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  }
  const parts: [string, (s: Sample) => number][] = [
    ['frame received → page handler', (s) => epoch(s, s.dispatchedAt) - s.receivedAtEpoch],
    ['page handler → view in the DOM', (s) => s.committedAt - s.dispatchedAt],
    ['view in the DOM → its frame', (s) => s.visibleAt - s.committedAt],
    ['its frame → drawn', (s) => s.drawnAt - s.visibleAt],
  ];
  for (const [label, part] of parts) console.log(figure(`  of which ${label}`, samples.map(part)));
  console.log(
    figure(
      "the event's own travel, sandbox sent → frame received (reference)",
      samples.map((s) => s.receivedAtEpoch - s.sentAtEpoch),
    ),
  );
  const longTasks = samples.flatMap((s) => s.longTasks);
  if (longTasks.length > 0) {
    console.log(`  long tasks meanwhile (ms): ${longTasks.map((d) => d.toFixed(0)).join(' ')}`);
  }
  console.log(`  samples (ms): ${samples.map((s) => total(s).toFixed(0)).join(' ')}`);
}

async function run(browser: Browser, slowdown: number): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 860 },
    permissions: ['camera', 'screen-wake-lock'],
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(probeScript);
    const cdp = await context.newCDPSession(page);
    const frames = new FrameClock(cdp);
    await cdp.send('Network.enable');
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    await sandbox.reset();
    // Each opening is the instructor's event the bench sends and times, not the one a login
    // to an open room gets.
    await sandbox.settings({ roomStatusOnLogin: false });
    const classes = (await sandbox.state()).classes as DemoClass[];
    const record = classes.find((entry) => entry.IdLive === CLASS_ID);
    if (!record) throw new Error(`the sandbox has no class ${CLASS_ID}`);

    await page.goto(origin());
    await page.getByPlaceholder('CPF').fill(demo.withPhoto.cpf);
    await page.getByPlaceholder('Senha').fill(demo.withPhoto.password);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await shownButton(page, scheduleTexts.refresh).waitFor();

    await enterAndStart(page, record, true);
    const random: Sample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      random.push(await measure(page, frames, record, 'biometria_recognition'));
      await passCheck(page);
    }

    // The final request is once per entry: each one enters the class again.
    const final: Sample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      if (i > 0) await enterAndStart(page, record, false);
      final.push(await measure(page, frames, record, 'finalize_room'));
      await leaveToSchedule(page);
    }

    const cpu = slowdown > 1 ? `, CPU slowed ${slowdown}×` : '';
    report(`"biometria_recognition" → the recognition view${cpu}`, random, slowdown);
    report(`"finalize_room" → the final recognition${cpu}`, final, slowdown);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log('Building the web app and starting the sandbox…');
  const teardown = await globalSetup();
  try {
    const browser = await chromium.launch({
      executablePath: findChrome(),
      args: [...quietFlags, ...fakeCameraFlags],
    });
    try {
      await run(browser, 1);
      if (SLOWDOWN > 1) await run(browser, SLOWDOWN);
    } finally {
      await browser.close();
    }
  } finally {
    await teardown();
  }
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
