import type { Locator, Page } from '@playwright/test';

import { expect, type App } from './fixtures';
import type { DemoClassView } from './lessonRoom';
import { origin } from './sandbox';

/** The instructor console, in a page of its own beside the student's. */
export async function openConsole(app: App): Promise<Page> {
  const page = await app.page.context().newPage();
  // An instructor's screen, not a phone's.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`${origin()}/console`);
  await expect(page.getByRole('status')).toHaveText(/^atualizado /);
  return page;
}

/** The class cards' names, top to bottom. */
export const cardOrder = (page: Page) =>
  page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('h2')?.textContent ?? ''));

/** One class's card and what it shows of a student. */
export function classCard(page: Page, record: DemoClassView) {
  const card = page.getByRole('article', { name: `${record.NomeModulo} · ${record.liveCode}` });
  const row = (userName: string): Locator =>
    card
      .getByRole('row')
      .filter({ has: page.getByRole('rowheader', { name: userName, exact: true }) });
  const cells = (userName: string) => {
    const cell = (index: number) => row(userName).getByRole('cell').nth(index);
    return { phase: cell(0), presence: cell(1), checks: cell(2), connection: cell(3) };
  };
  return {
    card,
    row,
    cells,
    /** The instructor's button, by its words and the event it sends. */
    button: (label: string, code: string) =>
      card.getByRole('button', {
        name: `${label} ${code}, aula ${record.liveCode}`,
        exact: true,
      }),
    activity: card.getByRole('list', { name: `Atividade da aula ${record.liveCode}` }),
    /** The activity line that reads exactly `text`. */
    line: (text: string) =>
      card
        .getByRole('list', { name: `Atividade da aula ${record.liveCode}` })
        .getByRole('listitem')
        .filter({ has: page.getByText(text, { exact: true }) }),
  };
}

/** Resolves once the console has polled the sandbox again. */
export async function nextPoll(page: Page): Promise<void> {
  const status = page.getByRole('status');
  const before = await status.textContent();
  await expect(status).not.toHaveText(before ?? '');
}
