import type { Page } from 'playwright-core';
import type { SimulatedPhone } from '../app/simulated_phone';
import type { ChromiumController } from '../chromium/chromium_controller';
import { urlMatcher, type UrlMatch } from './matches';
import { PageLoadError } from './simulator_errors';
import type { WaitOptions } from './simulator_options';
import type { Waits } from './waits';

/** Where a page settles: the page a load asked for, and which browser must not be the one. */
export interface Settling {
  /** Loads from this mark on are the ones the call caused. */
  readonly since: number;
  /** A browser that can't be the answer: the one whose renderer was killed. */
  readonly replacing?: ChromiumController;
}

/** Tells when the page on screen has come to rest on the page a call of the simulator caused. */
export class PageSettling {
  /** Each page's one question to Chromium about its load, while it is unanswered. */
  private readonly _loading = new WeakMap<Page, Promise<boolean>>();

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
    return this._waits.until((changed) => this._settledUrl(settling, changed), awaited, options);
  }

  /** Settles with the URL of the page on screen once it matches and has loaded. */
  matching(match: UrlMatch, options: WaitOptions): Promise<string> {
    const matches = urlMatcher(match);
    return this._waits.until(
      async (changed) => {
        const page = await this._shownPage(changed);
        if (page === null || !matches(page.url())) return null;
        return (await this._loadedBefore(page, changed)) ? page.url() : null;
      },
      'matching page',
      options,
    );
  }

  /**
   * Whether the page's current document has fired its load event (as Chromium told it, not as
   * the page says): at once when it has, at its load when that comes first, else false at the
   * phone's next change, which may have given the page another document or no load at all.
   */
  private async _loadedBefore(page: Page, changed: Promise<void>): Promise<boolean> {
    const url = page.url();
    let loading = this._loading.get(page);
    if (loading === undefined) {
      // A page that closed meanwhile has loaded nothing.
      loading = page.waitForLoadState('load', { timeout: 0 }).then(
        () => true,
        () => false,
      );
      const asked = loading;
      this._loading.set(page, asked);
      void asked.then(() => {
        if (this._loading.get(page) === asked) this._loading.delete(page);
      });
    }
    const loaded = await Promise.race([loading, changed.then(() => false)]);
    // A load heard after another document committed is that document's.
    return loaded && page.url() === url;
  }

  /** The page on screen if its browser is alive and open, else null; waits until the next change at most. */
  private async _shownPage(
    changed: Promise<void>,
    replacing?: ChromiumController,
  ): Promise<Page | null> {
    const controller = this._phone.shownController;
    if (controller === null || controller === replacing) return null;
    if (controller.crashed || controller.closed) return null;
    return Promise.race([controller.page().catch(() => null), changed.then(() => null)]);
  }

  /**
   * The URL the call's load came to, followed by the phone: the last load the app asked of the
   * browser on screen since `since`, once shown; when it asked for none, the page shown, once
   * loaded.
   */
  private async _settledUrl(
    { since, replacing }: Settling,
    changed: Promise<void>,
  ): Promise<string | null> {
    const controller = this._phone.shownController;
    if (controller === null || controller === replacing) return null;
    const load = this._phone.loads.latestSince(controller, since);
    if (load === null) {
      const page = await this._shownPage(changed, replacing);
      if (page === null || page.url() === 'about:blank') return null;
      return (await this._loadedBefore(page, changed)) ? page.url() : null;
    }
    const { progress } = load;
    if (progress.stage === 'failed') throw new PageLoadError(progress.url, progress.error);
    return progress.stage === 'shown' ? progress.url : null;
  }
}
