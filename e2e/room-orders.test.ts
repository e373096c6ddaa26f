/*
 * Sends the room's events out of their usual sequence, or breaks the calls and frames around them,
 * and follows the student to the next stage. inClass brings a student past the entry check;
 * rawChannelFrame and the sandbox faults do the breaking; starts, faultsLeft and recognitions read
 * back what the sandbox holds. The stage line on the page is awaited between events, so that each
 * one arrives during the stage it is meant to disturb. Recorded recognition types tell which check
 * was taken: 1 for entry, 2 for a random check, 3 for the final one.
 */
import type { Page } from '@playwright/test';

import { call } from '../sandbox/test/call';
import { expect, test, type App } from './support/fixtures';
import {
  ana,
  connections,
  demoClass,
  enterClass,
  expectSchedule,
  FRAMING,
  instructorSends,
  openRoom,
  recognitions,
  REVIEW,
  sendFacePhoto,
  visible,
  type DemoClassView,
} from './support/lessonRoom';
import { origin, sandbox } from './support/sandbox';

// The class in the orders the instructor and the network may choose: each walk ends with the
// student's attendance recorded, or a way on, never a wait that cannot end.

// Under 300 s left, without the liveness proof: "Finalizar" is due as the class starts.
const NEAR_END = 503;

const stageLine = (page: Page) => page.getByTestId('room-stage-line').filter({ visible: true });
const FINAL_LINE = 'A aula terminou. Faça a verificação final para registrar a sua saída.';
const FINISHED = 'A aula foi finalizada!';

/** A raw frame on every channel connection of the class, as a broken server would send it. */
async function rawChannelFrame(liveCode: string, frame: string): Promise<void> {
  const answer = await call(origin(), 'POST', `/__sandbox/rooms/${liveCode}/channel-faults`, {
    json: { kind: 'rawFrame', frame },
  });
  // A frame the sandbox refused must fail here. Otherwise the broken-frame test would pass without
  // any broken frame having been sent.
  expect(answer.status).toBe(200);
}

/**
 * Counts the starts recorded for one class; entries of other classes are filtered out by IdLive.
 */
const starts = async (IdLive: number) =>
  ((await sandbox.state()).starts as { IdLive: number }[]).filter(
    (entry) => entry.IdLive === IdLive,
  ).length;

/**
 * Takes a fresh app to a running class, so callers neither open the app nor sign in first. A fault
 * aimed at the start of the class must be in place before this is called, because the start
 * happens inside it.
 */
async function inClass(app: App, record: DemoClassView): Promise<void> {
  await enterClass(app, record);
  await openRoom(record);
  await sendFacePhoto(app.page);
  // The finish button is due at once in this class: the meeting tells that the class is on.
  await expect(visible(app.page).meetingPanel()).toBeVisible();
}

/** What is left of the faults of the sandbox, counted in the requests they will still answer. */
const faultsLeft = async () =>
  ((await sandbox.state()).faults as { remaining: number }[]).reduce(
    (sum, { remaining }) => sum + remaining,
    0,
  );

test.describe('the lesson room in any order', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('a random check during the final check: done, then the final check again, then finished', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await inClass(app, record);

    await instructorSends(record, 'finalize_room');
    // Waiting for the line here makes sure that the random check below interrupts the final check,
    // and not the class before it.
    await expect(stageLine(page)).toHaveText(FINAL_LINE);
    await instructorSends(record, 'biometria_recognition');
    await expect(stageLine(page)).toHaveText('O instrutor pediu uma verificação facial');
    await sendFacePhoto(page);
    // Straight back to the end of the class: no class view, no meeting in between.
    await expect(stageLine(page)).toHaveText(FINAL_LINE);
    await expect(shown.meetingPanel()).toHaveCount(0);
    // The second photo since the end was announced: the first answered the random check, this one
    // the final check that came back after it.
    await sendFacePhoto(page);
    await expect(shown.text(FINISHED)).toBeVisible();
    // Polled, because the page may show the finished view before the sandbox is asked. The three
    // entries are the photo sent in inClass, the random check and the final check, in that order.
    await expect
      .poll(async () => (await recognitions(record.IdLive)).map(({ type }) => type))
      .toEqual([1, 2, 3]);
  });

  test('an end before the start: the final check, then the finished view, not a wait', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await enterClass(app, record);
    // Sent with no openRoom before it: the student is still on the waiting view when the end
    // arrives.
    await instructorSends(record, 'finalize_room');
    await expect(stageLine(page)).toHaveText(FINAL_LINE);
    await sendFacePhoto(page);
    await expect(shown.text(FINISHED)).toBeVisible();
    // Checked after the finished text is on screen, so these absences describe where the student
    // ended up and not a moment on the way.
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toHaveCount(0);
    await expect(shown.meetingPanel()).toHaveCount(0);
  });

  test('a random check during the entry check: the entry check comes back and starts the class', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await enterClass(app, record);
    await openRoom(record);
    // The entry check has to be showing, with no photo sent yet, before the random one is
    // requested.
    await expect(stageLine(page)).toHaveText('Verificação facial de entrada');
    await instructorSends(record, 'biometria_recognition');
    await expect(stageLine(page)).toHaveText('O instrutor pediu uma verificação facial');
    await sendFacePhoto(page);
    await expect(stageLine(page)).toHaveText('Verificação facial de entrada');
    await expect(shown.meetingPanel()).toHaveCount(0);
    await sendFacePhoto(page);
    await expect(shown.meetingPanel()).toBeVisible();
    // The random check is recorded first: it interrupted the entry check before that had a photo,
    // so type 1 follows type 2.
    await expect
      .poll(async () => (await recognitions(record.IdLive)).map(({ type }) => type))
      .toEqual([2, 1]);
  });

  test('a broken frame on the channel: the end right behind it still reaches the student', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(NEAR_END);
    await inClass(app, record);
    const broken = '451-["chat-events",{"_placeholder":true,"num":0}]';
    // Goes out before the instructor's end, on the connection the student already has. If reading
    // it stopped the channel's handling, the event behind it would never show on the page.
    await rawChannelFrame(record.liveCode, broken);
    await instructorSends(record, 'finalize_room');
    await expect(stageLine(page)).toHaveText(FINAL_LINE);
    // The same connection: nothing was replaced.
    expect(await connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
  });

  test('one failed start of the participation: tried again, and the class goes on', async ({
    app,
  }) => {
    const { page } = app;
    const record = await demoClass(NEAR_END);
    // Set before inClass, which triggers the start. With times at 1, the next try gets the
    // sandbox's ordinary answer.
    await sandbox.fault({
      method: 'PUT',
      path: `/api/v1/lives/${record.IdLive}/participant/start`,
      exact: true,
      status: 500,
      body: { message: 'Falha simulada (500).' },
      times: 1,
    });
    await inClass(app, record);
    // The second try, a few seconds later, is the one the service takes.
    await expect.poll(() => starts(record.IdLive), { timeout: 15_000 }).toBe(1);
    await expect(visible(page).meetingPanel()).toBeVisible();
    // The failure is dealt with behind the scenes: the message in the faulty answer is not put
    // before the student.
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
  });

  test('a recognition service that cannot be reached spends no attempt', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    // Six failures are one for the first photo and five for the retries. The loop counts them down
    // from 5 left to 0, and the click made at 0 sends a seventh request, which no fault answers.
    await sandbox.fault({
      method: 'PUT',
      path: `/api/v1/lives/${record.IdLive}/recognition`,
      exact: true,
      status: 503,
      contentType: 'text/html',
      body: '<html><body>Service Unavailable</body></html>',
      times: 6,
    });
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    // More failures than the five attempts: none of them ends the check.
    for (let left = 5; left >= 0; left--) {
      // Reading the count first ties the alert below to the newest failure. Without it, a round
      // could read the dialog left from the round before.
      await expect.poll(faultsLeft).toBe(left);
      const alert = await app.alert();
      expect(alert.message).toContain('Não foi possível falar com o serviço de reconhecimento');
      await expect(shown.text(REVIEW)).toBeVisible();
      // The same photo goes again; the last try finds the service back.
      await page
        .getByTestId('alert-dialog')
        .getByRole('button', { name: 'Tentar novamente', exact: true })
        .click();
    }
    await expect(shown.meetingPanel()).toBeVisible();
    // One entry for seven requests: the faulted ones left no record, and the photo was matched on
    // the try that got through.
    expect(await recognitions(record.IdLive)).toEqual([
      expect.objectContaining({ type: 1, isMatch: true }),
    ]);
  });

  test('entered, back while waiting, entered again: the entry check is not waived', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await enterClass(app, record);
    await shown.viewBack().click();
    await expectSchedule(page);
    await shown.button(`Entrar na aula ${record.NomeModulo}`).click();
    await expect(shown.text('Aguarde o instrutor abrir a sala')).toBeVisible();
    // One connection and not two: the one from the first entry is gone. The login must also be
    // complete before the room opens, or the opening might not be heard.
    await expect.poll(() => connections(record.liveCode)).toEqual({ open: 1, loggedIn: 1 });
    await openRoom(record);
    await expect(shown.text(FRAMING)).toBeVisible();
    // An expect passes at the first sight of the text. The pause and second look catch a framing
    // view that appears briefly and is then skipped.
    await page.waitForTimeout(1_000);
    await expect(shown.text(FRAMING)).toBeVisible();
    await expect(shown.text('Aula em andamento!')).toHaveCount(0);
  });

  test('a stored login that cannot be read: told, back on the schedule, still signed in', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(NEAR_END);
    await app.open();
    await app.signIn(ana.cpf, ana.password);
    // The schedule is up, so the sign-in has finished before its stored value is spoiled on the
    // next line.
    await expect(shown.button(`Entrar na aula ${record.NomeModulo}`)).toBeVisible();
    // Not valid JSON, so parsing it throws. Only this key is touched; the rest of the stored
    // session stays as it was.
    await page.evaluate(() => localStorage.setItem('@TrevianAluno:user', '{not json'));
    await shown.button(`Entrar na aula ${record.NomeModulo}`).click();
    expect(await app.alert()).toEqual({
      title: 'Sala de aula',
      message: 'Não foi possível ler o seu acesso neste aparelho. Tente entrar na aula novamente.',
    });
    await app.pressAlertButton('OK');
    // Landing here and not on the sign-in form shows that the unreadable value did not end the
    // session.
    await expectSchedule(page);
  });
});
