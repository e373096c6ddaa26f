import { expect, test } from './support/fixtures';
import { demoClass, enterClass, openRoom, sendFacePhoto, visible } from './support/lessonRoom';

test.use({ permissions: ['camera', 'screen-wake-lock'] });

test('probe', async ({ app }) => {
  const { page } = app;
  const record = await demoClass(502);
  await enterClass(app, record);
  await openRoom(record);
  await sendFacePhoto(page);
  await expect(visible(page).button('Iniciar')).toBeVisible();
  await page.screenshot({ path: '/tmp/lv/probe0.png' });
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/lv/probe1.png' });
  const r = (l: import('@playwright/test').Locator) => l.evaluate((e) => JSON.stringify(e.getBoundingClientRect()));
  console.log('frame', await r(page.getByRole('group', { name: 'Câmera frontal da prova de vida' }).filter({ visible: true })));
  console.log('video', await r(page.locator('video').filter({ visible: true })));
  console.log('mask', await r(page.getByTestId('face-mask').filter({ visible: true })));
  console.log('text', await r(page.getByText('CLIQUE EM INICIAR').filter({ visible: true })));
});
