import { successBase64 } from '../src/components/face/emoticons';
import { expect, test } from './support/fixtures';
import { demo, sandbox } from './support/sandbox';

const CLASSES_PATH_OF_WITH_PHOTO = '/api/aluno/aplicativo/1001/turmas/agendadas';

const isClassChunk = (path: string) => /\/classSide-[^/]+\.js$/.test(path);

// The web build loads at start only what the sign-in needs; the signed-in screens and the
// analytics library come as chunks of their own, what only a class needs once the schedule is
// up, the liveness emoticons with the liveness screen, and no icon font is fetched at all.
test('the signed-in side comes while the sign-in is up, the class with the schedule, the analytics library with the first report', async ({
  app,
}) => {
  const { page } = app;
  const scripts: string[] = [];
  const fonts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
    if (/\.(ttf|otf|woff2?)$/.test(path)) fonts.push(path);
  });
  await sandbox.fault({ method: 'GET', path: CLASSES_PATH_OF_WITH_PHOTO, status: 500, body: {} });
  await app.open();
  await expect(page.getByPlaceholder('CPF')).toBeVisible();
  await expect
    .poll(() => scripts.some((path) => /\/SignedInStack-[^/]+\.js$/.test(path)))
    .toBe(true);
  expect(scripts.filter(isClassChunk), 'the class comes after the sign-in').toEqual([]);
  const beforeReport = scripts.length;

  await app.signIn(demo.withPhoto.cpf, demo.withPhoto.password);
  expect((await app.alert()).title).toBe('Aulas agendadas');
  await expect
    .poll(() => scripts.some(isClassChunk), 'the class comes with the schedule')
    .toBe(true);
  await expect
    .poll(async () => (await sandbox.state()).analytics.map((event) => event.event ?? event.name))
    .toContainEqual(expect.stringMatching(/^Error:Schedule/));
  expect(
    scripts.filter((path) => !isClassChunk(path)).length,
    'the analytics library came with the first report',
  ).toBe(beforeReport + 1);

  await app.pressAlertButton('OK');
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
  expect(fonts).toEqual([]);
  const fetched = await Promise.all(
    scripts.map(async (path) => (await page.request.get(new URL(path, page.url()).href)).text()),
  );
  expect(
    scripts.filter((_, index) => fetched[index].includes(successBase64.slice(0, 400))),
    'the liveness emoticons come with the liveness screen, not with the class list',
  ).toEqual([]);
});
