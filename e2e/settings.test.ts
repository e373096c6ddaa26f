/*
 * Downloads every external script the opened page references and searches their joined text for
 * the build's settings: one key must be present, the other two values absent.
 */
import { expect, test } from './support/fixtures';

test('the web bundle carries the settings the app reads, and not the unused Zoom pair', async ({
  app,
}) => {
  await app.open();
  const sources = await app.page
    .locator('script[src]')
    .evaluateAll((scripts) => scripts.map((script) => (script as HTMLScriptElement).src));
  // With no script tags the joined text would be empty and prove nothing.
  expect(sources.length).toBeGreaterThan(0);
  const bundle = (
    await Promise.all(sources.map(async (source) => (await app.page.request.get(source)).text()))
  ).join('\n');
  // The values the browser tests' build was given (e2e/global-setup.ts).
  expect(bundle).toContain('E2eZoomAppKey000000000000000000000001');
  expect(bundle).not.toContain('E2eZoomJwtKey000000001');
  expect(bundle).not.toContain('E2eZoomJwtSecret00000000000000000001');
});
