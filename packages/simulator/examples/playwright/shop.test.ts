import { expect, test } from '@wexola/simulator/playwright';

test('shows the entry page and hands it the push token', async ({ phone }) => {
  const page = await phone.page();
  await expect(page.getByRole('heading')).toHaveText('Welcome');
  await expect(page.locator('#token')).toHaveText(await phone.token());
});

test('finds an order through the form', async ({ phone }) => {
  const page = await phone.page();
  await page.getByLabel('Order number').fill('7');
  await page.getByRole('button', { name: 'Find' }).click();
  await expect(page).toHaveURL(/\/orders\?order=7$/);
  await expect(page.locator('#found')).toHaveText('Order 7 is on its way');
});

test('opens the offer that a push links to', async ({ phone }) => {
  await phone.toBackground();
  const answer = await phone.push({ title: 'Today only', url: '/offer' });
  expect(answer.status).toBe(200);
  await phone.waitForNotification('Today only');
  expect(await phone.tap()).toBe(`${phone.entryUrl}/offer`);
  await expect((await phone.page()).getByRole('heading')).toHaveText('Today’s offer');
});

test('hands a phone number to the dialler', async ({ phone }) => {
  const page = await phone.page();
  await page.getByRole('link', { name: 'Call us' }).click();
  await expect.poll(() => phone.launches.map((launch) => launch.url)).toEqual(['tel:+15550100']);
  await expect(page).toHaveURL(`${phone.entryUrl}/`);
});

test('steps back through the pages, then leaves the app', async ({ phone }) => {
  const page = await phone.page();
  await page.getByRole('link', { name: 'Orders' }).click();
  await expect(page).toHaveURL(/\/orders$/);
  expect(await phone.back()).toBe(`${phone.entryUrl}/`);
  expect(await phone.back()).toBeNull();
  expect(phone.state).toBe('background');
});

test('comes back on the entry page when its renderer dies', async ({ phone }) => {
  expect(await phone.crash()).toBe(`${phone.entryUrl}/`);
  const page = await phone.page();
  await expect(page.getByRole('heading')).toHaveText('Welcome');
  await expect(page.locator('#token')).toHaveText(await phone.token());
});
