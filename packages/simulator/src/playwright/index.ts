/**
 * The simulator as a Playwright Test fixture: `import { test, expect } from
 * '@wexola/simulator/playwright'`, then `test('…', async ({ phone }) => …)`.
 */
export { expect } from '@playwright/test';
export {
  test,
  type PhoneOptions,
  type PhoneTestFixtures,
  type PhoneWorkerFixtures,
} from './phone_fixtures';
