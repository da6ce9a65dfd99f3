import { defineConfig, type PlaywrightTestOptions } from '@playwright/test';

// Plain Playwright on the same Chromium with the same flags and the same screen as the phone's,
// as the bench that runs the suite hands them over.
const plainUse = JSON.parse(process.env['BENCH_PLAIN_USE'] ?? '{}') as PlaywrightTestOptions;

export default defineConfig({
  testDir: '.',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  reporter: 'dot',
  use: { ...plainUse, baseURL: process.env['BENCH_SITE_URL'] },
});
