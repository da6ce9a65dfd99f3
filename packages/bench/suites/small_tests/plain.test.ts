import { test } from '@playwright/test';
import { smallTests } from './cases';

for (const small of smallTests) {
  test(small.name, async ({ page }) => {
    await page.goto('/');
    await small.run(page);
  });
}
