/*
 * Takes a class through its checks to the finished view and compares what the student reads there
 * with what the sandbox service recorded. A test first sets the sandbox's answers, then enters the
 * class, opens the room and sends the photos; the later checks start from an instructor's event or
 * from the "Finalizar" button. The tests with a liveness proof install Playwright's clock before
 * entering, so that countdowns and timed steps can be run forward instead of waited for. The
 * helpers at the top read the sandbox's state by class and measure the finished view's layout.
 */
import type { Page } from '@playwright/test';

import { keepRealTimersForAxe, scanScreen } from './support/a11y';
import { expect, test } from './support/fixtures';
import { SMALL_PHONE } from './support/layout';
import {
  cameraPictureShows,
  demoClass,
  enterClass,
  instructorSends,
  LIVENESS_TITLE,
  openRoom,
  sendFacePhoto,
  visible,
} from './support/lessonRoom';
import { sandbox } from './support/sandbox';

// 502: in progress, with the liveness proof and three attempts; 503: without the proof, its
// "Finalizar" due as the class starts.
const WITH_PROOF = 502;
const NEAR_END = 503;
const TALL_PHONE = { width: 390, height: 844 } as const;

const LIVENESS_NOT_DONE = 'Prova de vida não concluída. O CFC será informado.';
/**
 * Singular at 1 only: noticeAt(1) ends in "1 segundo", noticeAt(7) in "7 segundos".
 */
const noticeAt = (seconds: number) =>
  ` Você será redirecionado(a) em ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;

/**
 * The locators added here keep visible elements only, so that a hidden element with the same name
 * or test id neither satisfies a check nor makes it ambiguous.
 */
const on = (page: Page) => ({
  ...visible(page),
  // first() avoids the strict-mode error when several images share the name; with no match the
  // locator stays empty, so a count of 0 can still be expected.
  image: (name: string) =>
    page.getByRole('img', { name, exact: true }).filter({ visible: true }).first(),
  progress: (name: string) =>
    page.getByRole('progressbar', { name, exact: true }).filter({ visible: true }),
  stepLine: () => page.getByTestId('liveness-step-line').filter({ visible: true }),
  attention: () => page.getByTestId('room-summary-attention').filter({ visible: true }),
  summaryLines: () =>
    page.getByTestId('room-summary').filter({ visible: true }).getByRole('listitem'),
});

/**
 * Cut down to stage and outcome, in the order the sandbox lists them, so that a test can compare
 * the whole list and notice an extra attempt.
 */
async function attemptsOf(IdLive: number) {
  const state = await sandbox.state();
  return (state.attempts as { IdLive: number; stage: number; isMatch: boolean }[])
    .filter((entry) => entry.IdLive === IdLive)
    .map(({ stage, isMatch }) => ({ stage, isMatch }));
}

/** The liveness results the service received for the class. */
async function resultsOf(IdLive: number) {
  const state = await sandbox.state();
  // The sandbox's liveness list is narrowed to the "result" calls of one class; entries for other
  // calls would spoil the counts.
  return (state.liveness as { IdLive: number; call: string; photos?: number }[]).filter(
    (entry) => entry.IdLive === IdLive && entry.call === 'result',
  );
}

/**
 * Callers press "Iniciar" right after this, so it waits for the camera's picture as well as for
 * the button.
 */
async function livenessReady(page: Page): Promise<void> {
  const shown = on(page);
  await expect(shown.text(LIVENESS_TITLE)).toBeVisible();
  await expect(shown.button('Iniciar')).toBeVisible();
  await cameraPictureShows(page);
}

/** The finished view: its "Voltar" in the first view, the details each from the same left edge. */
async function expectReceipt(page: Page): Promise<void> {
  const shown = on(page);
  const back = await shown.viewBack().boundingBox();
  // Not null here, because each caller's test sets a viewport size.
  const viewport = page.viewportSize()!;
  expect(back, '"Voltar" on screen').not.toBeNull();
  // The button's bottom edge must lie within the viewport: on the phone 844 high, an edge at 844
  // passes and one at 845 does not.
  expect(back!.y + back!.height, '"Voltar" in the first view').toBeLessThanOrEqual(viewport.height);
  const lines = shown.summaryLines();
  // Rounded so that fractions of a pixel do not count: 16.2 and 16.4 are one edge. An empty
  // summary fails too, as the set would then have size 0 and not 1.
  const lefts = new Set<number>();
  for (let index = 0; index < (await lines.count()); index += 1) {
    const line = lines.nth(index);
    expect(await line.evaluate((element) => getComputedStyle(element).textAlign)).toBe('left');
    lefts.add(Math.round((await line.boundingBox())!.x));
  }
  expect(lefts.size, 'every line from one left edge').toBe(1);
}

test.describe('the end of a class', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test.describe(`at ${SMALL_PHONE.width} × ${SMALL_PHONE.height}`, () => {
    test.use({ viewport: SMALL_PHONE });

    test('a proof of life failed at the entry: the countdown, the class view tells it, and the end says what did not count', async ({
      app,
    }) => {
      const { page } = app;
      const shown = on(page);
      const record = await demoClass(WITH_PROOF);
      await sandbox.answers({
        liveness: { valid: false },
        challenge: { steps: [{ codigo: 5, seconds: 0 }] },
      });
      // Called before the clock is installed, since from then on the page's timers are the fake
      // ones, and the axe scan at the end of this test runs under them.
      await keepRealTimersForAxe(page);
      await page.clock.install();
      await enterClass(app, record);
      await openRoom(record);
      await sendFacePhoto(page);
      await livenessReady(page);
      // The class allows three tries. The first two failures each raise an alert to dismiss; the
      // third, after the loop, brings the final "FALHA" instead.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        await shown.button('Iniciar').click();
        expect((await app.alert()).title).toBe('Prova de Vida');
        await app.pressAlertButton('OK');
      }
      await shown.button('Iniciar').click();
      await expect(shown.text('FALHA')).toBeVisible();

      // The notice counts the seconds that are left, with the spinner beside it.
      await expect(shown.text(noticeAt(8))).toBeVisible();
      await expect(shown.progress('Aguarde')).toBeVisible();
      // The countdown in steps: 8 less 1 s shows 7, less 6 s shows 1, and the last second brings
      // the class view.
      await page.clock.runFor(1000);
      await expect(shown.text(noticeAt(7))).toBeVisible();
      await page.clock.runFor(6000);
      await expect(shown.text(noticeAt(1))).toBeVisible();
      await expect(shown.progress('Aguarde')).toBeVisible();
      await page.clock.runFor(1000);

      await expect(shown.text('Aula em andamento!')).toBeVisible();
      await expect(shown.text(LIVENESS_NOT_DONE)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('class-liveness-not-done.png') });
      // Three failed proofs leave a single entry for the first stage, recorded as not matched,
      // although the student was let into the class.
      expect(await attemptsOf(WITH_PROOF)).toEqual([{ stage: 1, isMatch: false }]);

      // The final check, with a proof that holds.
      await sandbox.answers({
        liveness: { valid: true },
        challenge: { steps: [{ codigo: 1, seconds: 0 }] },
      });
      // Sent only after the new answers are in place, so that the final check does not meet the
      // failing ones from the entry.
      await instructorSends(record, 'finalize_room');
      await sendFacePhoto(page);
      await livenessReady(page);
      await shown.button('Iniciar').click();
      await expect(shown.text('SUCESSO')).toBeVisible();
      // A passed proof also holds its result on screen before moving on; 8 s takes the test past
      // it.
      await page.clock.runFor(8000);

      await expect(shown.text('A aula foi finalizada!')).toBeVisible();
      // The passed final check does not make up for the entry: the warning image takes the place
      // of the finished one, and the two are never expected together.
      await expect(shown.image('Atenção')).toBeVisible();
      await expect(shown.image('Aula finalizada')).toHaveCount(0);
      await expect(shown.attention()).toHaveText(
        'Atenção: a prova de vida da verificação inicial não foi concluída.',
      );
      // Given a list, toHaveText checks the number of lines and their order as well as the text.
      // Only the entry time varies, so it alone is a pattern.
      await expect(shown.summaryLines()).toHaveText([
        /^Sua entrada: \d\d:\d\d$/,
        'Verificação facial inicial: concluída, prova de vida não aprovada',
        LIVENESS_NOT_DONE,
        'Verificação facial final: concluída, prova de vida aprovada',
        'Presenças registradas: 1',
        'Presenças não registradas: 0',
        'Fim da aula confirmado',
      ]);
      // What did not count comes before the details.
      const attention = (await shown.attention().boundingBox())!;
      const first = (await shown.summaryLines().first().boundingBox())!;
      expect(attention.y + attention.height).toBeLessThanOrEqual(first.y);
      await expectReceipt(page);
      const scan = await scanScreen(page);
      expect(scan.blocking).toEqual([]);
      expect(scan.lesser.filter((finding) => finding.rule === 'region')).toEqual([]);
      await page.screenshot({ path: test.info().outputPath('finished-not-counted.png') });
    });
  });

  // One test for each size; the viewport is set inside the test, before the class is entered.
  for (const size of [SMALL_PHONE, TALL_PHONE]) {
    test(`a class that counted in full, at ${size.width} × ${size.height}: the ✓, no "Atenção", "Voltar" in view`, async ({
      app,
    }) => {
      const { page } = app;
      await page.setViewportSize(size);
      const shown = on(page);
      const record = await demoClass(NEAR_END);
      await enterClass(app, record);
      await openRoom(record);
      await sendFacePhoto(page);
      // This class has its button due from the start, so the student ends it without an
      // instructor's event. The second photo answers the final check, which asks for no liveness
      // proof.
      await shown.button('Finalizar').click();
      await sendFacePhoto(page);

      await expect(shown.text('A aula foi finalizada!')).toBeVisible();
      // Waiting for the last line first matters for the counts of 0 below, which would pass at
      // once on a view that had not filled in yet.
      await expect(shown.summaryLines().last()).toHaveText('Fim da aula confirmado');
      await expect(shown.image('Aula finalizada')).toBeVisible();
      await expect(shown.image('Atenção')).toHaveCount(0);
      await expect(shown.attention()).toHaveCount(0);
      await expect(shown.summaryLines().first()).toHaveText(/^Sua entrada: \d\d:\d\d$/);
      await expectReceipt(page);
      await page.screenshot({
        path: test.info().outputPath(`finished-counted-${size.width}.png`),
      });
    });
  }

  test.describe(`at ${TALL_PHONE.width} × ${TALL_PHONE.height}`, () => {
    test.use({ viewport: TALL_PHONE });

    test('the liveness challenge holds while "Sair da aula?" is open: no photo taken, no attempt spent', async ({
      app,
    }) => {
      const { page } = app;
      const shown = on(page);
      const record = await demoClass(WITH_PROOF);
      await sandbox.answers({
        liveness: { valid: true },
        challenge: { steps: [{ codigo: 1, seconds: 0 }] },
      });
      await page.clock.install();
      await enterClass(app, record);
      await openRoom(record);
      await sendFacePhoto(page);
      await livenessReady(page);
      await shown.button('Iniciar').click();
      // The entry check passes here and leaves one result with the service, the baseline for the
      // counts that follow.
      await expect(shown.text('SUCESSO')).toBeVisible();
      await page.clock.runFor(8000);
      await expect(shown.text('Aula em andamento!')).toBeVisible();

      // A random check whose proof has two steps of 3 s.
      await sandbox.answers({
        challenge: {
          steps: [
            { codigo: 2, seconds: 3 },
            { codigo: 6, seconds: 3 },
          ],
        },
      });
      await instructorSends(record, 'biometria_recognition');
      await sendFacePhoto(page);
      await livenessReady(page);
      await shown.button('Iniciar').click();
      // A range, because the clock may have moved on by the time the line is read.
      await expect(shown.stepLine()).toHaveText(/^Etapa 1 de 2 · [1-3] s$/);
      await page.screenshot({ path: test.info().outputPath('liveness-step-line.png') });

      await shown.headerBack().click();
      expect((await app.alert()).title).toBe('Sair da aula?');
      // Long enough for both steps and the submit, had the run gone on under the question: each
      // round lets a photo taken land before the clock moves on.
      for (let round = 1; round <= 3; round += 1) {
        // Three rounds make 15 s of page time, while the two steps need about 7.6 s at the 3.8 s
        // allowed for each further down.
        await page.clock.runFor(5000);
        // This wait is in real time, outside the page's clock, which gives pending camera and
        // network work a chance to finish.
        await page.waitForTimeout(300);
        await expect(shown.stepLine()).toHaveText(/^Etapa 1 de 2/);
      }
      await page.screenshot({ path: test.info().outputPath('liveness-under-question.png') });
      // Still only the entry's result: nothing was submitted while the question was open.
      expect(await resultsOf(WITH_PROOF)).toHaveLength(1);
      await app.pressAlertButton('Cancelar');

      // The first step again, for its whole time, then the second.
      await expect(shown.stepLine()).toHaveText(/^Etapa 1 de 2 · [23] s$/);
      // The step's own 3 s and 800 ms more for the passage to the next one.
      await page.clock.runFor(3000 + 800);
      await expect(shown.stepLine()).toHaveText(/^Etapa 2 de 2 · [1-3] s$/);
      await page.clock.runFor(3000 + 800);
      await expect(shown.text('SUCESSO')).toBeVisible();
      // Polled, because the screen's text and the sandbox's state are read separately and need not
      // change at the same moment.
      await expect.poll(() => resultsOf(WITH_PROOF)).toHaveLength(2);
      // One photo for each of the two steps; a photo kept from the interrupted run would make it
      // three.
      expect((await resultsOf(WITH_PROOF))[1]).toMatchObject({ photos: 2 });
      // One matched attempt per stage, so the interruption cost the student none.
      expect(await attemptsOf(WITH_PROOF)).toEqual([
        { stage: 1, isMatch: true },
        { stage: 2, isMatch: true },
      ]);
      await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    });
  });
});
