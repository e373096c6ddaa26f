import { defineConfig } from '@playwright/test';

import { fakeCameraFlags, findChrome, quietFlags } from './e2e/support/chrome';

// One sandbox serves every test, and each test resets it: the tests run one at a time.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 414, height: 860 },
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChrome(),
      args: [...quietFlags, ...fakeCameraFlags],
    },
    trace: 'off',
  },
});
