/*
 * Runs the app in a browser and checks what a keyboard or screen-reader user gets from it. The
 * first group passes a callback to the walks imported from the screens helper; the callback scans
 * a stop and records its name in a map, which the test then compares with the full list of stops
 * expected. The second group holds on to a single DOM element while sandbox answers and events
 * change its text, to tell an update in place from a replacement. The last one follows the focus
 * into the alert dialog, around it and back to the button that opened it.
 */
import type { Page } from '@playwright/test';

import { controlsOnScreen, FIXED_COLOUR_PAIRS, scanScreen } from './support/a11y';
import { expect, test } from './support/fixtures';
import { demoClass, enterClass, openRoom, sendFacePhoto, visible } from './support/lessonRoom';
import { demo, sandbox } from './support/sandbox';
import {
  roomToTheEnd,
  roomWithLiveness,
  signInAndRegistration,
  type AtScreen,
} from './support/screens';

/**
 * At each screen: no serious or critical axe violation (the fixed colour pairs aside), all content
 * inside a landmark, and every control named as expected. Lesser findings are noted on the test.
 */
function checkEachScreen(page: Page, fixedPairsAt: Map<string, string[]>): AtScreen {
  // The checks in this callback are soft: a failing screen is reported and the walk goes on, so
  // one run shows the findings of the later screens too.
  return async (stop) => {
    const scan = await scanScreen(page);
    expect.soft(scan.blocking, `${stop.name}: serious or critical violations`).toEqual([]);
    // Content outside a landmark comes back among the lesser findings, which do not fail the test
    // by themselves, so that one rule is picked out and required to be empty.
    expect
      .soft(
        scan.lesser.filter((finding) => finding.rule === 'region'),
        `${stop.name}: content outside landmarks`,
      )
      .toEqual([]);
    for (const finding of scan.lesser) {
      test.info().annotations.push({
        type: `axe ${finding.impact}`,
        description: `${stop.name}: ${finding.rule} at ${finding.element}`,
      });
    }
    expect
      .soft(await controlsOnScreen(page, stop.scope), `${stop.name}: the controls' names`)
      .toEqual(stop.controls);
    // A Map keeps insertion order, so its keys later give the order of the visit. A stop name used
    // twice would keep its first place and lose its first list of pairs.
    fixedPairsAt.set(stop.name, scan.fixedPairs);
  };
}

test.describe('accessibility', () => {
  test('sign-in, photo registration, the class list and the sign-out dialog', async ({ app }) => {
    const fixedPairsAt = new Map<string, string[]>();
    await signInAndRegistration(app, checkEachScreen(app.page, fixedPairsAt));
    // Without this comparison a walk that skipped a screen would pass, since a callback that never
    // runs checks nothing.
    expect([...fixedPairsAt.keys()]).toEqual([
      'sign-in',
      'photo registration: camera',
      'photo registration: review',
      'photo registration: collected',
      'the class list',
      'the sign-out dialog',
    ]);
    // The exceptions are the badges' own pairs, and both are on the list: none is left unused.
    expect(fixedPairsAt.get('the class list')).toEqual(
      FIXED_COLOUR_PAIRS.map((pair) => pair.name).sort(),
    );
    // The other screens may not lean on the exceptions: a fixed pair that turns up anywhere but in
    // the class list fails here, with the screen's name as the message.
    for (const [name, pairs] of fixedPairsAt) {
      if (name !== 'the class list') expect(pairs, name).toEqual([]);
    }
  });

  test('the lesson room: waiting, recognition, the finish button, the finished view', async ({
    app,
  }) => {
    const fixedPairsAt = new Map<string, string[]>();
    await roomToTheEnd(app, checkEachScreen(app.page, fixedPairsAt));
    expect([...fixedPairsAt.keys()]).toEqual([
      'the waiting room',
      'recognition: camera',
      'recognition: review',
      'the class view with the finish button',
      'the finished view',
    ]);
    expect([...fixedPairsAt.values()].flat()).toEqual([]);
  });

  test('the lesson room: the liveness challenge and the class view', async ({ app }) => {
    const fixedPairsAt = new Map<string, string[]>();
    await roomWithLiveness(app, checkEachScreen(app.page, fixedPairsAt));
    expect([...fixedPairsAt.keys()]).toEqual([
      'liveness: before the start',
      'liveness: a step',
      'liveness: the result',
      'the class view',
    ]);
    expect([...fixedPairsAt.values()].flat()).toEqual([]);
  });
});

/** What a screen reader is told of an element: whether it is still the same, and live. */
function liveRegionOf(page: Page, testText: string) {
  // An element handle stays bound to one DOM node, while a locator searches again at each use. A
  // locator for "1/5" would find nothing once the line reads "2/5".
  return visible(page).text(testText).elementHandle();
}

async function readLive(handle: Awaited<ReturnType<typeof liveRegionOf>>) {
  return handle.evaluate((element) => {
    // closest() starts at the element itself, so the line may be the live region or sit inside
    // one.
    const region = element.closest('[aria-live], [role="status"], [role="alert"], [role="log"]');
    // An explicit aria-live wins; otherwise the role's implied value counts, so role="status"
    // alone gives "polite". Outside a live region the result is null.
    const politeness =
      region?.getAttribute('aria-live') ??
      ({ status: 'polite', log: 'polite', alert: 'assertive' } as Record<string, string>)[
        region?.getAttribute('role') ?? ''
      ] ??
      null;
    return { text: element.textContent, isConnected: element.isConnected, politeness };
  });
}

// Tomorrow's class: hours left, no liveness proof.
const TOMORROW = 505;

test.describe('announcements', () => {
  test('the attempt line is one live region: each new attempt changes it in place', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    // Set before the photo is sent, so that the recognition fails and the counter moves from 1/5
    // to 2/5.
    await sandbox.answers({ recognition: { isMatch: false } });
    await enterClass(app, record);
    await openRoom(record);
    await expect(visible(page).text('1/5')).toBeVisible();
    // Taken while the line still shows the first attempt; the same handle is read again after the
    // second.
    const line = await liveRegionOf(page, '1/5');
    expect(await readLive(line)).toEqual({ text: '1/5', isConnected: true, politeness: 'polite' });

    await sendFacePhoto(page);
    expect((await app.alert()).title).toBe('Reconhecimento facial');
    await app.pressAlertButton('OK');
    await expect(visible(page).text('2/5')).toBeVisible();
    // The same element, still live, now with the new attempt: read out as it changes.
    expect(await readLive(line)).toEqual({ text: '2/5', isConnected: true, politeness: 'polite' });
  });

  test('the status line is one live region: each event changes it in place', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);
    // The region must be there, empty, before the first event: screen readers announce changes to
    // a live region they already know, and may miss one that is inserted with its text.
    const waiting = await shown.statusLine().elementHandle();
    expect(await readLive(waiting)).toEqual({ text: '', isConnected: true, politeness: 'polite' });

    await sandbox.sendEvent(record.liveCode, {
      type: 'room_status',
      data: { initialized: false },
    });
    // The locator waits for the new text on whichever element shows it; the handle read next
    // proves that it is the original element.
    await expect(shown.statusLine()).toHaveText('Status: Abrindo Sala');
    expect(await readLive(waiting)).toEqual({
      text: 'Status: Abrindo Sala',
      isConnected: true,
      politeness: 'polite',
    });

    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    // A new handle for the class view: the test does not ask that the line survive the move from
    // the waiting room.
    const inClass = await shown.statusLine().elementHandle();
    await sandbox.sendEvent(record.liveCode, { type: 'user_left' });
    await expect(shown.statusLine()).toHaveText('Status: Conectando');
    expect(await readLive(inClass)).toEqual({
      text: 'Status: Conectando',
      isConnected: true,
      politeness: 'polite',
    });
  });
});

test.describe('the alert dialog by keyboard', () => {
  test('the focus stays in the dialog, Escape answers with "Cancelar", and the focus comes back', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    const signOut = page.getByRole('button', { name: 'Sair' });
    // The dialog is opened from the keyboard with the focus on this button, which gives the focus
    // a known place to return to.
    await signOut.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Sair' });
    await expect(dialog).toBeVisible();
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    // Polled, because the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(focused).toBe('OK');
    const seen: (string | null)[] = [];
    // From "OK", Tab goes to "Cancelar" and the next Tab wraps to "OK"; Shift+Tab then wraps to
    // "Cancelar" and steps back to "OK". Both ends are crossed, once in each direction.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await focused());
    }
    expect(seen).toEqual(['Cancelar', 'OK', 'Cancelar', 'OK']);

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The button still being there shows that Escape did not sign the user out.
    await expect(signOut).toBeVisible();
    await expect(signOut).toBeFocused();
  });
});
