import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, phonePageOptions } from '@wexola/simulator/internals';

// Plain Playwright on the same Chromium with the same flags and the same screen as the phone.
export default defineConfig({
  testDir: '.',
  globalSetup: './global_setup.ts',
  fullyParallel: true,
  reporter: 'dot',
  use: {
    baseURL: process.env['BENCH_SITE_URL'],
    ...phonePageOptions,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(process.getuid?.() === 0),
    },
  },
});
