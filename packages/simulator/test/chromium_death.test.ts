/*
 * Kills a real Chromium with SIGKILL and checks that calls on the phone then reject with
 * ChromiumGoneError. The process to kill is found by comparing the Chromium main processes in
 * /proc before and after a start, so this needs a Linux /proc and no second Chromium started by
 * this process in between. One test lets the simulator start its own Chromium; the other shares a
 * browser that the test launches and closes itself.
 */
import { readdirSync, readFileSync } from 'node:fs';
import {
  ChromiumGoneError,
  launchPhoneBrowser,
  startSimulator,
  type Simulator,
} from '@wexola/simulator';
import { describe, expect, it } from 'vitest';
import { internalsOf } from '../src/api/simulator_internals';

/** Chromium's main processes that this process started: its children that are no helper. */
function chromiumMains(): Set<number> {
  const mains = new Set<number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split begins after the last one. "812 (chrome) S 77 812" leaves "S 77 812", whose second
      // word, 77, is the parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      const isMain =
        args.some((a) => a.startsWith('--user-data-dir=')) &&
        !args.some((a) => a.startsWith('--type='));
      if (ppid === process.pid && isMain) mains.add(Number(name));
    } catch {
      // Ended while it was read.
    }
  }
  return mains;
}

/** Starts what `start` starts and gives it with the Chromium main process that came with it. */
async function started<T>(start: () => Promise<T>): Promise<{ started: T; pid: number }> {
  // Taken before the start, so that a Chromium left from an earlier test is not mistaken for the
  // new one.
  const before = chromiumMains();
  const value = await start();
  const pid = [...chromiumMains()].find((p) => !before.has(p));
  if (pid === undefined) throw new Error('no new Chromium main process');
  return { started: value, pid };
}

/** Kills Chromium from outside, as the system or a person does, and waits until the phone hears. */
async function killChromium(sim: Simulator, pid: number): Promise<void> {
  const { phone } = internalsOf(sim);
  // Marked before the kill: the line may be logged before the wait begins, and the wait still
  // finds it.
  const since = phone.log.mark;
  process.kill(pid, 'SIGKILL');
  await phone.log.waitFor((entry) => entry.text.startsWith('Chromium has ended'), { since });
}

const calls: readonly [string, (sim: Simulator) => Promise<unknown>][] = [
  ['url', (sim) => sim.url()],
  ['page', (sim) => sim.page()],
  ['screenshot', (sim) => sim.screenshot()],
  ['push', (sim) => sim.push({ title: 'After the end' })],
  ['tap', (sim) => sim.tap()],
  ['crash', (sim) => sim.crash()],
  ['back', (sim) => sim.back()],
  ['startApp', (sim) => sim.startApp()],
  ['waitForPage', (sim) => sim.waitForPage(/never/)],
];

/** Every call rejects with the one error; a wait that ran out instead would be another. */
async function expectEveryCallGone(sim: Simulator): Promise<void> {
  for (const [name, call] of calls) {
    const error: unknown = await call(sim).then(
      () => new Error(`${name} answered`),
      (failure: unknown) => failure,
    );
    // The name is compared along with the error so that a failure tells which call it was. A call
    // that answers becomes a plain Error and fails here too.
    expect([name, error]).toEqual([name, expect.any(ChromiumGoneError)]);
  }
}

describe('after Chromium itself dies', () => {
  it('the simulator rejects every call as the browser gone, and a new one starts', async () => {
    const { started: sim, pid } = await started(() => startSimulator({ timeoutMs: 120_000 }));
    // Fetched while the simulator runs, because the log is read again after it has stopped.
    const { phone } = internalsOf(sim);
    await killChromium(sim, pid);
    await expectEveryCallGone(sim);
    const error = await sim.url().catch((failure: unknown) => failure);
    expect(String(error)).toMatch(/Chromium has ended/);
    await sim.stop();
    expect(phone.log.texts('unhandled')).toEqual([]);

    const next = await startSimulator();
    try {
      expect(await next.url()).toBe(`${next.entryUrl}/`);
    } finally {
      await next.stop();
    }
  }, 180_000);

  it('a phone on a shared Chromium gets the same, and so does a phone started on it after', async () => {
    const { started: browser, pid } = await started(() => launchPhoneBrowser());
    try {
      const sim = await startSimulator({ browser, timeoutMs: 120_000 });
      await killChromium(sim, pid);
      await expectEveryCallGone(sim);
      await sim.stop();
      await expect(startSimulator({ browser })).rejects.toBeInstanceOf(ChromiumGoneError);
    } finally {
      await browser.close();
    }
  }, 180_000);
});
