/*
 * Takes the app through its screens at small phone sizes and checks how each is laid out. The
 * walks in `support/screens` do the navigating and call back at every stop; `checkEachScreen`
 * builds that callback, which attaches a screenshot, then looks for layout problems and wrapped
 * lines. Its expectations are soft, so one run reports the problems of several stops. The last
 * test makes its own way to a class whose channel has dropped.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { layoutProblems, SMALL_ANDROID, SMALL_PHONE, textLines } from './support/layout';
import { demoClass, enterClass, openRoom, sendFacePhoto, visible } from './support/lessonRoom';
import { sandbox } from './support/sandbox';
import {
  roomToTheEnd,
  roomWithLiveness,
  signInAndRegistration,
  type AtScreen,
} from './support/screens';

/**
 * At each screen: every key element whole, in reach and apart, the action and result line in
 * the first view; one-line texts on one line.
 */
function checkEachScreen(page: Page, seen: string[]): AtScreen {
  return async (stop) => {
    // The array belongs to the test, which counts it after the walk. Without that count, a walk
    // that skipped a stop would pass with the screen unchecked.
    seen.push(stop.name);
    const size = page.viewportSize();
    await test.info().attach(`${stop.name} at ${size?.width} × ${size?.height}`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    expect.soft(await layoutProblems(page, stop), `${stop.name}: layout`).toEqual([]);
    for (const [name, locator] of Object.entries(stop.singleLine ?? {})) {
      const count = await locator.count();
      // With no match the loop below would not run at all, and a missing text would pass as being
      // on one line.
      expect.soft(count, `${stop.name}: ${name} on screen`).toBeGreaterThan(0);
      for (let index = 0; index < count; index += 1) {
        const element = locator.nth(index);
        const lines = await textLines(element);
        expect.soft(lines, `${stop.name}: "${await element.textContent()}" on one line`).toBe(1);
      }
    }
  };
}

for (const size of [SMALL_PHONE, SMALL_ANDROID]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('sign-in, photo registration, the class list and the sign-out dialog', async ({ app }) => {
      const seen: string[] = [];
      await signInAndRegistration(app, checkEachScreen(app.page, seen));
      expect(seen).toHaveLength(6);
    });

    test('the lesson room: waiting, recognition, the finish button, the finished view', async ({
      app,
    }) => {
      const seen: string[] = [];
      await roomToTheEnd(app, checkEachScreen(app.page, seen));
      expect(seen).toHaveLength(5);
    });

    test('the lesson room: the liveness challenge, its result and the class view', async ({
      app,
    }) => {
      const seen: string[] = [];
      await roomWithLiveness(app, checkEachScreen(app.page, seen));
      expect(seen).toHaveLength(4);
    });
  });
}

test.describe(`at ${SMALL_PHONE.width} × ${SMALL_PHONE.height}, a channel lost mid-class`, () => {
  test.use({ viewport: SMALL_PHONE });

  test('the room scrolls "Entrar novamente" clear of the meeting panel', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    // 505: no liveness proof, so the class view follows the photo.
    const record = await demoClass(505);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    // Dropped only once the class is seen to be under way, so what follows is a channel lost and
    // not one that never opened.
    await sandbox.drop(record.liveCode, 'server');
    const again = shown.button('Entrar novamente');
    await expect(again).toBeVisible();
    await expect(shown.meetingPanel()).toBeVisible();

    // As far down as the room scrolls, its last control must end above the panel.
    await again.evaluate((element) => {
      // Climbs from the button and scrolls each ancestor with hidden content to its end, whichever
      // of them is the scroller. The browser caps the value: 700 of content in a height of 300
      // stops at 400.
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (node.scrollHeight > node.clientHeight) node.scrollTop = node.scrollHeight;
      }
    });
    const [button, panel] = await Promise.all([
      again.boundingBox(),
      shown.meetingPanel().boundingBox(),
    ]);
    if (!button || !panel) throw new Error('"Entrar novamente" or the meeting panel has no box');
    // `y` grows downwards, so the button's lower edge may touch the panel's top but not pass it:
    // 520 + 40 fits a panel at 560, not one at 559.
    expect(button.y + button.height).toBeLessThanOrEqual(panel.y);
  });
});
