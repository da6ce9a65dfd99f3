import { facilitySlot } from './registry';

/**
 * Raised by a host for a request to a browser whose page is gone (its renderer died, or the
 * browser was closed). The page's end is told where it happens, so work that was still on its
 * way to that page has nobody to tell: see `unawaited`.
 */
export class BrowserGoneError extends Error {
  override readonly name: string = 'BrowserGoneError';
}

/** The answer to a navigation request of the main frame. */
export const NavigationDecision = { navigate: 'navigate', prevent: 'prevent' } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

/** A navigation that the main frame is about to make. */
export interface NavigationRequest {
  readonly url: string;
}

/**
 * What a page's request for a new window gets from the browser. `taken`: a window, which the
 * page may script, that is never shown; its first navigation to anything but about:blank is
 * reported instead of loaded, and the window then ends. `refused`: nothing (`window.open` gives
 * null) and nothing reported.
 */
export const NewWindowHandling = { taken: 'taken', refused: 'refused' } as const;
export type NewWindowHandling = (typeof NewWindowHandling)[keyof typeof NewWindowHandling];

/** The navigation hooks. Hosts call them through the event loop, never during set-up. */
export interface NavigationDelegate {
  /** Answered synchronously: the browser holds the navigation until it has the decision. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  /** Read when the delegate is set: what every later request for a new window gets. */
  readonly newWindows: NewWindowHandling;
  /**
   * A window that was taken made its first navigation (`window.open` with a URL, a link or form
   * with a target, or a script that sets the window's location); it gets `request` and is ended.
   */
  onNewWindowRequest(request: NavigationRequest): void;
  /** The main frame committed a new document. */
  onPageStarted(url: string): void;
  /** The main frame's document has loaded. */
  onPageFinished(url: string): Promise<void>;
}

export const FileSelectorMode = {
  open: 'open',
  openMultiple: 'openMultiple',
  save: 'save',
} as const;
export type FileSelectorMode = (typeof FileSelectorMode)[keyof typeof FileSelectorMode];

/** What a page's file input asks for. */
export interface FileSelectorParams {
  readonly mode: FileSelectorMode;
  /** The accepted types that the page named, as given (MIME types or extensions). */
  readonly acceptTypes: readonly string[];
}

/**
 * Answers a file request later with the chosen files as URI texts; an empty list ends the request
 * with nothing chosen. A host ends the page's pending request exactly once, on an error as well.
 */
export type FileSelector = (params: FileSelectorParams) => Promise<readonly string[]>;

/** A text that a page posted on a script channel, with who posted it. */
export interface ScriptMessage {
  readonly message: string;
  /** The origin of the posting document (scheme, host and port), as the browser serialises it. */
  readonly origin: string;
  /** Whether the posting document is the main frame's rather than a frame inside the page. */
  readonly isMainFrame: boolean;
}

/** What a channel did with a message: read it, or dropped it unread because of who sent it. */
export const ScriptMessageOutcome = { read: 'read', dropped: 'dropped' } as const;
export type ScriptMessageOutcome = (typeof ScriptMessageOutcome)[keyof typeof ScriptMessageOutcome];

export interface ScriptChannel {
  /** The name of the global object that the page posts through (`<name>.postMessage(text)`). */
  readonly name: string;
  /** Settles once the message is handled, with what became of it. */
  onMessageReceived(message: ScriptMessage): Promise<ScriptMessageOutcome>;
}

/**
 * A script that depends on whose document runs it. The host decides inside the document, at the
 * moment it runs, so a navigation in flight can't hand one origin's script to another's page.
 */
export interface OriginScopedScript {
  /** An origin as `location.origin` gives it, for instance "https://app.example.com". */
  readonly origin: string;
  /** Run in a document of `origin`. */
  readonly script: string;
  /** Run in a document of any other origin. */
  readonly otherwise: string;
}

export const JavaScriptMode = { unrestricted: 'unrestricted', disabled: 'disabled' } as const;
export type JavaScriptMode = (typeof JavaScriptMode)[keyof typeof JavaScriptMode];

export const MixedContentMode = {
  alwaysAllow: 'alwaysAllow',
  compatibility: 'compatibility',
  neverAllow: 'neverAllow',
} as const;
export type MixedContentMode = (typeof MixedContentMode)[keyof typeof MixedContentMode];

/** The settings a new browser has from its creation on, before any request reaches it. */
export interface BrowserCreationParams {
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly useWideViewPort: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
}

/**
 * One embedded browser. Every request is asynchronous and the browser carries them out in the
 * order they were issued; each promise settles when the browser has done (or refused) it.
 */
export interface BrowserController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** ARGB, for instance 0xff000000 for opaque black. */
  setBackgroundColor(argb: number): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Process-wide on Android. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setMixedContentMode(mode: MixedContentMode): Promise<void>;
  /** Installing a selector tells the browser that the app answers every file request itself. */
  setOnShowFileSelector(selector: FileSelector): Promise<void>;
  setAcceptThirdPartyCookies(accept: boolean): Promise<void>;
  /** A plain GET of an absolute URL, with no extra headers; settles once the load is accepted. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Runs one of two scripts in the current document, chosen inside it by its origin; settles when
   * the browser has run it. The script's own result is not reported.
   */
  runOriginScopedJavaScript(scoped: OriginScopedScript): Promise<void>;
  /** Defines the channel's global in every document from now on, before the page's own scripts. */
  addJavaScriptChannel(channel: ScriptChannel): Promise<void>;
}

export interface BrowserPlatform {
  /** Android System WebView shows its view with hybrid composition; others show a plain view. */
  readonly isAndroidWebView: boolean;
  createController(params: BrowserCreationParams): BrowserController;
}

export const browserPlatform = facilitySlot<BrowserPlatform>('embedded browser');
