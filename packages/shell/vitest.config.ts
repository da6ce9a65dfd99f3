import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The regular run fuzzes lightly, to keep `npm test` fast; `npm run fuzz` goes the full way.
    provide: { fuzzInputs: 2000 },
  },
});
