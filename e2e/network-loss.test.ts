import { expect, test } from './support/fixtures';
import {
  connections,
  demoClass,
  enterClass,
  openRoom,
  sendFacePhoto,
  visible,
} from './support/lessonRoom';
import { sandbox } from './support/sandbox';

// 505: tomorrow, hours left, without the liveness proof.
const TOMORROW = 505;
const OFFLINE = 'Sem conexão. Tentando reconectar…';
const PRESENCE_PERIOD_MS = 120_000;

const presenceReports = async () => ((await sandbox.state()).presence as unknown[]).length;

test('a network lost mid-class: told within seconds, cleared once back, the beat missed caught up', async ({
  app,
  context,
}) => {
  const { page } = app;
  const shown = visible(page);
  const record = await demoClass(TOMORROW);
  await enterClass(app, record);
  await openRoom(record);
  await sendFacePhoto(page);
  await expect(shown.text('Aula em andamento!')).toBeVisible();
  const line = page.getByTestId('room-offline-line').filter({ visible: true });
  const presence = page.getByTestId('room-presence-line').filter({ visible: true });
  await expect(presence).toHaveText(/^Presença registrada às \d\d:\d\d$/);
  await expect.poll(presenceReports).toBe(1);
  await expect(line).toHaveCount(0);

  // No close reaches the channel: only the device's word can tell the loss this soon.
  await context.setOffline(true);
  await expect(line).toHaveText(OFFLINE, { timeout: 3_000 });
  await page.screenshot({ path: test.info().outputPath('network-lost.png') });

  // The next beat comes while the network is gone, and fails for want of it.
  await page.clock.fastForward(PRESENCE_PERIOD_MS);
  await expect(presence).toHaveText(/^Presença não registrada às /);
  expect(await presenceReports()).toBe(1);

  await context.setOffline(false);
  // The beat goes again at once, not a period later.
  await expect.poll(presenceReports, { timeout: 10_000 }).toBe(2);
  await expect(presence).toHaveText(/^Presença registrada às \d\d:\d\d$/);
  await expect(line).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() => connections(record.liveCode), { timeout: 15_000 })
    .toEqual({
      open: 1,
      loggedIn: 1,
    });
  // Caught up once only.
  await page.waitForTimeout(2_000);
  expect(await presenceReports()).toBe(2);
  await expect(shown.text('Aula em andamento!')).toBeVisible();
});
