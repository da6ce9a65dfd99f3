import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

export default mergeConfig(
  base,
  defineConfig({
    test: {
      include: ['test/fuzz/**/*.test.ts'],
      provide: { fuzzInputs: 100_000 },
      testTimeout: 15 * 60_000,
    },
  }),
);
