import type { Page } from '@playwright/test';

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
