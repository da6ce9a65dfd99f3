/*
 * Runs console commands inside the test process, against one phone and one demo web app that all
 * tests share. A test passes a line to run, which gives back what was printed, and then looks at
 * the phone's state, its tray or the page shown. The tests depend on their order: each leaves the
 * app where the next one expects it, and those that restart the app replace the shared page.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runCommandLine, type CommandContext } from '../src/console/console_commands';
import { bootRig, waitForEvent, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig;
let page: Page;
const printed: string[] = [];
let quits = 0;
let context: CommandContext;

beforeAll(async () => {
  rig = await bootRig();
  // Stands in for the terminal: printed lines are collected, and quitting only raises a counter,
  // so the phone stays up for the clean-up.
  context = { phone: rig.phone, print: (line) => printed.push(line), quit: () => quits++ };
  await rig.sim.startApp();
  page = await rig.sim.page();
  await rig.sim.token();
});

afterAll(async () => {
  await rig.close();
});

async function run(line: string): Promise<string[]> {
  // The list grows over the whole file, so only the lines added since this point belong to the
  // command. Commands must therefore run one after another.
  const from = printed.length;
  await runCommandLine(line, context);
  return printed.slice(from);
}

describe('the console’s commands', () => {
  it('sends a push in the background through the endpoint, and a tap opens its page', async () => {
    const answer = await run(
      'push background --title "Weekend sale" --body "Up to 50% off" --url /offers/7',
    );
    expect(answer[0]).toMatch(/^FCM answered 200 /);
    expect(rig.phone.state).toBe('background');
    // The endpoint's answer does not show that the notification is in the tray yet, so it is
    // waited for before tray and tap are used.
    const posted = await rig.phone.tray.waitFor((n) => n.title === 'Weekend sale');
    expect(posted).toMatchObject({ body: 'Up to 50% off', source: 'push' });
    expect((await run('tray')).join('\n')).toContain('Weekend sale — Up to 50% off');
    await run('tap');
    await waitForLoaded(page, `${rig.demo.url}/offers/7`);
    expect(rig.phone.state).toBe('foreground');
    // Returns to the entry page, where the next tests expect the app to be.
    await run('back');
    await waitForLoaded(page, `${rig.demo.url}/`);
  });

  it('sends a push with the app not running, and a tap starts it on that page', async () => {
    await run('push not-running --title "While away" --url /promotions');
    expect(rig.phone.state).toBe('notRunning');
    await rig.phone.tray.waitFor((n) => n.title === 'While away' && n.source === 'push');
    await run('tap');
    const started = await rig.phone.page();
    await waitForLoaded(started, `${rig.demo.url}/promotions`);
    // The tap started the app anew, so the old page is gone; later tests must use this one.
    page = started;
  });

  it('starts the app for a push in the foreground, which the app then shows itself', async () => {
    // Stopped first, so that the push has to start the app and cannot simply find it in the
    // foreground.
    await run('stop');
    await run('push foreground --title "Hello again"');
    expect(rig.phone.state).toBe('foreground');
    const posted = await rig.phone.tray.waitFor((n) => n.title === 'Hello again');
    // The source is app and not push, because the app posts the notification itself while in the
    // foreground. No --url was given, so the payload is the fallback /promotions.
    expect(posted).toMatchObject({ source: 'app', payload: '/promotions', channelId: 'oxa_push' });
    page = await rig.phone.page();
    await waitForLoaded(page, `${rig.demo.url}/`);
  });

  it('rotates the token and the page hears of it', async () => {
    const old = rig.phone.token;
    await run('rotate');
    const fresh = (await run('token'))[0] ?? '';
    expect(fresh).not.toBe(old);
    await waitForEvent(page, fresh);
  });

  it('opens a page in the app’s browser, a path on the page shown, and loads it again', async () => {
    await run('open /offers/7');
    await waitForLoaded(page, `${rig.demo.url}/offers/7`);
    // A reload leaves the address as it was, so it is proved by the demo server's count of
    // requests for this path, which must rise by exactly one.
    const loads = () => rig.demo.requests.filter((r) => r.path === '/offers/7').length;
    const before = loads();
    await run('reload');
    await expect.poll(loads).toBe(before + 1);
    await waitForLoaded(page, `${rig.demo.url}/offers/7`);
    await run(`open ${rig.demo.url}/`);
    await waitForLoaded(page, `${rig.demo.url}/`);
  });

  // Several rows rely on the phone's state at this point: no file or permission request is open
  // and the tray has no notification 12345. The push and tap rows separate a malformed argument
  // from a well-formed one that matches nothing.
  it.each([
    { line: 'open', says: 'open takes one URL' },
    {
      line: 'open javascript:alert(1)',
      says: 'Only http and https pages open, not "javascript:alert(1)"',
    },
    { line: 'pick /sdcard/Download/x', says: 'No file request is waiting' },
    { line: 'grant', says: 'No permission request is waiting' },
    {
      line: 'push sideways',
      says: 'push takes a state: one of foreground, background, not-running',
    },
    { line: 'launches maybe', says: 'launches takes: one of taken, none' },
    { line: 'tap 12345', says: 'No notification 12345 in the tray' },
    { line: 'tap abc', says: 'tap takes a notification\'s number as "tray" lists it, not "abc"' },
    { line: 'wait', says: 'wait takes a text' },
    { line: 'fly', says: 'Unknown command "fly"; "help" lists them' },
  ])('answers "$line" with a clear message', async ({ line, says }) => {
    expect((await run(line))[0]).toBe(says);
  });

  it('refuses a path that names no file, and the file request stays open for the next answer', async () => {
    // Both waits begin before the click, so neither the file request nor the change in the input
    // can slip by unnoticed.
    const request = rig.phone.picker.nextRequest();
    const chosen = page.waitForFunction(
      () =>
        (document.getElementById('file-single') as HTMLInputElement | null)?.files?.length === 1,
    );
    await page.click('#file-single');
    await request;
    const mark = rig.phone.log.mark;
    const missing = join(tmpdir(), 'no-such-dir', 'photo.jpg');
    expect(await run(`pick "${missing}"`)).toEqual([`No such file: ${missing}`]);
    expect(rig.phone.log.entries.slice(mark).filter((e) => e.source === 'unhandled')).toEqual([]);
    // This test file serves as a file that surely exists. A pick that succeeds prints nothing,
    // hence the empty list.
    expect(await run(`pick "${fileURLToPath(import.meta.url)}"`)).toEqual([]);
    // The input was clicked only once, so its getting a file proves that the refused path did not
    // use up the request.
    await chosen;
  });

  it('changes how launches and permissions are answered, in the console’s own words', async () => {
    expect(await run('launches none')).toEqual(['Launches: none']);
    await run('permissions deny');
    // The console's word none is stored as noApp, while deny is stored unchanged.
    expect(rig.phone.settings.values).toEqual({ launches: 'noApp', permissions: 'deny' });
    // The phone is shared, so both settings are put back to accepting before the test ends.
    await run('launches taken');
    await run('permissions grant');
  });

  it('quits', async () => {
    await run('quit');
    // The counter covers the whole file, so 1 also means that no earlier command has quit.
    expect(quits).toBe(1);
  });
});
