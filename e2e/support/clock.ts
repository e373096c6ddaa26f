import type { BrowserContext, Page } from '@playwright/test';

import { keepRealTimersForAxe } from './a11y';

// Set by the global setup: how far the sandbox's clock is from this machine's.
const OFFSET_VARIABLE = 'E2E_CLOCK_OFFSET_MS';

/** What the global setup hands the workers: how far the sandbox's clock is moved, in ms. */
export function clockOffsetVariable(offset: number): Record<string, string> {
  return { [OFFSET_VARIABLE]: String(offset) };
}

function clockOffset(): number {
  const text = process.env[OFFSET_VARIABLE] ?? '0';
  const offset = Number(text);
  if (!Number.isInteger(offset))
    throw new Error(`${OFFSET_VARIABLE} must be whole ms, got "${text}"`);
  return offset;
}

/** The sandbox's time now: the machine's, moved to the hour the run was started at. */
export function sandboxNow(): number {
  return Date.now() + clockOffset();
}

/**
 * Gives the pages of a context the sandbox's clock, so that "today" and a class's hour read the
 * same on both sides. The clock runs at the machine's pace (the channel's heartbeats, the room's
 * timers and the camera's frames go on) until a test pauses it. The real timers are kept aside
 * first, for axe.
 */
export async function installSharedClock(context: BrowserContext): Promise<void> {
  await keepRealTimersForAxe(context);
  // Without a time, Playwright takes the machine's as it installs the clock: exact. A time given
  // is read here and lands a round trip later, the pages then about 0.1 s behind the sandbox.
  const offset = clockOffset();
  await context.clock.install(offset === 0 ? undefined : { time: sandboxNow() });
}

/**
 * Stops the page's timers a moment from now: from here they move only when the test moves them.
 * The moment is read from the page, and a loaded machine can take longer than the margin to get
 * the pause there: the clock then refuses to go back, and the pause is asked again from a new
 * reading.
 */
export async function pauseClockNow(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
      return;
    } catch (failure) {
      const inThePast =
        failure instanceof Error && /fast-forward to the past/.test(failure.message);
      if (!inThePast || attempt === 5) throw failure;
    }
  }
}
