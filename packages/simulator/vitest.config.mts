import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The workspace's packages are tested from their source, not from a build.
  ssr: { resolve: { conditions: ['@wexola/source', ...defaultServerConditions] } },
  test: {
    include: ['test/**/*.test.ts'],
    // Every end-to-end test drives a real Chromium; on a loaded machine they get time, and only
    // a couple of browsers run at once.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 2,
  },
});
