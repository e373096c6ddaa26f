/*
 * Runs the liveness challenge of one demo class in a browser against a sandbox service, checking
 * both what the student sees and what the service recorded. Each test first sets the sandbox's
 * answers or faults, then enters the class, opens the room and sends the face photo, which brings
 * up the liveness screen. From there "Iniciar" starts a run whose verdict leads to a retry or to a
 * saved attempt, followed by a countdown back to the room. Page time is moved by hand through the
 * page clock where a wait would be long. The sandbox's state is read afresh for each check, so
 * results that arrive late are polled for.
 */
import type { Locator, Page } from '@playwright/test';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { errorBase64, successBase64 } from '../src/components/face/emoticons';
import { expect, test } from './support/fixtures';
import {
  demoClass,
  enterClass,
  FRAMING,
  instructorSends,
  LIVENESS_TITLE,
  logsOf,
  openRoom,
  pressEnter,
  recognitions,
  sendFacePhoto,
  type DemoClassView,
  visible,
} from './support/lessonRoom';
import { origin, sandbox } from './support/sandbox';

// 502: in progress, with the liveness proof and three attempts.
const WITH_PROOF = 502;

const TITLE = LIVENESS_TITLE;
/** The hand-back's notice, at any count. */
const NOTICE = /^\s*Você será redirecionado\(a\) em \d+ segundos?$/;
/**
 * Keeps the leading space and the plural, so it fits counts other than 1; `NOTICE` is the looser
 * form that also accepts "1 segundo".
 */
const noticeAt = (seconds: number) => ` Você será redirecionado(a) em ${seconds} segundos`;
/**
 * Opens each contribution in the images text and doubles as the separator: the prefix, the step's
 * code, a comma, the photo, then directly the next prefix.
 */
const PREFIX = 'data:image/jpeg;base64,type:';

/**
 * One step as the service sends it. `mensagem` and `tipoFace.imagem` hold base64 PNG pictures, not
 * text, and `tempoEmSegundos` is in seconds, so it is multiplied by 1000 for the page clock.
 */
interface Step {
  mensagem: string;
  tempoEmSegundos: number;
  tipoFace: { codigo: number; imagem: string };
}

/**
 * One shape for the three kinds of call, hence the optional fields. The tests read the photo
 * fields, `problem` and `valid` from "result" entries only: `problem` null means the request was
 * well formed, while `valid` is the verdict on it.
 */
interface LivenessRecord {
  usuario: number;
  IdLive: number;
  call: 'key' | 'startchallenge' | 'result';
  chkey?: string;
  photos?: number;
  contributions?: { codigo: string; bytes: number }[];
  images?: string | null;
  problem?: string | null;
  valid?: boolean;
}

/**
 * Filtering keeps the order in which the sandbox lists its entries, and the tests rely on that
 * order when they compare whole call sequences.
 */
async function livenessOf(IdLive: number): Promise<LivenessRecord[]> {
  const state = await sandbox.state();
  return (state.liveness as LivenessRecord[]).filter((entry) => entry.IdLive === IdLive);
}

/**
 * Cuts each entry down to `stage` and `isMatch` so that `toEqual` can compare the full list. An
 * empty list means no attempt has been saved for that class.
 */
async function attemptsOf(IdLive: number) {
  const state = await sandbox.state();
  return (state.attempts as { IdLive: number; stage: number; isMatch: boolean }[])
    .filter((entry) => entry.IdLive === IdLive)
    .map(({ stage, isMatch }) => ({ stage, isMatch }));
}

const overlay = (page: Page) => {
  // Locators are looked up again at each use, so one overlay can be held across the steps while
  // its pictures change. The visibility filter leaves out a hidden frame of the same name.
  const frame = page
    .getByRole('group', { name: 'Câmera frontal da prova de vida', exact: true })
    .filter({ visible: true });
  return {
    frame,
    video: frame.locator('video'),
    /** The source of a drawn picture: react-native-web puts it on an <img> once loaded. */
    pictureOf: (testId: string) => frame.getByTestId(testId).locator('img'),
  };
};

/** The liveness screen with its camera live: press "Iniciar" only once the picture shows. */
async function expectLivenessReady(page: Page): Promise<void> {
  const shown = visible(page);
  await expect(shown.text(TITLE)).toBeVisible();
  await expect(shown.text('CLIQUE EM INICIAR')).toBeVisible();
  await expect(shown.button('Iniciar')).toBeVisible();
  // A visible button does not prove that the camera is running. A `readyState` of 4 means the
  // video has enough data to play, so the poll waits for real frames.
  await expect
    .poll(() => overlay(page).video.evaluate((element: HTMLVideoElement) => element.readyState))
    .toBe(4);
}

const pngSource = (base64: string) => `data:image/png;base64,${base64}`;

interface Pixel {
  r: number;
  g: number;
  b: number;
}

/** Reads pixels of an element's screenshot, at points in the element's own coordinates. */
async function pixelsOf(element: Locator) {
  // The screenshot is taken once and the returned reader works on that copy, so its points are
  // consistent with each other but don't follow later changes on the page.
  const image = PNG.sync.read(await element.screenshot());
  const box = (await element.boundingBox())!;
  // Screenshot pixels per CSS pixel, taken from the width and used for both axes.
  const scale = image.width / box.width;
  return (x: number, y: number): Pixel => {
    // Four bytes per pixel, row by row. For a 280-wide box in a 560-wide image the scale is 2, so
    // (101, 241) becomes column 202 of row 482, at (482 * 560 + 202) * 4 = 1080488. Each
    // coordinate is rounded before the multiplication, otherwise a fraction of a row would shift
    // the column.
    const at = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
    return { r: image.data[at]!, g: image.data[at + 1]!, b: image.data[at + 2]! };
  };
}

/** Every contribution of an images text: its code and its JPEG, decoded. */
function decodeContributions(images: string) {
  // Without this check, text ahead of the first prefix would be dropped unnoticed by the
  // `slice(1)` below.
  expect(images.startsWith(PREFIX)).toBe(true);
  // The text starts with the separator, so the split yields an empty first piece, which is
  // dropped: two contributions give three pieces, of which two are kept.
  return images
    .split(PREFIX)
    .slice(1)
    .map((part) => {
      // The first comma ends the code; base64 has none of its own, so the rest is the photo.
      const comma = part.indexOf(',');
      const photo = part.slice(comma + 1);
      // Anchored at both ends, so stray text between two contributions fails here too.
      expect(photo).toMatch(/^\/9j\/[A-Za-z0-9+/]+={0,2}$/);
      const decoded = jpeg.decode(Buffer.from(photo, 'base64'), { useTArray: true });
      return { codigo: part.slice(0, comma), width: decoded.width, height: decoded.height };
    });
}

/** Through the hand-back: not before 8 s after the save, then the room takes over. */
async function expectHandBackAfterEightSeconds(page: Page, whenBack: string): Promise<void> {
  // Must be called while the notice still reads 8. Six seconds on it reads 8 - 6 = 2 and the room
  // must still be absent; the last two seconds bring the room and remove the liveness title.
  const shown = visible(page);
  await expect(shown.text(noticeAt(8))).toBeVisible();
  await page.clock.runFor(6000);
  await expect(shown.text(noticeAt(2))).toBeVisible();
  await expect(shown.text(whenBack)).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(shown.text(whenBack)).toBeVisible();
  await expect(shown.text(TITLE)).toHaveCount(0);
}

test.describe('liveness challenge', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('a whole class with the liveness proof: each step over the camera, "Sucesso", the class, then the final proof', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(WITH_PROOF);
    // Pins the seed data the tests depend on: the proof is required, and the refusal test needs
    // exactly three attempts.
    expect(record.claims).toEqual({ LifeProof: '1', AttemptNumber: 3 });
    // The timing example of the challenge: looking right 2 s, smiling 3 s, looking up 2 s.
    await sandbox.answers({
      challenge: {
        steps: [
          { codigo: 2, seconds: 2 },
          { codigo: 6, seconds: 3 },
          { codigo: 4, seconds: 2 },
        ],
      },
    });

    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expectLivenessReady(page);
    await expect(shown.text('Resultado da prova de vida: Ainda não realizada')).toBeVisible();
    // The accepted photo alone must not start the class; the proof stands in between.
    await expect(shown.text('Aula em andamento!')).toHaveCount(0);

    // The layers as drawn: the window clear, the rest darkened, the instruction over the mask.
    // Points on the fake camera's plain ground (away from its moving disc and its clock).
    const { frame, pictureOf } = overlay(page);
    const pixel = await pixelsOf(frame);
    const inWindow = pixel(101, 241);
    // The points lie 90 to either side of the window's point at 101. A mask that halves the light
    // gives a ratio near 2, while a missing mask, or one that also covers the window, gives about
    // 1 and fails.
    for (const outside of [pixel(11, 241), pixel(191, 241)]) {
      expect(inWindow.g / outside.g).toBeGreaterThan(1.6);
      expect(inWindow.g / outside.g).toBeLessThan(2.4);
    }
    // The "C" of the instruction lies over the darkened part, left of the window.
    const text = (await shown.text('CLIQUE EM INICIAR').boundingBox())!;
    const frameBox = (await frame.boundingBox())!;
    // Both boxes are in page coordinates, while the pixel reader expects coordinates within the
    // frame.
    const top = text.y - frameBox.y;
    let brightest = 0;
    for (let y = top; y < top + text.height / 2; y += 1) {
      for (let x = 8; x < 26; x += 1) brightest = Math.max(brightest, pixel(x, y).r);
    }
    // White under a mask that halves the light would read about 128, so a value above 200 shows
    // that the text is drawn on top.
    expect(brightest, 'white text drawn over the mask').toBeGreaterThan(200);

    // Set up before the click and awaited after it; a wait begun later could miss a quick
    // response.
    const started = page.waitForResponse((response) =>
      response.url().endsWith('/liveness/startchallenge'),
    );
    await shown.button('Iniciar').click();
    await expect(shown.button('Iniciar')).toHaveCount(0);
    const challenge = (await (await started).json()) as { chkey: string; challenges: Step[] };
    expect(challenge.challenges.map((step) => step.tipoFace.codigo)).toEqual([2, 6, 4]);

    // Each step shows the service's own pictures; the test skips the rest of each step's wait.
    for (const [index, step] of challenge.challenges.entries()) {
      await expect(pictureOf('instruction-image')).toHaveAttribute('src', pngSource(step.mensagem));
      await expect(pictureOf('emoticon')).toHaveAttribute('src', pngSource(step.tipoFace.imagem));
      await expect(shown.text('CLIQUE EM INICIAR')).toHaveCount(0);
      if (index === 0) {
        await page.screenshot({ path: test.info().outputPath('liveness-step.png') });
      }
      // Moves the page clock by the step's own length, 2000, 3000 and 2000 ms here, so the next
      // pass finds the next step's pictures and the last one ends the challenge.
      await page.clock.runFor(step.tempoEmSegundos * 1000);
    }

    await expect(shown.text('SUCESSO')).toBeVisible();
    await expect(pictureOf('emoticon')).toHaveAttribute('src', pngSource(successBase64));
    await expect(shown.text('Resultado da prova de vida: true')).toBeVisible();
    await expect.poll(() => attemptsOf(WITH_PROOF)).toEqual([{ stage: 1, isMatch: true }]);
    await page.screenshot({ path: test.info().outputPath('liveness-success.png') });

    // What the service received: one contribution per step, in step order, each a real JPEG.
    const results = (await livenessOf(WITH_PROOF)).filter((entry) => entry.call === 'result');
    expect(results).toHaveLength(1);
    const [result] = results;
    // The same `chkey` as in the challenge response ties this result to the run just watched.
    expect(result).toMatchObject({ chkey: challenge.chkey, photos: 3, problem: null, valid: true });
    expect(result!.contributions!.map((entry) => entry.codigo)).toEqual(['2', '6', '4']);
    expect(decodeContributions(result!.images!)).toEqual([
      { codigo: '2', width: 280, height: 280 },
      { codigo: '6', width: 280, height: 280 },
      { codigo: '4', width: 280, height: 280 },
    ]);
    // The start of the class is not reported while the result is still showing; it is expected
    // once the room is back.
    expect((await sandbox.state()).starts).toEqual([]);

    await expectHandBackAfterEightSeconds(page, 'Aula em andamento!');
    await expect(shown.meetingPanel()).toBeVisible();
    await expect.poll(async () => ((await sandbox.state()).starts as unknown[]).length).toBe(1);

    // The end of the class asks for the final recognition, and the proof again for stage 3.
    await sandbox.answers({ challenge: { steps: [{ codigo: 1, seconds: 1 }] } });
    // The new one-step answer has to be in place before this message, since the proof that follows
    // asks for a fresh challenge.
    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    await expectLivenessReady(page);
    await shown.button('Iniciar').click();
    // The clock is not moved here: the one-second step runs out by itself within the longer
    // timeout.
    await expect(shown.text('SUCESSO')).toBeVisible({ timeout: 15_000 });
    await expectHandBackAfterEightSeconds(page, 'A aula foi finalizada!');
    expect(await attemptsOf(WITH_PROOF)).toEqual([
      { stage: 1, isMatch: true },
      { stage: 3, isMatch: true },
    ]);
    expect((await recognitions(WITH_PROOF)).map((entry) => entry.type)).toEqual([1, 3]);
    await expect
      .poll(async () => (await sandbox.state()).finishes)
      .toEqual([expect.objectContaining({ IdLive: WITH_PROOF, id: record.id })]);
  });

  test('refused on every attempt: retries up to the third, then "Falha" is saved and the class goes on', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(WITH_PROOF);
    await sandbox.answers({
      liveness: { valid: false },
      challenge: { steps: [{ codigo: 5, seconds: 0 }] },
    });
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expectLivenessReady(page);

    // Covers the first two of three attempts, which end in an alert and a fresh start. The third
    // ends differently and is checked after the loop.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await shown.button('Iniciar').click();
      expect(await app.alert()).toEqual({
        title: 'Prova de Vida',
        message: 'Não foi possível realizar a prova de vida. Tente novamente.',
      });
      await app.pressAlertButton('OK');
      await expect(shown.text('Resultado da prova de vida: false')).toBeVisible();
      await expect(shown.text('CLIQUE EM INICIAR')).toBeVisible();
      await expect(shown.button('Iniciar')).toBeVisible();
      // A refusal that can still be retried is not saved; only the final outcome is.
      expect(await attemptsOf(WITH_PROOF)).toEqual([]);
    }

    await shown.button('Iniciar').click();
    await expect(shown.text('FALHA')).toBeVisible();
    await expect(overlay(page).pictureOf('emoticon')).toHaveAttribute(
      'src',
      pngSource(errorBase64),
    );
    await expect(shown.button('Iniciar')).toHaveCount(0);
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    await expect.poll(() => attemptsOf(WITH_PROOF)).toEqual([{ stage: 1, isMatch: false }]);
    await page.screenshot({ path: test.info().outputPath('liveness-failure.png') });

    // Three runs, each with a key and a challenge of its own, each answered as well formed.
    const records = await livenessOf(WITH_PROOF);
    expect(records.map((entry) => entry.call)).toEqual([
      'key',
      'startchallenge',
      'result',
      'key',
      'startchallenge',
      'result',
      'key',
      'startchallenge',
      'result',
    ]);
    const results = records.filter((entry) => entry.call === 'result');
    // A null `problem` beside a false `valid` shows that the refusal is the service's verdict and
    // not a malformed request.
    expect(results.map((entry) => [entry.problem, entry.valid, entry.photos])).toEqual([
      [null, false, 1],
      [null, false, 1],
      [null, false, 1],
    ]);
    // Three distinct keys: a retry does not reuse the key of the run before it.
    expect(new Set(results.map((entry) => entry.chkey)).size).toBe(3);

    await expectHandBackAfterEightSeconds(page, 'Aula em andamento!');
    await expect(shown.meetingPanel()).toBeVisible();
  });

  test('a save that fails twice: the alert keeps the attempt, "Tentar novamente" saves it and the class goes on', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(WITH_PROOF);
    await sandbox.answers({ challenge: { steps: [{ codigo: 1, seconds: 0 }] } });
    // Two failures, matching the two passes of the loop below, so the third save goes through.
    await sandbox.fault({
      method: 'PUT',
      path: `/api/v1/lives/${WITH_PROOF}/lifeproof`,
      exact: true,
      status: 500,
      times: 2,
      // Late enough that each alert is seen to close before the next one comes.
      delayMs: 400,
    });
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expectLivenessReady(page);

    await shown.button('Iniciar').click();
    for (let failure = 1; failure <= 2; failure += 1) {
      expect(await app.alert()).toEqual({
        title: '',
        message: 'Não foi possível registrar a tentativa da Prova de Vida',
      });
      await expect(shown.text('SUCESSO')).toBeVisible();
      // The countdown waits for the save to be settled, so the student is not sent on while the
      // alert is open.
      await expect(shown.text(NOTICE)).toHaveCount(0);
      expect(await attemptsOf(WITH_PROOF)).toEqual([]);
      await app.pressAlertButton('Tentar novamente');
    }
    await expect(shown.text(NOTICE)).toBeVisible();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    expect(await attemptsOf(WITH_PROOF)).toEqual([{ stage: 1, isMatch: true }]);
    // One run, its attempt sent three times.
    expect((await livenessOf(WITH_PROOF)).map((entry) => entry.call)).toEqual([
      'key',
      'startchallenge',
      'result',
    ]);
    await expectHandBackAfterEightSeconds(page, 'Aula em andamento!');
  });

  test('a save that fails, then "OK": the attempt reported unsaved and the class goes on', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(WITH_PROOF);
    await sandbox.answers({ challenge: { steps: [{ codigo: 1, seconds: 0 }] } });
    await sandbox.fault({
      method: 'PUT',
      path: `/api/v1/lives/${WITH_PROOF}/lifeproof`,
      exact: true,
      status: 500,
    });
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expectLivenessReady(page);

    await shown.button('Iniciar').click();
    expect(await app.alert()).toEqual({
      title: '',
      message: 'Não foi possível registrar a tentativa da Prova de Vida',
    });
    await app.pressAlertButton('OK');
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
    expect(await attemptsOf(WITH_PROOF)).toEqual([]);
    // Searches the entry's whole text, so the check doesn't depend on where the label sits, and
    // polls because the report may arrive after the alert closes.
    await expect
      .poll(async () =>
        (await sandbox.state()).analytics.some((entry) =>
          JSON.stringify(entry).includes('Error:saveAttempt'),
        ),
      )
      .toBe(true);
    await expectHandBackAfterEightSeconds(page, 'Aula em andamento!');
    await expect.poll(async () => ((await sandbox.state()).starts as unknown[]).length).toBe(1);
  });

  test('entering again: the recognition is skipped, the proof runs until it is saved, then is skipped too', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(WITH_PROOF);
    await sandbox.answers({ challenge: { steps: [{ codigo: 3, seconds: 0 }] } });
    // Each entry opens the room itself: the sandbox's own room state on login stays out.
    const silent = await fetch(`${origin()}/__sandbox/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomStatusOnLogin: false }),
    });
    // Stops here if the setting was refused, rather than letting the later entries fail for a less
    // obvious reason.
    expect(silent.status).toBe(200);

    // First entry: the recognition, then the student leaves during the proof.
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expectLivenessReady(page);
    // Leaves before "Iniciar" is pressed, which is why the whole test ends with the calls of a
    // single run.
    await shown.headerBack().click();
    await expect(shown.button('Atualizar agenda')).toBeVisible();

    // Second entry: no recognition, but the proof, since none was saved.
    await reenter(page, record);
    await openRoom(record);
    await expectLivenessReady(page);
    await expect(shown.text(FRAMING)).toHaveCount(0);
    await shown.button('Iniciar').click();
    await expect(shown.text('SUCESSO')).toBeVisible();
    await expectHandBackAfterEightSeconds(page, 'Aula em andamento!');
    await shown.headerBack().click();
    // Leaving a running class asks for confirmation, unlike leaving during the proof above.
    await app.pressAlertButton('Sair');
    await expect(shown.button('Atualizar agenda')).toBeVisible();

    // Third entry: the stage-1 proof is on record; the class starts at once.
    await reenter(page, record);
    await openRoom(record);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(shown.text(TITLE)).toHaveCount(0);
    await expect(shown.text(FRAMING)).toHaveCount(0);

    expect((await recognitions(WITH_PROOF)).map((entry) => entry.type)).toEqual([1]);
    expect(await attemptsOf(WITH_PROOF)).toEqual([{ stage: 1, isMatch: true }]);
    const calls = (await livenessOf(WITH_PROOF)).map((entry) => entry.call);
    expect(calls).toEqual(['key', 'startchallenge', 'result']);
    // Two starts for three entries: the first entry ended before the class was reached.
    await expect.poll(async () => ((await sandbox.state()).starts as unknown[]).length).toBe(2);
    const infos = logsOf(await sandbox.state(), WITH_PROOF).map((entry) => entry.record.Info);
    // The log has this line twice although only one recognition is on record, so log lines can't
    // be used to count recognitions.
    expect(infos.filter((info) => info === 'first_recognition')).toHaveLength(2);
  });
});

/** From the schedule into the class again, once its channel is in the room. */
async function reenter(page: Page, record: DemoClassView): Promise<void> {
  // Counts the channel logins recorded for this class, including those of earlier entries.
  const joined = async () =>
    ((await sandbox.state()).channel as { kind: string; liveCode: string }[]).filter(
      (entry) => entry.kind === 'login' && entry.liveCode === record.liveCode,
    ).length;
  // Counted before the button is pressed; afterwards the new login might already be included and
  // the wait for one more would never end.
  const before = await joined();
  await pressEnter(page, record);
  await expect(visible(page).text('Aguarde o instrutor abrir a sala')).toBeVisible();
  // The caller opens the room next, and with the room state on login turned off, a message sent
  // before the channel has joined could go unheard.
  await expect.poll(joined).toBe(before + 1);
}
