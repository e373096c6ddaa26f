// A whole class day against a service that words its answers loosely: numbers as text, digits
// as numbers, "OK" for the answers nobody reads, optional fields null, fields nobody reads.
import { expect, test } from './support/fixtures';
import {
  ana,
  demoClass,
  enterClass,
  instructorSends,
  openRoom,
  REVIEW,
  cameraPictureShows,
  sendFacePhoto,
  visible,
} from './support/lessonRoom';
import { demo, sandbox } from './support/sandbox';

// Tomorrow, no liveness proof: the class runs until the instructor ends it.
const PLAIN = 505;
// In two hours, with the liveness proof after every recognition, one attempt each.
const WITH_LIVENESS = 504;

interface SeedClass {
  IdLive: number;
  Status: number;
  NomeModulo: string;
}

/** After the fixture's reset, which brings the sandbox back to strict. */
async function looseService() {
  await sandbox.settings({ dialect: 'loose' });
  expect(((await sandbox.state()).settings as { dialect: string }).dialect).toBe('loose');
}

const presenceCount = async () => ((await sandbox.state()).presence as unknown[]).length;

const BADGES: Record<number, string> = { 1: 'Não realizada', 2: 'Em andamento', 3: 'Realizada' };

test.describe('against the loose dialect', () => {
  test.use({ permissions: ['camera', 'screen-wake-lock'] });

  test('sign-in, the reference photo and the schedule with its badges', async ({ app }) => {
    const { page } = app;
    const shown = visible(page);
    await looseService();
    await app.open();
    await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
    await cameraPictureShows(page);
    await shown.button('Capturar').click();
    await expect(shown.text(REVIEW)).toBeVisible();
    await shown.button('Enviar').click();
    await expect(shown.text('Foto coletada!')).toBeVisible();
    await expect(shown.button('Atualizar agenda')).toBeVisible();

    // The photo went with the CFC as the service sent it (a number here), and was taken.
    const photos = (await sandbox.state()).photos as { accepted: boolean }[];
    expect(photos.map((photo) => photo.accepted)).toEqual([true]);

    const classes = (await sandbox.state()).classes as SeedClass[];
    const badges = page.getByTestId('status-badge').filter({ visible: true });
    await expect(shown.text(classes[0].NomeModulo)).toBeVisible();
    expect((await badges.allTextContents()).sort()).toEqual(
      classes
        .filter((record) => record.Status in BADGES)
        .map((record) => BADGES[record.Status])
        .sort(),
    );
    // A class already held ("3" as text) offers no "Entrar".
    for (const record of classes) {
      await expect(shown.button(`Entrar na aula ${record.NomeModulo}`)).toHaveCount(
        record.Status === 3 ? 0 : 1,
      );
    }
  });

  test('a class with a random check: presence registered, the meeting joined, the summary', async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    const record = await demoClass(PLAIN);
    await looseService();
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.text('Aula em andamento!')).toBeVisible();
    // The meeting's password came as a number: the meeting is joined all the same.
    await expect(shown.meetingPanel()).toBeVisible();
    await expect.poll(presenceCount).toBe(1);

    await instructorSends(record, 'biometria_recognition');
    await sendFacePhoto(page);
    await expect(shown.meetingPanel()).toBeVisible();
    await expect(shown.text('Aula em andamento!')).toBeVisible();

    await instructorSends(record, 'finalize_room');
    await sendFacePhoto(page);
    await expect(shown.text('A aula foi finalizada!')).toBeVisible();
    const summary = page.getByTestId('room-summary').filter({ visible: true });
    await expect(summary).toContainText('Presenças registradas: 1');
    await expect(summary).toContainText('Verificação facial inicial: concluída');
    await expect(summary).toContainText('Verificação facial final: concluída');
    await expect(summary).toContainText('Fim da aula confirmado');

    const state = await sandbox.state();
    expect(
      (state.recognitions as { type: number; isMatch: boolean }[]).map((r) => [r.type, r.isMatch]),
    ).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    expect(state.starts).toEqual([expect.objectContaining({ usuario: ana.usuario })]);
    expect(state.finishes).toEqual([expect.objectContaining({ usuario: ana.usuario })]);
  });

  test('a class with the liveness challenge: only the steps asked for run, and the class goes on', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    const { page } = app;
    const shown = visible(page);
    await looseService();
    // Two steps, of which "1" (as text) runs.
    await sandbox.answers({
      challenge: {
        steps: [
          { codigo: 1, seconds: 1 },
          { codigo: 2, seconds: 1 },
        ],
        numberOfChallenges: 1,
      },
      liveness: { valid: true },
    });
    const record = await demoClass(WITH_LIVENESS);
    await enterClass(app, record);
    await openRoom(record);
    await sendFacePhoto(page);
    await expect(shown.button('Iniciar')).toBeVisible();
    await cameraPictureShows(page);
    await shown.button('Iniciar').click();
    await expect(shown.text('Resultado da prova de vida: true')).toBeVisible({ timeout: 15_000 });
    await expect(shown.text('Aula em andamento!')).toBeVisible({ timeout: 30_000 });
    await expect(shown.meetingPanel()).toBeVisible();

    const state = await sandbox.state();
    const results = (state.liveness as { call: string; photos?: number; valid?: boolean }[]).filter(
      (entry) => entry.call === 'result',
    );
    expect(results.map((entry) => [entry.photos, entry.valid])).toEqual([[1, true]]);
    expect(state.attempts).toEqual([expect.objectContaining({ stage: 1, isMatch: true })]);
    await expect.poll(presenceCount).toBe(1);
  });
});
