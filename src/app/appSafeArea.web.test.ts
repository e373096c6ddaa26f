/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The path starts from this test's own directory, so the working directory does not matter.
test('the page is laid out inside the browser bars, so the sign-in can take its insets as zero', () => {
  const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  // Without a matching tag `viewport` is null, and both expectations fail.
  const viewport = /<meta name="viewport" content="([^"]*)"/.exec(page);
  expect(viewport?.[1]).toContain('width=device-width');
  expect(viewport?.[1]).not.toMatch(/viewport-fit\s*=\s*cover/);
});
