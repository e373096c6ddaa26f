import { expect, type Page, test as base } from '@playwright/test';

import { RECORD_KINDS } from '../../sandbox/records';
import { installSharedClock } from './clock';
import { demo, origin, sandbox } from './sandbox';

export interface AlertShown {
  title: string;
  message: string;
}

export interface App {
  page: Page;
  open(): Promise<void>;
  signIn(cpf: string, password: string): Promise<void>;
  /** The alert on screen, once one shows. */
  alert(): Promise<AlertShown>;
  pressAlertButton(text: string): Promise<void>;
  /** Every console line of the page so far. */
  consoleLines: string[];
}

/** Secrets the page came to hold: the typed passwords and every token the services handed out. */
function secretsFrom(page: Page, secrets: Set<string>) {
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    const password = new URLSearchParams(body).get('password');
    if (request.url().endsWith('/token') && password) secrets.add(password);
  });
  page.on('response', async (response) => {
    const url = response.url();
    if (!response.ok() || !(url.endsWith('/token') || url.includes('/link/aluno'))) return;
    const text = await response.text().catch(() => '');
    for (const match of text.matchAll(/"access_token"\s*:\s*"([^"]+)"|token=([^&"]+)/g)) {
      secrets.add(match[1] ?? match[2]);
    }
  });
}

export const test = base.extend<{ app: App }>({
  // Every page of a test runs on the sandbox's clock, from before its first script.
  context: async ({ context }, use) => {
    await installSharedClock(context);
    await use(context);
  },
  app: async ({ page }, use) => {
    await sandbox.reset();
    const consoleLines: string[] = [];
    const secrets = new Set<string>(Object.values(demo).map((login) => login.password));
    page.on('console', (line) => consoleLines.push(line.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
    secretsFrom(page, secrets);

    const dialog = page.getByTestId('alert-dialog');
    const app: App = {
      page,
      consoleLines,
      open: async () => {
        await page.goto(origin());
      },
      signIn: async (cpf, password) => {
        await page.getByPlaceholder('CPF').fill(cpf);
        await page.getByPlaceholder('Senha').fill(password);
        await page.getByRole('button', { name: 'ENTRAR' }).click();
      },
      alert: async () => {
        await expect(dialog).toBeVisible();
        // An empty title or message is not drawn at all: read only what is there, since
        // reading a part that never comes would wait until the test's time runs out.
        const read = async (testId: string) => {
          const part = dialog.getByTestId(testId);
          return (await part.count()) > 0 ? ((await part.textContent()) ?? '') : '';
        };
        return { title: await read('alert-title'), message: await read('alert-message') };
      },
      pressAlertButton: async (text) => {
        await dialog.getByRole('button', { name: text, exact: true }).click();
        await expect(dialog).toBeHidden();
      },
    };

    await use(app);

    // Nothing the page logged, nor anything the services received outside the fields that
    // must carry it, may hold a password or a token.
    const state = await sandbox.state();
    // Every record of what the services received (the seed's own data is not the app's doing).
    const received = JSON.stringify(RECORD_KINDS.map((kind) => state[kind]));
    const logged = consoleLines.join('\n');
    for (const secret of secrets) {
      expect(logged, 'a secret in the console').not.toContain(secret);
      expect(received, 'a secret in what the services recorded').not.toContain(secret);
    }
  },
});

export { expect };
