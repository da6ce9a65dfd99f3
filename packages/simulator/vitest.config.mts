import { defaultServerConditions } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // The workspace's packages are tested from their source, not from a build.
  ssr: { resolve: { conditions: ['@wexola/source', ...defaultServerConditions] } },
  test: {
    include: ['test/**/*.test.ts'],
    // A team's own project, whose tests run where it is installed, not here.
    exclude: [...configDefaults.exclude, 'test/fixtures/**'],
    // Every end-to-end test drives a real Chromium; on a loaded machine they get time, and only
    // a couple of browsers run at once.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
