// Throwaway: screenshots of the recognition check for a look by eye.
import { expect, test } from './support/fixtures';
import { demoClass, enterClass, openRoom, visible } from './support/lessonRoom';
import { sandbox } from './support/sandbox';

// Photographs one failed attempt from framing to the alert, then checks that it was counted: "1/5"
// becomes "2/5".
test('look', async ({ app }) => {
  const { page } = app;
  const shown = visible(page);
  const record = await demoClass(505);
  await enterClass(app, record);
  await openRoom(record);
  await expect(shown.text('1/5')).toBeVisible();
  const video = page.locator('video').filter({ visible: true });
  // 4 is the video's highest ready state, so a picture is there to photograph and capture.
  await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.readyState)).toBe(4);
  await page.screenshot({ path: '/tmp/fr/shots/1-framing.png' });
  await shown.button('Capturar').click();
  await page.screenshot({ path: '/tmp/fr/shots/2-review.png' });
  // Set before "Enviar" so that it meets this upload. The status is a success but the body is
  // HTML, and the 1500 ms delay keeps "Aguarde" up long enough for its screenshot.
  await sandbox.fault({ method: 'PUT', path: `/api/v1/lives/${record.IdLive}/recognition`, status: 200, body: '<!doctype html><title>Portal</title>', contentType: 'text/html', delayMs: 1500 });
  await shown.button('Enviar').click();
  await expect(shown.text('Aguarde')).toBeVisible();
  await page.screenshot({ path: '/tmp/fr/shots/3-sending.png' });
  const alert = await app.alert();
  console.log('ALERT', JSON.stringify(alert));
  await page.screenshot({ path: '/tmp/fr/shots/4-after.png' });
  await expect(shown.text('2/5')).toBeVisible();
  console.log('LIVE', await page.getByText('2/5').filter({ visible: true }).getAttribute('aria-live'));
});
