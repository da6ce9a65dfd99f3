import type { TestInfo } from '@playwright/test';
import type { Simulator } from '../api/simulator';
import { jsonLine } from '../log/json_line';

/** How long a failed test's phone may take to give its screen. */
const screenshotMs = 5_000;

/** What the phone showed and logged, attached to a test that failed, as Playwright's own are. */
export async function attachFailure(phone: Simulator, testInfo: TestInfo): Promise<void> {
  // The entries as `--json` prints them, one a line: what a test reads, a person reads too.
  const log = phone.log.map(jsonLine).join('\n');
  await testInfo.attach('phone log', { body: `${log}\n`, contentType: 'text/plain' });
  if (phone.state === 'notRunning') return;
  // A phone that can't show its page (a renderer that died with the test) has nothing to add.
  const screen = await phone.screenshot({ timeoutMs: screenshotMs }).catch(() => null);
  if (screen !== null) {
    await testInfo.attach('phone screen', { body: screen, contentType: 'image/png' });
  }
}
