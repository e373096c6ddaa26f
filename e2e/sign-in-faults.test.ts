/*
 * Drives the sign-in form and the schedule's first load while the sandbox refuses, throttles or
 * redirects them, and checks the exact words the student gets. The limit test earns its 429 with
 * real wrong passwords; the others arm a fault before the call that should meet it, read the
 * alert, then try again to show that the refusal has passed. `localStorage` tells what was kept:
 * nothing of a login after a failed sign-in, but still the token after a refused list. The
 * redirect tests also run a small HTTP server whose record shows whether anything left for another
 * origin.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { SIGN_IN_LIMITS } from '../sandbox/sign-in-limit';
import { expect, type App, test } from './support/fixtures';
import { demo, sandbox } from './support/sandbox';

/**
 * Here to be ruled out: a 429 has its own sentence and must not fall back to the words for a
 * failing server.
 */
const SERVER_FAULT = 'O servidor não conseguiu atender ao pedido. Tente novamente mais tarde.';
const CLASSES_PATH_OF_WITH_PHOTO = '/api/aluno/aplicativo/1001/turmas/agendadas';
/**
 * Handed to `page.evaluate` as an argument further down, because a function run in the page cannot
 * see this module's constants.
 */
const TOKEN_KEY = '@TrevianAluno:token';

/**
 * `wait` carries its own unit, so the caller picks singular or plural: "1 segundo", "30 segundos".
 */
const throttled = (wait: string) => `Muitas solicitações. Aguarde ${wait} e tente novamente.`;

/**
 * `.first()` avoids a strict-mode error when the text is on the page more than once. A count of 0
 * still means that there is no match at all.
 */
const schedule = (page: Page) => page.getByText('Aulas agendadas', { exact: true }).first();
const enterButton = (page: Page) => page.getByRole('button', { name: 'ENTRAR' });

/** The student is still on the sign-in, with nothing of a login kept. */
async function expectSignedOut(app: App) {
  // Awaited before the store is read, so the form is known to be on screen by then.
  await expect(enterButton(app.page)).toBeVisible();
  await expect(schedule(app.page)).toHaveCount(0);
  const stored = await app.page.evaluate(() => ({ ...localStorage }));
  // In an array the key is taken as one property name, not as a path to be split.
  expect(stored).not.toHaveProperty([TOKEN_KEY]);
  expect(stored).not.toHaveProperty(['@TrevianAluno:user']);
}

/** The statuses the sandbox's sign-in answered, in order. */
async function signInStatuses(): Promise<number[]> {
  return (await sandbox.state()).signIns.map((signIn) => signIn.status);
}

test.describe('the sign-in when the service asks to wait', () => {
  /** A `Retry-After` as an HTTP date, some seconds after the page's own clock. */
  const dateIn = (seconds: number) => (now: number) => new Date(now + seconds * 1000).toUTCString();

  // The header is a function of the page's time because a date can be built only once that clock
  // has been read. The 90 s row has slack: `toUTCString` drops the milliseconds and the sign-in
  // takes a moment, but anything over 60 s and up to 120 s still rounds up to 2 minutes.
  for (const [what, retryAfter, wait] of [
    ['"30"', () => '30', '30 segundos'],
    ['"1"', () => '1', '1 segundo'],
    ['"120"', () => '120', '2 minutos'],
    // A date is read against the phone's clock, rounded up to whole minutes.
    ['a date 90 s ahead', dateIn(90), '2 minutos'],
    // Unreadable, or a date gone by: the wait is not made up.
    ['"soon"', () => 'soon', 'alguns instantes'],
    ['a date gone by', dateIn(-3600), 'alguns instantes'],
  ] as const) {
    test(`a 429 with Retry-After ${what} reads "Aguarde ${wait}"; the next press signs in`, async ({
      app,
    }) => {
      await app.open();
      const now = await app.page.evaluate(() => Date.now());
      // With no `times` given, the fault meets a single call, which is why the second press below
      // gets through.
      await sandbox.fault({
        method: 'POST',
        path: '/token',
        status: 429,
        headers: { 'Retry-After': retryAfter(now) },
      });
      await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
      const alert = await app.alert();
      expect(alert).toEqual({ title: 'Erro', message: throttled(wait) });
      expect(alert.message).not.toContain(SERVER_FAULT);
      await app.pressAlertButton('OK');

      // The form is as the student left it, and answers the next press.
      await expect(app.page.getByPlaceholder('CPF')).toHaveValue(demo.withPhoto.cpf);
      await expect(app.page.getByPlaceholder('Senha')).toHaveValue(demo.withPhoto.password);
      await expectSignedOut(app);
      // Nothing is filled in again: this press sends what the form has kept.
      await enterButton(app.page).click();
      await expect(schedule(app.page)).toBeVisible();
    });
  }

  test("the sandbox's own limit: wrong passwords until a 429, then even the right one waits; a reset lets it in", async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    const limitWaits: (string | null)[] = [];
    // Attached before the first try, so the 429 cannot be missed. Playwright gives header names in
    // lower case; an absent header is stored as null and then fails the digits check instead of
    // going unnoticed.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/token' && response.status() === 429) {
        limitWaits.push(response.headers()['retry-after'] ?? null);
      }
    });

    // Wrong passwords until the service stops checking them; bounded, so a limit that never
    // comes fails here instead of looping.
    const mostTries = 20;
    let tries = 0;
    // Declared outside the loop because the alert that ends it is compared later, once the
    // header's minutes are known.
    let alert = { title: '', message: '' };
    for (; tries < mostTries; tries += 1) {
      await app.signIn(demo.withPhoto.cpf, `errada${tries}`);
      alert = await app.alert();
      await app.pressAlertButton('OK');
      // Leaving here skips the increment, so `tries` counts only the passwords that were checked.
      // With a limit of 5, `errada0` to `errada4` are refused as wrong, `errada5` meets the 429,
      // and `tries` stays at 5.
      if (alert.title !== 'Erro de Acesso') break;
      expect(alert.message).toBe('CPF ou senha inválidos.');
    }
    expect(tries).toBe(SIGN_IN_LIMITS.perCpf);
    // Just one 429 has come so far, the one that ended the loop. It must be plain digits, since
    // the arithmetic below needs seconds and not a date.
    expect(limitWaits).toEqual([expect.stringMatching(/^\d+$/)]);
    const seconds = Number(limitWaits[0]);
    // Above 60 the division rounds up to at least 2, so the plural "minutos" expected below is
    // right: 61 s gives 2.
    expect(seconds).toBeGreaterThan(60);
    // The whole minutes the header asks for, rounded up, never a server fault.
    const minutes = Math.ceil(seconds / 60);
    expect(alert).toEqual({ title: 'Erro', message: throttled(`${minutes} minutos`) });

    // Under the limit the right password is refused too, and nothing is kept.
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    expect(await app.alert()).toEqual({ title: 'Erro', message: throttled(`${minutes} minutos`) });
    await app.pressAlertButton('OK');
    await expectSignedOut(app);
    // One 401 for each checked password, then a 429 for the wrong one that ended the loop and
    // another for the right one.
    expect(await signInStatuses()).toEqual([...Array<number>(tries).fill(401), 429, 429]);

    await sandbox.reset();
    await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
    await expect(schedule(page)).toBeVisible();
    // The reset empties the sandbox's record too, so this 200 stands alone.
    expect(await signInStatuses()).toEqual([200]);
  });
});

interface Received {
  method: string;
  path: string;
  body: string;
}

/** A server of another origin that records what reaches it and answers as a sign-in would. */
async function otherOrigin(): Promise<{
  url: string;
  /**
   * The same array the server pushes to, so a test can read it at any moment and see what has
   * arrived by then.
   */
  received: Received[];
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded at the end of the request, with its whole body. No method is filtered out, so
      // even a browser's preflight would show up and fail the test.
      received.push({ method: request.method ?? '', path: request.url ?? '', body });
      // Open to any page, so a followed redirect would read as a login.
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
      });
      response.end(
        JSON.stringify({
          access_token: 'taken-elsewhere',
          token_type: 'bearer',
          expires_in: 86399,
          usuario: '1001',
          cfcId: '1',
          userName: demo.withPhoto.cpf,
          possuiFotoCadastrada: 'true',
        }),
      );
    });
  });
  // Port 0 has the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when no connection is left, so open ones are cut first; a
        // kept-alive one could hold up the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('the sign-in under a redirect', () => {
  // A followed 307 repeats the POST with its body, while after a 302 a browser changes it to a
  // GET. Either would leave an entry in `received`.
  for (const status of [307, 302]) {
    test(`a ${status} to another origin: nothing reaches it, the sign-in fails, nothing is kept`, async ({
      app,
    }) => {
      const elsewhere = await otherOrigin();
      try {
        await sandbox.fault({
          method: 'POST',
          path: '/token',
          status,
          headers: { Location: `${elsewhere.url}/token` },
          body: {},
        });
        await app.open();
        await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
        expect(await app.alert()).toEqual({
          title: 'Erro',
          message: 'O servidor respondeu em um formato inesperado.',
        });
        await app.pressAlertButton('OK');
        await expectSignedOut(app);
        expect(elsewhere.received).toEqual([]);

        // The redirect was for one call: the same form signs in at the school's own address.
        await enterButton(app.page).click();
        await expect(schedule(app.page)).toBeVisible();
        expect(elsewhere.received).toEqual([]);
      } finally {
        // In `finally`, so a failed expectation does not leave the server listening.
        await elsewhere.close();
      }
    });
  }
});

test.describe("the schedule's load refused", () => {
  // Limited to what is visible, as hidden screens of the stack can stay in the page and match too.
  const refreshButton = (page: Page) =>
    page.getByRole('button', { name: 'Atualizar agenda', exact: true }).filter({ visible: true });
  const visibleText = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).filter({ visible: true });

  // Both 404 rows expect the same words: the status decides them, whether the body is JSON or a
  // proxy's HTML.
  for (const [what, fault, words] of [
    ['a 403', { status: 403, body: {} }, 'O servidor não permite este acesso à sua conta.'],
    ['a 404', { status: 404, body: {} }, 'O servidor não encontrou o que foi pedido.'],
    [
      "a proxy's 404 page",
      {
        status: 404,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>',
      },
      'O servidor não encontrou o que foi pedido.',
    ],
    ['a 429', { status: 429, body: {}, headers: { 'Retry-After': '5' } }, throttled('5 segundos')],
  ] as const) {
    test(`${what} shows "${words}", and "Atualizar agenda" then loads the list`, async ({
      app,
    }) => {
      const { page } = app;
      // Armed before the sign-in, because the list is asked for right after it. The fault names
      // the GET of the list, so the POST to `/token` is untouched.
      await sandbox.fault({ method: 'GET', path: CLASSES_PATH_OF_WITH_PHOTO, ...fault });
      await app.open();
      await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
      expect(await app.alert()).toEqual({ title: 'Aulas agendadas', message: words });
      await app.pressAlertButton('OK');
      await expect(visibleText(page, 'Não foi possível carregar suas aulas.')).toBeVisible();
      // A failed load must not look like an empty schedule.
      await expect(visibleText(page, 'Sem aulas agendadas no momento!')).toHaveCount(0);
      // A refusal of the list is not the end of the login.
      expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toEqual(
        expect.any(String),
      );

      await refreshButton(page).click();
      await expect(visibleText(page, 'Mecânica Básica')).toBeVisible();
      await expect(visibleText(page, 'Não foi possível carregar suas aulas.')).toHaveCount(0);
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    });
  }
});
