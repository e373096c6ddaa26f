/*
 * Runs the built web app as a student uses it in a browser: page language, title and icon, signing
 * out from a second tab, and the browser's back button in a lesson room. The tests that enter a
 * room use tomorrow's class, which stays in the waiting view because no instructor opens it. What
 * the student sees is checked on the page, and what became of the room's channel is read from the
 * sandbox through connections. Those counts are polled, since a channel closes a little after the
 * screen changes.
 */
import { expect, test } from './support/fixtures';
import {
  connections,
  demoClass,
  enterClass,
  expectSchedule,
  pressEnter,
  visible,
} from './support/lessonRoom';
import { origin } from './support/sandbox';

// Tomorrow's class: hours left, no liveness proof.
const TOMORROW = 505;

test.describe('the web build as a demo machine', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('the page speaks Portuguese, is titled "Trevian" on every screen, and has its icon', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page).toHaveTitle('Trevian');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    const icon = await page.request.get(new URL(href!, page.url()).href);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters P, N, G, so bytes 1 to 3
    // are compared: subarray leaves out its end index, 4.
    expect((await icon.body()).subarray(1, 4).toString()).toBe('PNG');

    // Past the sign-in, in the room: the screens' own titles stay in their headers.
    await enterClass(app, await demoClass(TOMORROW));
    await expect(page).toHaveTitle('Trevian');
  });

  test('a sign-out in another tab signs this one out, in the room too', async ({
    app,
    context,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);

    // A page of the same browser context shares its storage with the first tab, so the schedule
    // comes up here without a sign-in.
    const other = await context.newPage();
    await other.goto(origin());
    const otherShown = visible(other);
    await expect(otherShown.button('Atualizar agenda')).toBeVisible();
    await otherShown.button('Sair').click();
    await other
      .getByTestId('alert-dialog')
      .getByRole('button', { name: 'OK', exact: true })
      .click();
    await expect(other.getByPlaceholder('CPF')).toBeVisible();

    // This tab follows without a reload: the sign-in, and the room's channel closed.
    await expect(page.getByPlaceholder('CPF')).toBeVisible();
    await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toHaveCount(0);
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    await other.close();
  });

  test('the browser back in a room leaves through the room: no connection stays open', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(TOMORROW);
    await enterClass(app, record);
    const url = page.url();

    await page.goBack();
    await expectSchedule(page);
    // The room and the schedule have the same address, so the step back must use up the room's
    // history entry without changing the URL.
    expect(page.url()).toBe(url);
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });

    // Entered again, the back button works the same way once more.
    const shown = visible(page);
    // The second entry has to add a history entry again, or the next goBack would leave the app.
    await pressEnter(page, record);
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    await page.goBack();
    await expectSchedule(page);
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 0, loggedIn: 0 });
    expect(page.url()).toBe(url);
  });
});
