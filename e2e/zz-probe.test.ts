/*
 * Walks the app from sign-in through camera, photo review, upload and list to the sign-out dialog,
 * and runs an axe accessibility scan at each of these screens. Before a scan the test waits for
 * something that screen shows, so the scan does not read the previous one. Violations are printed
 * and not asserted: a missing element or a failed action ends the test, a violation does not.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/fixtures';
import { demo } from './support/sandbox';

test('probe', async ({ app }) => {
  const { page } = app;
  const dump = async (label: string) => {
    const results = await new AxeBuilder({ page }).analyze();
    for (const v of results.violations) {
      console.log(`[${label}] ${v.impact} ${v.id}: ${v.help}`);
      for (const n of v.nodes.slice(0, 6)) console.log(`    ${n.html.slice(0, 160)} | ${n.failureSummary?.replace(/\n/g, ' ').slice(0, 200)}`);
    }
  };
  await app.open();
  await expect(page.getByPlaceholder('CPF')).toBeVisible();
  await dump('sign-in');
  await app.signIn(demo.withoutPhoto.cpf, demo.withoutPhoto.password);
  const video = page.locator('video').filter({ visible: true });
  // A readyState of 4 (HAVE_ENOUGH_DATA) means the camera stream has frames to play, which the
  // capture below needs.
  await expect.poll(() => video.evaluate((e: HTMLVideoElement) => e.readyState)).toBe(4);
  await dump('camera');
  await page.getByRole('button', { name: 'Capturar', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Verifique se a imagem está correta e clique em enviar').filter({ visible: true })).toBeVisible();
  await dump('review');
  await page.getByRole('button', { name: 'Enviar', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Foto coletada!').filter({ visible: true })).toBeVisible();
  await dump('collected');
  await expect(page.getByRole('button', { name: 'Atualizar agenda', exact: true }).filter({ visible: true })).toBeVisible();
  await dump('list');
  await page.getByRole('button', { name: 'Sair', exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('alert-dialog')).toBeVisible();
  await dump('signout');
});
