import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootRig, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig;
let page: Page;

beforeAll(async () => {
  rig = await bootRig();
  await rig.phone.startApp();
  page = await rig.phone.page();
  await waitForLoaded(page, `${rig.demo.url}/`);
});

afterAll(async () => {
  await rig.close();
});

beforeEach(() => {
  rig.phone.settings.launches = 'taken';
  rig.phone.launcher.launches.length = 0;
});

/** Marks the document, so that a reload or a navigation away would show. */
async function markDocument(): Promise<string> {
  const mark = `mark-${Math.random()}`;
  await page.evaluate((value) => {
    (window as unknown as { __mark?: string }).__mark = value;
  }, mark);
  return mark;
}

async function expectStillOnHome(mark: string): Promise<void> {
  expect(page.url()).toBe(`${rig.demo.url}/`);
  expect(await page.evaluate(() => (window as unknown as { __mark?: string }).__mark)).toBe(mark);
}

/** Clicks a link and waits until the launcher has been asked `count` times in all. */
async function clickAndAwaitLaunch(selector: string, count = 1): Promise<void> {
  const since = rig.phone.log.mark;
  await page.click(selector);
  for (let seen = 0; seen < count; seen++) {
    await rig.phone.log.waitFor((entry) => entry.source === 'launch', { since: since + seen });
  }
}

describe('navigation decisions in Chromium', () => {
  it.each([
    { link: '#tel', launched: 'tel:+15551234567' },
    // Chromium hands the browser's canonical form of the URL, as WebView does: the scheme in lower case.
    { link: '#tel-capitals', launched: 'tel:+15551234567' },
    { link: '#mailto', launched: 'mailto:hello@example.com?subject=Hi' },
    { link: '#sms', launched: 'sms:+15551234567' },
    { link: '#tg', launched: 'tg://resolve?domain=wexola' },
    { link: '#whatsapp', launched: 'whatsapp://send?phone=15551234567' },
    { link: '#fb', launched: 'fb://page/123456' },
    { link: '#fb-messenger', launched: 'fb-messenger://user/123456' },
    { link: '#line', launched: 'line://ti/p/@wexola' },
    { link: '#viber', launched: 'viber://chat?number=15551234567' },
    { link: '#weixin', launched: 'weixin://dl/chat' },
    { link: '#signal', launched: 'signal://signal.me/#p/+15551234567' },
    { link: '#m-me', launched: 'https://m.me/wexola' },
    { link: '#messenger', launched: 'https://www.messenger.com/t/wexola' },
    { link: '#wa-me', launched: 'https://wa.me/15551234567' },
    { link: '#whatsapp-api', launched: 'https://api.whatsapp.com/send?phone=15551234567' },
    { link: '#t-me', launched: 'https://t.me/wexola' },
    { link: '#t-me-http', launched: 'http://t.me/wexola' },
    { link: '#telegram-me', launched: 'https://telegram.me/wexola' },
    { link: '#telegram-org', launched: 'https://telegram.org:8443/' },
    { link: '#line-me', launched: 'https://line.me/R/ti/p/@wexola' },
    { link: '#fb-me', launched: 'https://fb.me/wexola' },
    { link: '#facebook-messages', launched: 'https://www.facebook.com/messages/t/wexola' },
    { link: '#intent-fallback', launched: 'https://example.com/scan?q=1' },
    {
      link: '#intent-no-fallback',
      launched: 'fb://profile/wexola#Intent;scheme=fb;package=com.facebook.katana;end',
    },
    { link: '#redirect-tel', launched: 'tel:+15551234567' },
  ])('$link is launched as $launched and the page stays', async ({ link, launched }) => {
    const mark = await markDocument();
    await clickAndAwaitLaunch(link);
    expect(rig.phone.launcher.launches).toEqual([
      { url: launched, mode: 'externalApplication', taken: true },
    ]);
    await expectStillOnHome(mark);
  });

  it('launches nothing for an intent whose fallback has a malformed escape, and tries no fb: form', async () => {
    const mark = await markDocument();
    await page.click('#intent-bad-escape');
    // The phone link after it is the marker: its launch comes after whatever the intent started.
    await clickAndAwaitLaunch('#tel');
    expect(rig.phone.launcher.launches.map((launch) => launch.url)).toEqual(['tel:+15551234567']);
    await expectStillOnHome(mark);
  });

  it('keeps the page where it was when no app takes the link', async () => {
    rig.phone.settings.launches = 'noApp';
    const mark = await markDocument();
    await clickAndAwaitLaunch('#whatsapp');
    await clickAndAwaitLaunch('#intent-no-fallback');
    expect(rig.phone.launcher.launches.map((launch) => launch.taken)).toEqual([false, false]);
    await expectStillOnHome(mark);
  });

  it('lets the web app’s own links load in the browser', async () => {
    await page.click('#offer');
    await waitForLoaded(page, `${rig.demo.url}/offers/7`);
    expect(rig.phone.launcher.launches).toEqual([]);
    await page.click('#home');
    await waitForLoaded(page, `${rig.demo.url}/`);
  });
});
