import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { demo, origin } from './support/sandbox';

// The page carries the sign-in drawn at build time: it shows before the scripts arrive, and the
// app hydrates it when they do.

/** Holds every script the page asks for until `release()`. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const isHydrationWarning = (line: string) =>
  /hydrat|did not match|Minified React error #4(18|19|20|21|22|23|25)/i.test(line);

/** The app has taken the page over: the sign-in's screen ran its first effects. */
const hydrated = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () => (window as { __signInBeforeStart?: unknown }).__signInBeforeStart === undefined,
      ),
    )
    .toBe(true);

test('typed and pressed before the scripts run: the sign-in takes both once they do, without a hydration warning', async ({
  app,
}) => {
  const { page } = app;
  const scripts = await holdScripts(page);
  await page.goto(origin(), { waitUntil: 'commit' });
  await expect.poll(scripts.count).toBeGreaterThan(0);
  await page.getByPlaceholder('CPF').fill(demo.withPhoto.cpf);
  await page.getByPlaceholder('Senha').fill(demo.withPhoto.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  // Nothing can happen yet: the scripts are held.
  await expect(page.getByRole('button', { name: 'Sair' })).toHaveCount(0);

  await scripts.release();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
  await expect(page.getByPlaceholder('CPF')).toHaveCount(0);
  expect(app.consoleLines.filter(isHydrationWarning)).toEqual([]);
});

test('typed before the scripts run and pressed after: the fields keep the text and the sign-in takes it', async ({
  app,
}) => {
  const { page } = app;
  const scripts = await holdScripts(page);
  await page.goto(origin(), { waitUntil: 'commit' });
  await expect.poll(scripts.count).toBeGreaterThan(0);
  await page.getByPlaceholder('CPF').fill(demo.withPhoto.cpf);
  await page.getByPlaceholder('Senha').fill(demo.withPhoto.password);

  await scripts.release();
  await hydrated(page);
  // Nothing was pressed: the app waits for the student, with what they typed in place.
  await expect(page.getByRole('button', { name: 'Sair' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Senha')).toHaveValue(demo.withPhoto.password);
  const cpf = await page.getByPlaceholder('CPF').inputValue();
  expect(cpf.replace(/\D/g, '')).toBe(demo.withPhoto.cpf.replace(/\D/g, ''));

  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
  expect(app.consoleLines.filter(isHydrationWarning)).toEqual([]);
});

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test(`at ${size.width} × ${size.height} the page drawn before the scripts is the one they draw`, async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize(size);
    const scripts = await holdScripts(page);
    await page.goto(origin(), { waitUntil: 'commit' });
    await expect.poll(scripts.count).toBeGreaterThan(0);
    await expect(page.getByPlaceholder('CPF')).toBeVisible();
    const before = await page.screenshot();

    await scripts.release();
    await hydrated(page);
    expect(await page.screenshot()).toEqual(before);
    expect(app.consoleLines.filter(isHydrationWarning)).toEqual([]);
    // The whole form fits: the button is on the screen, not below it.
    const button = await page.getByRole('button', { name: 'ENTRAR' }).boundingBox();
    expect((button?.y ?? Infinity) + (button?.height ?? 0)).toBeLessThanOrEqual(size.height);
  });
}
