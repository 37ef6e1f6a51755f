// The browser tests (e2e/*.e2e.ts) on Debian's Chromium: global-setup.ts finds it and builds
// the web app once; each test file gets a development service of its own (e2e/fixtures.ts).
import { defineConfig } from '@playwright/test';
import { chromiumOptions, PHONE } from './e2e/harness';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/global-setup.ts',
  // a file's tests run in order on its one service, as a member's day would
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS) || 1,
  retries: 0,
  timeout: 180_000,
  // what a web-first check waits for by itself before it fails (a busy machine runs three files
  // side by side)
  expect: { timeout: 30_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    // read in each worker, after global-setup.ts has found the browser
    launchOptions: chromiumOptions(),
    ...PHONE,
    trace: 'retain-on-failure',
  },
});
