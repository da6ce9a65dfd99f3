import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import type { SimulatedPhone } from '../app/simulated_phone';
import type { ChromiumController } from '../chromium/chromium_controller';
import { canonical, urlMatcher, type UrlMatch } from './matches';
import { PageLoadError } from './simulator_errors';
import type { WaitOptions } from './simulator_options';
import { pollMs, type Waits } from './waits';

/** Where a page settles: the page a load asked for, and which browser must not be the one. */
export interface Settling {
  /** Loads from this mark on are the ones the call caused. */
  readonly since: number;
  /** A browser that can't be the answer: the one whose renderer was killed. */
  readonly replacing?: ChromiumController;
}

/** Whether the page's current document has fired its load event (asked of Chromium, not the page). */
async function loaded(page: Page): Promise<boolean> {
  return page.waitForLoadState('load', { timeout: pollMs }).then(
    () => true,
    () => false,
  );
}

/** Tells when the page on screen has come to rest on the page a call of the simulator caused. */
export class PageSettling {
  constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _waits: Waits,
  ) {}

  /**
   * Settles with the URL of the page on screen once the load that the call caused (the last the
   * app asked of that browser since `since`) has committed and loaded; when it asked for none,
   * once the page shown has loaded.
   */
  settle(settling: Settling, awaited: string, options: WaitOptions): Promise<string> {
    return this._waits.until(() => this._settledUrl(settling), awaited, options);
  }

  /** Settles with the URL of the page on screen once it matches and has loaded. */
  matching(match: UrlMatch, options: WaitOptions): Promise<string> {
    const matches = urlMatcher(match);
    return this._waits.until(
      async () => {
        const page = await this._shownPage();
        if (page === null || !matches(page.url())) return null;
        return (await loaded(page)) ? page.url() : null;
      },
      'matching page',
      options,
    );
  }

  /** The page on screen if its browser is alive and open, else null; never waits long. */
  private async _shownPage(replacing?: ChromiumController): Promise<Page | null> {
    const controller = this._phone.shownController;
    if (controller === null || controller === replacing) return null;
    if (controller.crashed || controller.closed) return null;
    return Promise.race([controller.page().catch(() => null), delay(pollMs).then(() => null)]);
  }

  private async _settledUrl({ since, replacing }: Settling): Promise<string | null> {
    const failed = this._phone.pages.failureSince(since);
    if (failed !== null) throw new PageLoadError(failed.url, failed.error);
    const controller = this._phone.shownController;
    const page = await this._shownPage(replacing);
    if (controller === null || page === null) return null;
    const last = this._phone.loads.lastOf(controller);
    const asked = last !== null && last.seq >= since ? last : null;
    if (asked !== null && this._phone.loads.commitsOf(controller) <= asked.commitsBefore) {
      return null;
    }
    const url = page.url();
    // A load of a mapped origin shows the local page that stands in for it.
    const wanted = asked?.kind === 'load' ? (this._phone.map.target(asked.url) ?? asked.url) : null;
    if (wanted !== null ? url !== canonical(wanted) : url === 'about:blank') return null;
    return (await loaded(page)) ? url : null;
  }
}
