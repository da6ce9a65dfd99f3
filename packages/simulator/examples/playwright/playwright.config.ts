import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  workers: 2,
  reporter: process.env['CI'] === undefined ? 'list' : 'line',
  // Every phone's entry URL: the shop that the global set-up started.
  use: { baseURL: process.env['SHOP_URL'] },
});
