import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The suites under suites/ are Playwright Test's, run by the bench itself.
  test: { include: ['test/**/*.test.ts'] },
});
