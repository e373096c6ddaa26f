/*
 * Takes a reference photo with a camera that films a dark room and checks how the app warns the
 * student without blocking the photo. The first test follows the notice, the order of the two
 * actions, the analytics event and the sending. The others repeat the capture on small screens and
 * check the layout of the review.
 */
import { darkCameraLaunch } from './support/darkCamera';
import { expect, test } from './support/fixtures';
import { layoutProblems, SMALL_ANDROID, SMALL_PHONE } from './support/layout';
import { cameraPictureShows, visible } from './support/lessonRoom';
import { demo, sandbox } from './support/sandbox';

// This file's browser films a dark room with its fake camera.
test.use({ launchOptions: darkCameraLaunch() });

const DARK = 'A foto ficou escura. Procure um lugar iluminado e tire outra.';

test('a reference photo taken in the dark: the reason, "Tirar outra foto" first, one event', async ({
  app,
}) => {
  const { page } = app;
  const shown = visible(page);
  await app.open();
  await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
  await cameraPictureShows(page);
  await shown.button('Capturar').click();

  await expect(page.getByRole('alert').filter({ hasText: DARK })).toBeVisible();
  // The pattern leaves out the other buttons on the page. Comparing with a list then checks number
  // and order together, so "Enviar" in first place would fail.
  const actions = page.getByRole('button').filter({ visible: true });
  await expect(actions.filter({ hasText: /Tirar outra foto|Enviar/ })).toHaveText([
    'Tirar outra foto',
    'Enviar',
  ]);

  // The event's name is looked up under event first and then under name. The details are JSON
  // text, so the expected value is built with JSON.stringify and its keys must come in the same
  // order.
  const photoQualityEvents = async () =>
    (await sandbox.state()).analytics
      .filter((event) => (event.event ?? event.name) === 'PhotoQuality')
      .map((event) => event.properties?.details);
  await expect
    .poll(photoQualityEvents, { timeout: 20_000 })
    .toEqual([JSON.stringify({ verdict: 'too dark', screen: 'VerifySelfie' })]);

  // "Enviar" stays available: the photo goes to the service all the same.
  await shown.button('Enviar').click();
  await expect(shown.text('Foto coletada!')).toBeVisible();
});

for (const size of [SMALL_PHONE, SMALL_ANDROID]) {
  test(`at ${size.width} × ${size.height}, the dark photo's notice and both actions show without scrolling`, async ({
    app,
  }) => {
    const { page } = app;
    const shown = visible(page);
    await page.setViewportSize(size);
    await app.open();
    await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
    await cameraPictureShows(page);
    await shown.button('Capturar').click();
    const notice = page.getByRole('alert').filter({ hasText: DARK });
    await expect(notice).toBeVisible();

    const review = {
      'the photo': page.getByRole('img', { name: 'Foto capturada', exact: true }),
      'the notice': notice,
      '"Tirar outra foto"': shown.button('Tirar outra foto'),
      '"Enviar"': shown.button('Enviar'),
    };
    // Attached before the layout is checked, so the picture is in the report even when that check
    // fails.
    await test.info().attach(`the dark photo at ${size.width} × ${size.height}`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
    expect(await layoutProblems(page, { keys: review, firstView: review })).toEqual([]);
  });
}
