import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './support/chromium.ts';
import { phone } from './support/device.ts';
import { repoRoot } from './support/server.ts';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: './tests',
  // The fake camera's and microphone's files, and the journeys' identity page.
  globalSetup: './support/global_setup.ts',
  testMatch: '**/*.test.ts',
  // Not test-results itself: Playwright empties its output folder, and the unit-test results
  // and the screenshots live beside it.
  outputDir: join(repoRoot, 'test-results/e2e-artifacts'),
  fullyParallel: true,
  workers: 4,
  // A journey that needs a retry is a fault to mend, not to hide.
  retries: 0,
  timeout: 30_000,
  forbidOnly: ci,
  reporter: [['list'], ['json', { outputFile: join(repoRoot, 'test-results/playwright.json') }]],
  use: {
    ...phone,
    browserName: 'chromium',
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
});
