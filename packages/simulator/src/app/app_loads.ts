import type { AskedPage } from '../chromium/browser_events';
import type { ChromiumController } from '../chromium/chromium_controller';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** A page the app asked one of its browsers for: a URL to load, or a step back. */
export type AppLoad = AskedPage & {
  readonly controller: ChromiumController;
  /** Its place among all the loads asked for, from 0: compare with `mark`. */
  readonly seq: number;
  /** How many documents the controller's main frame had committed when the app asked. */
  readonly commitsBefore: number;
};

/**
 * The loads the app asks its browsers for, heard as it asks, and how many documents each
 * browser's main frame has committed. Whoever hands the app a tap, a crash or a back action
 * learns from them whether the app went for another page and which, without knowing its rules.
 */
export class AppLoads {
  private readonly _last = new WeakMap<ChromiumController, AppLoad>();
  private readonly _commits = new WeakMap<ChromiumController, number>();
  private _count = 0;
  private readonly _changes = new Subscribers<void>();

  /** Hears of each load asked for and each document committed. */
  onChange(listener: () => void): Unsubscribe {
    return this._changes.add(listener);
  }

  /** How many loads were asked for so far; a mark to compare an `AppLoad.seq` with. */
  get mark(): number {
    return this._count;
  }

  /** The last load asked of `controller`, or null. */
  lastOf(controller: ChromiumController): AppLoad | null {
    return this._last.get(controller) ?? null;
  }

  /** How many documents (a same-document navigation counts) the main frame has committed. */
  commitsOf(controller: ChromiumController): number {
    return this._commits.get(controller) ?? 0;
  }

  /** The app asked `controller` for a page. */
  asked(controller: ChromiumController, what: AskedPage): void {
    if (!this._commits.has(controller)) this._countCommits(controller);
    this._last.set(controller, {
      ...what,
      controller,
      seq: this._count++,
      commitsBefore: this.commitsOf(controller),
    });
    this._changes.emit();
  }

  // The first thing the app asks of a browser comes before its page is open (every request waits
  // for that), so counting from then on misses no commit.
  private _countCommits(controller: ChromiumController): void {
    this._commits.set(controller, 0);
    controller.page().then(
      (page) =>
        page.on('framenavigated', (frame) => {
          if (frame !== page.mainFrame()) return;
          this._commits.set(controller, this.commitsOf(controller) + 1);
          this._changes.emit();
        }),
      // A page that never opened is the controller's failure to report.
      () => undefined,
    );
  }
}
