import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bootRig,
  demoEvents,
  holdTokens,
  nativeGlobals,
  startOnHome,
  waitForEvent,
  waitForLoaded,
  type Rig,
} from './support/phone_fixture';

let rig: Rig | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

describe('the page protocol in a real page', () => {
  it('hands an empty token until the phone has one, then the token, at page start and finish', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    const held = holdTokens();
    await phone.startApp();
    const page = await phone.page();
    await waitForLoaded(page, `${demo.url}/`);
    await waitForEvent(page, '');
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token: '' });
    expect(
      (await demoEvents(page)).every((event) => event.token === '' && event.platform === 'android'),
    ).toBe(true);

    held.release();
    await expect.poll(() => phone.token, { timeout: 20_000 }).not.toBeNull();
    const token = phone.token ?? '';
    expect(token).toMatch(/^[\w-]+:APA91b[\w-]+$/);
    await waitForEvent(page, token);
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token });

    // While the slow page is held loading, only the page-start injection can have run.
    await page.evaluate(() => {
      location.href = '/slow';
    });
    await expect.poll(() => demo.heldSlowPages, { timeout: 20_000 }).toBe(1);
    await page.waitForFunction(
      (wanted) => {
        const w = window as unknown as { __NATIVE_FCM_TOKEN__?: string };
        return (
          document.readyState === 'loading' &&
          location.pathname === '/slow' &&
          w.__NATIVE_FCM_TOKEN__ === wanted
        );
      },
      token,
      { timeout: 20_000 },
    );
    const beforeLoad = (await demoEvents(page)).length;
    demo.releaseSlowPages();
    await waitForLoaded(page, `${demo.url}/slow`);
    await waitForEvent(page, token, beforeLoad);
    expect(await page.evaluate(() => document.readyState)).toBe('complete');
    // Every setting, load and injection the app asked for was carried out.
    expect(phone.log.texts('unhandled')).toEqual([]);
  });

  it.each([
    { button: '#get-token', log: null },
    { button: '#refresh-token', log: null },
    { button: '#unknown-action', log: 'NativePush unknown action: GetToken' },
    { button: '#not-json', log: 'NativePush message error: SyntaxError' },
    { button: '#array', log: 'NativePush message error: NativePushMessageError' },
    { button: '#number-action', log: 'NativePush message error: NativePushMessageError' },
  ])('answers $button on "NativePush"', async ({ button, log }) => {
    rig = await bootRig();
    const { phone } = rig;
    const { page, token } = await startOnHome(rig);
    const events = (await demoEvents(page)).length;
    const mark = phone.log.mark;

    await page.click(button);
    if (log === null) {
      await waitForEvent(page, token, events);
      // A second message as a marker: everything the first one caused has been logged by then.
      await page.click('#unknown-action');
      await phone.log.waitFor((entry) => entry.text === 'NativePush unknown action: GetToken', {
        since: mark,
      });
      expect(
        phone.log.entries
          .slice(mark)
          .filter((entry) => entry.source === 'debug')
          .map((e) => e.text),
      ).toEqual(['NativePush unknown action: GetToken']);
    } else {
      await phone.log.waitFor((entry) => entry.source === 'debug' && entry.text.startsWith(log), {
        since: mark,
      });
      await page.click('#get-token');
      await waitForEvent(page, token, events);
      expect((await demoEvents(page)).length).toBe(events + 1);
    }
  });

  it('never shows the token to a foreign origin and answers what it posts with the empty token, in the main frame or a frame', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    const { page, token } = await startOnHome(rig);

    await page.click('#foreign');
    await waitForLoaded(page, `${demo.foreignUrl}/`);
    await waitForEvent(page, '');
    const mark = phone.log.mark;
    const before = (await demoEvents(page)).length;
    await page.click('#get-token');
    await waitForEvent(page, '', before);
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token: '' });
    expect((await demoEvents(page)).every((event) => event.token === '')).toBe(true);

    await page.click('#back-to-app');
    await waitForLoaded(page, `${demo.url}/`);
    await page.click('#get-token');
    await page.click('#framed');
    await waitForLoaded(page, `${demo.url}/framed`);
    // The frame's request is answered in the page's own document, the web app's.
    const framedEvents = (await demoEvents(page)).length;
    const frame = page.frameLocator('#frame');
    await frame.locator('#get-token').click();
    await waitForEvent(page, token, framedEvents);
    expect(phone.log.entries.slice(mark).filter((entry) => entry.source === 'debug')).toEqual([]);
    const frameToken = await page
      .frames()
      .find((f) => f.url().startsWith(demo.foreignUrl))
      ?.evaluate(
        () => (window as unknown as { __NATIVE_FCM_TOKEN__?: string }).__NATIVE_FCM_TOKEN__,
      );
    expect(frameToken).toBeUndefined();
    // What the app did with each post is the app's own answer, as the inspector shows it.
    await expect
      .poll(() =>
        phone.inspector.events.flatMap((event) =>
          event.kind === 'message' ? [[event.isMainFrame, event.outcome]] : [],
        ),
      )
      .toEqual([
        [true, 'accepted'],
        [true, 'accepted'],
        [false, 'accepted'],
      ]);
  });
});
