import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootRig, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig;
let page: Page;
let dir: string;
const names = ['plain.txt', 'holiday photo é.txt', 'second.txt'];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-files-'));
  await Promise.all(names.map((name, index) => writeFile(join(dir, name), 'x'.repeat(index + 1))));
  rig = await bootRig();
  await rig.phone.startApp();
  page = await rig.phone.page();
  await waitForLoaded(page, `${rig.demo.url}/`);
});

afterAll(async () => {
  await rig.close();
  await rm(dir, { recursive: true, force: true });
});

async function chosenFiles(input: string): Promise<{ name: string; size: number }[]> {
  return page.$eval(input, (element) =>
    [...((element as HTMLInputElement).files ?? [])].map((file) => ({
      name: file.name,
      size: file.size,
    })),
  );
}

/** Settles when the input's request ends as a cancel. */
function cancelOf(input: string): Promise<void> {
  return page.$eval(
    input,
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener('cancel', () => resolve(), { once: true }),
      ),
  );
}

describe('the file chooser in Chromium', () => {
  it.each([
    { input: '#file-single', multiple: false, answer: ['plain.txt'], chosen: ['plain.txt'] },
    {
      input: '#file-multiple',
      multiple: true,
      answer: ['plain.txt', 'holiday photo é.txt', 'second.txt'],
      chosen: ['plain.txt', 'holiday photo é.txt', 'second.txt'],
    },
    {
      input: '#file-single',
      multiple: false,
      answer: ['holiday photo é.txt'],
      chosen: ['holiday photo é.txt'],
    },
    // A page that names accepted types still gets a picker for any type, with one file.
    {
      input: '#file-images',
      multiple: false,
      answer: ['second.txt', 'plain.txt'],
      chosen: ['second.txt'],
    },
  ])('$input gets the files picked ($answer)', async ({ input, multiple, answer, chosen }) => {
    const changed = page.$eval(
      input,
      (element) =>
        new Promise<void>((resolve) =>
          element.addEventListener('change', () => resolve(), { once: true }),
        ),
    );
    const request = rig.phone.picker.nextRequest();
    await page.click(input);
    const pending = await request;
    expect(pending.options).toMatchObject({
      type: 'any',
      allowMultiple: multiple,
      allowedExtensions: null,
      withData: false,
    });
    pending.answer(answer.map((name) => join(dir, name)));
    await changed;
    expect(await chosenFiles(input)).toEqual(
      chosen.map((name) => ({ name, size: names.indexOf(name) + 1 })),
    );
  });

  it('ends the page’s request with a cancel event when the user cancels', async () => {
    const cancelled = page.$eval(
      '#file-multiple',
      (element) =>
        new Promise<void>((resolve) =>
          element.addEventListener('cancel', () => resolve(), { once: true }),
        ),
    );
    const request = rig.phone.picker.nextRequest();
    await page.click('#file-multiple');
    (await request).answer(null);
    await cancelled;
    expect(await page.isVisible('#file-cancelled')).toBe(true);
  });

  it('logs a failed pick as an unhandled error, cancels the request and the app goes on', async () => {
    const cancelled = cancelOf('#file-single');
    const mark = rig.phone.log.mark;
    const request = rig.phone.picker.nextRequest();
    await page.click('#file-single');
    (await request).answer([join(dir, 'no such file.txt')]);
    await cancelled;
    const logged = await rig.phone.log.waitFor((entry) => entry.source === 'unhandled', {
      since: mark,
    });
    expect(logged.text).toContain('NoSuchFileError');
    // The page and the app still answer.
    await page.click('#unknown-action');
    await rig.phone.log.waitFor((entry) => entry.text === 'NativePush unknown action: GetToken', {
      since: mark,
    });
  });

  // Last: it leaves the browser with a selector of its own.
  it('ends the request as a cancel when the answer names no local file', async () => {
    const controller = rig.phone.shownController;
    if (controller === null) throw new Error('no browser on screen');
    await controller.setOnShowFileSelector(() =>
      Promise.resolve(['content://media/external/images/1']),
    );
    const cancelled = cancelOf('#file-single');
    const mark = rig.phone.log.mark;
    await page.click('#file-single');
    await cancelled;
    const logged = await rig.phone.log.waitFor((entry) => entry.source === 'unhandled', {
      since: mark,
    });
    expect(logged.text).toContain('NotAFileUriError');
  });
});
