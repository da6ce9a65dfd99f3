import type { ChromiumController } from './chromium_controller';

export interface RendererGoneDetails {
  readonly didCrash: boolean;
}

/** What a controller tells the host about, beyond the app's own hooks. */
export interface BrowserEvents {
  /** The page's renderer died; the page can't be used any more. */
  onRendererGone(controller: ChromiumController, details: RendererGoneDetails): void;
  /** Work of the host's own that failed with nobody waiting for it. */
  onUnhandledError(error: unknown): void;
  /** Something the browser did that a person watching should see. */
  onNote(text: string): void;
}
