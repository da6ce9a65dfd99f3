import { setImmediate as nextTurn } from 'node:timers/promises';
import type {
  BrowserController,
  BrowserCreationParams,
  FileSelector,
  JavaScriptMode,
  MixedContentMode,
  NavigationDelegate,
  OriginScopedScript,
  ScriptChannel,
} from '@wexola/shell';
import type { BrowserContext, Page } from 'playwright-core';
import type { ScreenLayout } from '../device/system_bars';
import type { BrowserHostEvents, BrowserObservation } from './browser_events';
import { FileChooser } from './file_chooser';
import { OffMachineRequests } from './loopback_network';
import { MainFrame } from './main_frame';
import type { NewWindows } from './new_window_guard';
import { NavigationInterception, schemeOf } from './navigation_interception';
import { OriginMap } from './origin_map';
import { OriginScopedInjection } from './origin_scoped_injection';
import { canGoBack, previousEntry } from './page_history';
import { PageConsole } from './page_console';
import { PageLoadFailures } from './page_load_failures';
import type { CertificateTrust } from './certificate_trust';
import type { ScreenOrientation } from './screen_orientation';
import { PageLife } from './page_life';
import { PageScreen } from './page_screen';
import { browserSchemes } from './page_scripts';
import { pageSettings } from './page_settings';
import { ScriptChannels } from './script_channels';

/**
 * One embedded browser: one Chromium page. Requests are sent to the page in the order they were
 * issued, without waiting for each other, as the app's browser carries them out. Each concern
 * is a part of its own; this class only hands the app's requests to them.
 *
 * The creation parameters are kept but have no per-page switch in Chromium: DOM storage is always
 * on, pages are laid out at the view's width (the launcher's viewport), and zoom controls,
 * overview mode and automatic windows have no counterpart.
 */
export class ChromiumController implements BrowserController {
  private readonly _life: PageLife;
  private readonly _mainFrame = new MainFrame();
  private readonly _navigation: NavigationInterception;
  private readonly _files: FileChooser;
  private readonly _channels: ScriptChannels;
  private readonly _injection: OriginScopedInjection;
  private readonly _context: BrowserContext;

  /** @param page the blank page this browser is to be, opened by the platform */
  constructor(
    context: BrowserContext,
    page: Promise<Page>,
    readonly creationParams: BrowserCreationParams,
    private readonly _events: BrowserHostEvents<ChromiumController>,
    windowsGuarded: Promise<NewWindows | null> = Promise.resolve(null),
    map: OriginMap = new OriginMap(),
    trust: CertificateTrust | null = null,
    orientation: ScreenOrientation | null = null,
  ) {
    const reportFailure = (error: unknown): void => this._life.reportFailure(error);
    const observe = (observation: BrowserObservation): void => _events.onObserved?.(observation);
    this._context = context;
    this._navigation = new NavigationInterception(
      this._mainFrame,
      _events,
      reportFailure,
      {
        onDecision: (url, decision, point) => observe({ kind: 'decision', url, decision, point }),
      },
      map,
      windowsGuarded,
    );
    this._files = new FileChooser(_events, reportFailure);
    this._life = new PageLife(
      context,
      page,
      [
        this._navigation,
        this._files,
        this._mainFrame,
        new OffMachineRequests(_events, map),
        new PageConsole((message) => _events.onPageConsole?.(message)),
        new PageLoadFailures((message) => _events.onPageConsole?.(message)),
        ...(trust === null ? [] : [trust]),
        ...(orientation === null ? [] : [orientation]),
      ],
      {
        onCrash: () => _events.onRendererGone(this, { didCrash: true }),
        onEnd: () => this._files.endAll(),
        onUnhandledError: (error) => _events.onUnhandledError(error),
        onWebViewProfile: (hidden) => _events.onWebViewProfile?.(hidden),
      },
      windowsGuarded,
    );
    this._channels = new ScriptChannels(this._life, this._mainFrame, _events, {
      onPost: (post, outcome) => observe({ kind: 'post', ...post, outcome }),
    });
    this._injection = new OriginScopedInjection(this._life, this._mainFrame, {
      onInjection: ({ url, document, scoped, matched }) =>
        observe({
          kind: 'injection',
          url,
          frameId: document.frameId,
          documentId: document.uniqueId,
          origin: document.origin,
          matched,
          script: scoped.script,
          otherwise: scoped.otherwise,
        }),
    });
  }

  /** The page behind this browser, once it is open. */
  page(): Promise<Page> {
    return this._life.opened.then(({ page }) => page);
  }

  /** Puts this browser's page in front, waited for by nobody; a page gone by then stays gone. */
  bringToFront(): void {
    this._life
      .issue(({ page }) => page.bringToFront())
      .catch((error: unknown) => this._life.reportFailure(error));
  }

  get crashed(): boolean {
    return this._life.crashed;
  }

  get closed(): boolean {
    return this._life.closed;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this._life.issue(({ cdp }) => pageSettings.javaScriptMode(cdp, mode));
  }

  async setBackgroundColor(argb: number): Promise<void> {
    await this._life.issue(({ cdp }) => pageSettings.backgroundColor(cdp, argb));
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    await this._life.issue((attached) => this._navigation.setDelegate(delegate, attached));
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    pageSettings.checkWebContentsDebugging(enabled);
    await this._life.issue(async () => undefined);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    pageSettings.checkMediaPlaybackRequiresUserGesture(required);
    await this._life.issue(async () => undefined);
  }

  async setMixedContentMode(mode: MixedContentMode): Promise<void> {
    pageSettings.checkMixedContentMode(mode);
    await this._life.issue(async () => undefined);
  }

  async setOnShowFileSelector(selector: FileSelector): Promise<void> {
    await this._life.issue(({ cdp }) => this._files.install(cdp, selector));
  }

  async setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    pageSettings.checkAcceptThirdPartyCookies(accept);
    await this._life.issue(async () => undefined);
  }

  async loadRequest(url: string): Promise<void> {
    this._events.onPageAsked?.(this, { kind: 'load', url });
    await this._life.issue(async ({ cdp }) => {
      // Channels asked for together with the load must exist in the document it brings, as they
      // do in WebView; give the requests of the same turn the time to be issued.
      await nextTurn();
      await this._channels.settled();
      if (!browserSchemes.has(schemeOf(url))) {
        this._events.onNote(`Chromium can't load ${url} itself; the page stays where it was`);
        return;
      }
      this._navigation.exempt(url);
      await cdp.send('Page.navigate', { url });
    });
  }

  /** Loads the page shown again, as `WebView.reload` does: the app decides nothing about it. */
  async reload(): Promise<void> {
    await this._life.issue(async ({ page, cdp }) => {
      const url = page.url();
      this._events.onPageAsked?.(this, { kind: 'load', url });
      this._navigation.exempt(url);
      await cdp.send('Page.reload');
    });
  }

  async canGoBack(): Promise<boolean> {
    return this._life.issue(({ cdp }) => canGoBack(cdp));
  }

  async goBack(): Promise<void> {
    this._events.onPageAsked?.(this, { kind: 'back' });
    await this._life.issue(async ({ cdp }) => {
      const previous = await previousEntry(cdp);
      if (previous === null) return;
      this._navigation.exempt(previous.url);
      await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  async runOriginScopedJavaScript(scoped: OriginScopedScript): Promise<void> {
    await this._injection.run(scoped);
  }

  async addJavaScriptChannel(channel: ScriptChannel): Promise<void> {
    await this._channels.add(channel);
  }

  /**
   * The page's screen and input, on a protocol session of their own, so that watching the page
   * never waits on the app's requests to it, nor they on it.
   */
  async openScreen(layout: ScreenLayout): Promise<PageScreen> {
    const { page } = await this._life.opened;
    return PageScreen.open(this._context, page, layout.view, layout.deviceScaleFactor);
  }

  /** Chromium's id of the page's target, as its DevTools endpoint names the page. */
  async targetId(): Promise<string> {
    const { cdp } = await this._life.attached;
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return targetInfo.targetId;
  }

  /** Kills the page's renderer, as the system does under memory pressure. */
  crashRenderer(): void {
    this._life.crash();
  }

  /** Closes the page; the controller is of no use afterwards. */
  async close(): Promise<void> {
    await this._life.close();
  }
}
