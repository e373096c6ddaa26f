/*
 * Works the sign-in form in a browser and checks it from two sides: what the student sees, and the
 * attempts the sandbox recorded in `signIns`. The record is what proves that nothing was sent, as
 * with empty fields, repeated presses or Enter in the CPF. Tests about an outcome fill the form
 * through `app.signIn`; those about typing, pasting or keys work the fields themselves, since the
 * way of entering is what they test. The last group also takes the form before its scripts have
 * run and in a very low viewport.
 */
import type { Locator, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { demo, origin, sandbox } from './support/sandbox';

const schedule = (page: import('@playwright/test').Page) =>
  page.getByText('Aulas agendadas', { exact: true }).first();

test.describe('sign-in', () => {
  test('a student with a registered photo reaches "Aulas agendadas"', async ({ app }) => {
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(schedule(app.page)).toBeVisible();
    const stored = await app.page.evaluate(() => ({ ...localStorage }));
    // `localStorage` holds only strings, hence 'true' in quotes. The token's value is left open;
    // that it is a string is enough.
    expect(stored).toMatchObject({ hasSelfie: 'true', '@TrevianAluno:token': expect.any(String) });
    // The user is stored as JSON text. `expect.anything()` accepts any `usuario` except null and
    // undefined.
    expect(JSON.parse(stored['@TrevianAluno:user'])).toMatchObject({ usuario: expect.anything() });
  });

  test('a wrong password shows "Erro de Acesso" with "CPF ou senha inválidos."', async ({
    app,
  }) => {
    await app.open();
    await app.signIn(demo.withPhoto.cpf, 'errada');
    expect(await app.alert()).toEqual({
      title: 'Erro de Acesso',
      message: 'CPF ou senha inválidos.',
    });
    await app.pressAlertButton('OK');
    await expect(app.page.getByPlaceholder('CPF')).toHaveValue(demo.withPhoto.cpf);
  });

  test('a refused student sees the service\'s description under "Erro"', async ({ app }) => {
    await app.open();
    await app.signIn(demo.refused.cpf, demo.refused.password);
    const alert = await app.alert();
    expect(alert.title).toBe('Erro');
    // The wording belongs to the service, so only its presence is asked for. The 400 in the record
    // below shows that the refusal came from there and not from the form's own checks.
    expect(alert.message.length).toBeGreaterThan(0);
    expect((await sandbox.state()).signIns).toEqual([
      expect.objectContaining({ cpf: demo.refused.cpf, status: 400 }),
    ]);
  });

  test.describe('empty fields', () => {
    // One field is empty in each row. The other value never leaves the page, so it need not belong
    // to a demo student.
    for (const [cpf, password, message] of [
      ['', 'senha123', 'Insira o seu CPF'],
      ['12345678909', '', 'Insira a sua senha'],
    ]) {
      test(`"${message}", and nothing is sent`, async ({ app }) => {
        await app.open();
        await app.signIn(cpf, password);
        expect(await app.alert()).toEqual({ title: 'Erro', message });
        expect((await sandbox.state()).signIns).toEqual([]);
      });
    }
  });

  test("a field's outline turns the accent, twice as thick, while it has the focus", async ({
    app,
  }) => {
    await app.open();
    const outlines = app.page.getByTestId('text-input-outline');
    // Index 0 is the CPF's outline and 1 the password's, in page order. The computed style gives
    // colours as `rgb(...)` however they were written, so the result reads like "2px rgb(128, 180,
    // 79)".
    const look = (index: number) =>
      outlines.nth(index).evaluate((outline) => {
        const { borderTopWidth, borderTopColor } = getComputedStyle(outline);
        return `${borderTopWidth} ${borderTopColor}`;
      });
    const accent = '2px rgb(128, 180, 79)';
    // Without this starting width, the 2px below would not show that the outline had doubled.
    expect(await look(0)).toMatch(/^1px /);
    await app.page.getByPlaceholder('CPF').focus();
    // Both outlines are read each time: the focus must thicken one and leave the other thin, and
    // on moving on it must give the first its thin line back.
    expect([await look(0), await look(1)]).toEqual([accent, expect.stringMatching(/^1px /)]);
    await app.page.getByPlaceholder('Senha').focus();
    expect([await look(0), await look(1)]).toEqual([expect.stringMatching(/^1px /), accent]);
  });

  test('the CPF field takes at most 11 digits', async ({ app }) => {
    await app.open();
    // Typed key by key, as a person would. Of these fifteen digits the first eleven stay and the
    // last four, 2345, are dropped.
    await app.page.getByPlaceholder('CPF').pressSequentially('123456789012345');
    await expect(app.page.getByPlaceholder('CPF')).toHaveValue('12345678901');
  });

  test.describe('a CPF written with its punctuation keeps its digits and signs in', () => {
    // This list replaces any set elsewhere and does not add to it, so the camera is named beside
    // the clipboard permissions that the paste needs.
    test.use({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

    // 12345678909 becomes 123.456.789-09, which is 14 characters. A field that cut to 11 before
    // dropping the punctuation would keep 123.456.789 and lose the last two digits; these tests
    // catch that.
    const withPunctuation = (cpf: string) =>
      `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;

    for (const [how, enter] of [
      ['typed', (field: Locator, text: string) => field.pressSequentially(text)],
      [
        'pasted',
        async (field: Locator, text: string) => {
          // The text goes in as an argument because the callback runs in the page, out of reach of
          // this scope.
          await field.page().evaluate((copied) => navigator.clipboard.writeText(copied), text);
          await field.focus();
          // A real paste by shortcut, Cmd on macOS and Ctrl elsewhere. `fill` would set the value
          // without any paste event.
          await field.press('ControlOrMeta+V');
        },
      ],
    ] as const) {
      test(how, async ({ app }) => {
        const { page } = app;
        await app.open();
        const field = page.getByPlaceholder('CPF');
        await enter(field, withPunctuation(demo.withPhoto.cpf));
        await expect(field).toHaveValue(demo.withPhoto.cpf);
        await page.getByPlaceholder('Senha').fill(demo.withPhoto.password);
        await page.getByRole('button', { name: 'ENTRAR' }).click();
        await expect(schedule(page)).toBeVisible();
      });
    }
  });

  test('a call that gets no answer shows "Erro" with the failure\'s message', async ({ app }) => {
    // A browser sends a request again when a kept-alive connection closes unanswered, once per
    // connection it holds: the fault outlasts every such retry.
    await sandbox.fault({ method: 'POST', path: '/token', noAnswer: true, times: 10 });
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    // In the app's words, not the HTTP library's "Network Error".
    expect(await app.alert()).toEqual({ title: 'Erro', message: 'Sem conexão com o servidor.' });
  });

  test('a 500 shows "Erro" with the app\'s own words for it', async ({ app }) => {
    await sandbox.fault({ method: 'POST', path: '/token', status: 500 });
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    expect(await app.alert()).toEqual({
      title: 'Erro',
      message: 'O servidor não conseguiu atender ao pedido. Tente novamente mais tarde.',
    });
  });

  test('presses of "ENTRAR" while a sign-in is under way send nothing more', async ({ app }) => {
    // The answer takes a while, as on a slow network.
    await sandbox.fault({ method: 'POST', path: '/token', delayMs: 1500 });
    await app.open();
    await app.page.getByPlaceholder('CPF').fill(demo.withPhoto.cpf);
    await app.page.getByPlaceholder('Senha').fill(demo.withPhoto.password);
    const enter = app.page.getByRole('button', { name: 'ENTRAR' });
    // Four attempts in all: two from the double click, one from the next click and one from Enter,
    // which submits without the button. They have to fall within the delayed answer, so the delay
    // must stay longer than these steps take.
    await enter.dblclick();
    await enter.click();
    await app.page.getByPlaceholder('Senha').press('Enter');
    await expect(schedule(app.page)).toBeVisible();
    // The array is compared whole, so a second request would fail here even if it too had
    // succeeded.
    expect((await sandbox.state()).signIns).toEqual([
      expect.objectContaining({ cpf: demo.withPhoto.cpf, status: 200 }),
    ]);
  });

  test('a login survives a reload, and "Sair" then "OK" empties the store', async ({ app }) => {
    await app.open();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(schedule(app.page)).toBeVisible();
    // A reload drops everything the page had in memory, so only what was stored can bring the
    // schedule back.
    await app.page.reload();
    await expect(schedule(app.page)).toBeVisible();

    await app.page.getByRole('button', { name: 'Sair' }).click();
    expect(await app.alert()).toEqual({ title: 'Sair', message: 'Deseja realmente sair?' });
    // The first round is cancelled, to show that opening the dialog does not by itself end the
    // login.
    await app.pressAlertButton('Cancelar');
    await expect(schedule(app.page)).toBeVisible();

    await app.page.getByRole('button', { name: 'Sair' }).click();
    await app.pressAlertButton('OK');
    await expect(app.page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    // Asks for an empty store, not just for the token and user to be gone: a leftover `hasSelfie`
    // would fail too. It is read once the form is back, after the sign-out has run.
    expect(await app.page.evaluate(() => localStorage.length)).toBe(0);
  });
});

test.describe('the keyboard', () => {
  test('Enter in the CPF moves to "Senha", Enter in "Senha" signs in', async ({ app }) => {
    const { page } = app;
    await app.open();
    const cpf = page.getByPlaceholder('CPF');
    await cpf.fill(demo.withPhoto.cpf);
    await cpf.press('Enter');
    await expect(page.getByPlaceholder('Senha')).toBeFocused();
    // Had Enter submitted the form, the empty password would have raised an alert; hence both the
    // empty record and the missing dialog.
    expect((await sandbox.state()).signIns).toEqual([]);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    // Typed on the page's keyboard and not into a locator, so the text lands wherever the focus
    // really is.
    await page.keyboard.type(demo.withPhoto.password);
    await page.keyboard.press('Enter');
    await expect(schedule(page)).toBeVisible();
  });

  test('before the scripts run, Enter in the CPF moves to "Senha" and signs nobody in', async ({
    app,
  }) => {
    const { page } = app;
    const held: Route[] = [];
    let released = false;
    // Until `released` is set, script requests are kept without an answer, so the page has its
    // HTML but the app cannot start. Afterwards new requests pass straight through.
    await page.route('**/_expo/static/js/**', (route) =>
      released ? route.continue() : held.push(route),
    );
    // Waits only for the response to begin. The `load` event could not come while scripts are
    // being held.
    await page.goto(origin(), { waitUntil: 'commit' });
    // A held script proves that the pattern matches; without one, the app itself might be
    // answering the keys below.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.getByPlaceholder('CPF').fill(demo.withPhoto.cpf);
    await page.getByPlaceholder('CPF').press('Enter');
    await expect(page.getByPlaceholder('Senha')).toBeFocused();

    // Set before the held requests go on: a script may ask for more scripts, and one added to
    // `held` after the `map` below would never be continued.
    released = true;
    await Promise.all(held.map((route) => route.continue()));
    // The app took over, with the CPF, and nothing was sent: the password is still to come.
    await expect
      .poll(() =>
        page.evaluate(() => '__signInBeforeStart' in window && !window.__signInBeforeStart),
      )
      .toBe(true);
    await expect(page.getByPlaceholder('CPF')).toHaveValue(demo.withPhoto.cpf);
    expect((await sandbox.state()).signIns).toEqual([]);
    await page.getByPlaceholder('Senha').fill(demo.withPhoto.password);
    await page.getByPlaceholder('Senha').press('Enter');
    await expect(schedule(page)).toBeVisible();
  });

  // A phone's keyboard takes most of the screen: what is left is about 320 by 300.
  test.describe('at 320 × 300', () => {
    test.use({ viewport: { width: 320, height: 300 } });

    test('the form stays reachable: the logo shrinks, nothing overlaps, the rest a scroll away', async ({
      app,
    }) => {
      const { page } = app;
      await app.open();
      const logo = page.getByRole('img', { name: 'Trevian' });
      const cpf = page.getByPlaceholder('CPF');
      const enter = page.getByRole('button', { name: 'ENTRAR' });
      const version = page.getByText('2.3.6', { exact: true });
      await cpf.focus();
      await expect(cpf).toBeInViewport({ ratio: 1 });
      const logoBox = await logo.boundingBox();
      const cpfBox = await cpf.boundingBox();
      // `boundingBox` gives null for an element that is not visible. Past this line both boxes are
      // known, and the gap can be worked out: a logo at 10 with a height of 60 ends at 70, so the
      // field must start at 78 or lower.
      if (!logoBox || !cpfBox) throw new Error('The logo or the CPF field is not drawn.');
      expect(logoBox.height).toBeLessThan(82);
      // The field sits under the logo with the compact spacing between, not squeezed onto it.
      expect(cpfBox.y - (logoBox.y + logoBox.height)).toBeGreaterThanOrEqual(8);

      await cpf.fill(demo.withPhoto.cpf);
      await cpf.press('Enter');
      await page.keyboard.type(demo.withPhoto.password);
      // Scrolled as a finger would: the last line of the form comes up, "ENTRAR" whole above it.
      await page.mouse.move(160, 150);
      // The wheel acts on what lies under the pointer, which is why it was first moved to the
      // middle of the view. `wheel` does not wait for the scrolling to finish; the expectations
      // below retry until it has.
      await page.mouse.wheel(0, 400);
      await expect(version).toBeInViewport({ ratio: 1 });
      // Checked before the click, because `click` scrolls its target into view by itself and would
      // hide a button out of reach.
      await expect(enter).toBeInViewport({ ratio: 1 });
      await enter.click();
      await expect(schedule(page)).toBeVisible();
    });
  });
});
