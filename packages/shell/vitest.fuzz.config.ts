import { defineConfig } from 'vitest/config';

// Only the fuzzed entry points, each with the full count of generated inputs.
export default defineConfig({
  test: {
    include: ['test/fuzz/**/*.test.ts'],
    provide: { fuzzInputs: 100_000 },
    testTimeout: 15 * 60_000,
  },
});
