import { expect, type Page } from '@playwright/test';

/** A small test's body, run on a page that shows the site's entry page, loaded. */
export interface SmallTest {
  readonly name: string;
  run(page: Page): Promise<void>;
}

const kinds: readonly ((page: Page) => Promise<void>)[] = [
  async (page) => {
    await expect(page.getByRole('heading')).toHaveText('Home');
  },
  async (page) => {
    await page.getByRole('link', { name: 'Next' }).click();
    await expect(page).toHaveURL(/\/next$/);
    await expect(page.getByRole('heading')).toHaveText('Next');
  },
  async (page) => {
    await page.getByLabel('Name').fill('Ada');
    await page.getByRole('button', { name: 'Greet' }).click();
    await expect(page.locator('#greeting')).toHaveText('Hello, Ada');
  },
  async (page) => {
    await expect(page).toHaveTitle('Home');
  },
];

/** Twenty small tests, five of each kind. */
export const smallTests: readonly SmallTest[] = Array.from({ length: 20 }, (_, i) => ({
  name: `small test ${i + 1}`,
  run: kinds[i % kinds.length] ?? (async () => undefined),
}));
