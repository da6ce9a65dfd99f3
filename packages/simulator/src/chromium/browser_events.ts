import type { HiddenNames } from '../webview_profile/hidden_names';
import type { NavigationDecision, ScriptMessageOutcome } from '@wexola/shell';
import type { PageConsoleMessage } from './page_console';

/** Where a navigation decision was taken: at a document's request, or in the page itself. */
export type DecisionPoint = 'request' | 'redirect' | 'page';

export interface RendererGoneDetails {
  readonly didCrash: boolean;
}

/** What the browser did at the page protocol's edges, as it did it: for a person to inspect. */
export type BrowserObservation =
  | {
      readonly kind: 'injection';
      /** The main frame's document's URL when the script ran. */
      readonly url: string;
      readonly frameId: string;
      /** Chromium's unique id of the document's script context. */
      readonly documentId: string;
      /** The document's origin, as Chromium gave it ("null" for an opaque one). */
      readonly origin: string;
      /** Whether the document was of the script's origin, so it ran `script`, not `otherwise`. */
      readonly matched: boolean;
      readonly script: string;
      readonly otherwise: string;
    }
  | {
      readonly kind: 'post';
      readonly channel: string;
      readonly frameId: string;
      readonly origin: string;
      readonly isMainFrame: boolean;
      /** What the app's channel did with it, once it has handled it. */
      readonly outcome: ScriptMessageOutcome;
    }
  | {
      readonly kind: 'decision';
      readonly url: string;
      readonly decision: NavigationDecision;
      readonly point: DecisionPoint;
    };

/** What the parts of a browser tell the host about, beyond the app's own hooks. */
export interface BrowserEvents {
  /** Work of the host's own that failed with nobody waiting for it. */
  onUnhandledError(error: unknown): void;
  /** Something the browser did that a person watching should see. */
  onNote(text: string): void;
  /** An injection, a channel post or a navigation decision, as it happened. */
  onObserved?(observation: BrowserObservation): void;
  /** A file input asked for files; `accept` is its `accept` attribute, split. */
  onFileRequest?(accept: readonly string[]): void;
  /** The page wrote to its console, or an error in it went uncaught. */
  onPageConsole?(message: PageConsoleMessage): void;
  /** The names the page's WebView lacks, hidden from it; null for plain Chromium. */
  onWebViewProfile?(hidden: HiddenNames | null): void;
}

/** What a whole browser, `B`, tells the host about itself besides. */
export interface BrowserHostEvents<B> extends BrowserEvents {
  /** The page's renderer died; the page can't be used any more. */
  onRendererGone(browser: B, details: RendererGoneDetails): void;
  /** The app asked `browser` for a page: a URL to load, or a step back. */
  onPageAsked?(browser: B, asked: AskedPage): void;
}

export type AskedPage = { readonly kind: 'load'; readonly url: string } | { readonly kind: 'back' };
