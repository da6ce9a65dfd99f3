import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewMessage, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import type { WebViewHandle } from '../src/browser/browser_controller';

/**
 * One Chromium page driven as Android System WebView drives the patched component's pages, for
 * the page scripts that the props carry. What WebView decides natively is done here by what
 * Chromium itself knows of each document:
 * - a document-start script registered for allowed origins runs only in documents whose security
 *   origin matches: CDP's document-start script reads `window.origin` first, before any page
 *   script could have run (so nothing can have shadowed it yet), and `window.origin` is the
 *   serialisation of the document's own origin, "null" when opaque, which is what WebView's
 *   origin matcher compares against the rule;
 * - the message listener's object exists in every document ("*"), and a message carries the
 *   origin of the execution context that posted it, as Chromium reports it, with an opaque one
 *   written "null" as WebView writes it;
 * - an injected script runs in the main frame's current document (`Runtime.evaluate` without a
 *   context, as `evaluateJavascript` does), its result unused;
 * - page started and finished are the main frame's commit and load.
 * - a request for a new window is refused (`window.open` gives null) when the props carry no
 *   window handler, as the patched onCreateWindow answers false then.
 * Pop-ups get none of this: the library opens them in a plain WebView of their own.
 */
export class EmulatedWebView implements WebViewHandle {
  /** Failures of the emulation itself; a test expects none. */
  readonly errors: unknown[] = [];
  private _props: WebViewProps = {};
  private _channelScript: string | null = null;
  private _originScripts: string | null = null;
  private readonly _registered = {
    channel: [] as string[],
    origins: [] as string[],
    windows: [] as string[],
  };
  private _takesWindows: boolean | null = null;
  private readonly _contexts = new Map<number, { origin: string; frameId: string }>();
  private _mainFrameId = '';
  private _work: Promise<void> = Promise.resolve();
  private _unmounted = false;
  private _commits = 0;
  private _url = '';

  private constructor(private readonly _cdp: CDPSession) {}

  /** Mounts the view on `page` with its first props: scripts registered, then the source loaded. */
  static async mount(page: Page, props: WebViewProps): Promise<EmulatedWebView> {
    const view = new EmulatedWebView(await page.context().newCDPSession(page));
    await view._start();
    await view._apply(props);
    const source = props.source;
    if (source !== undefined && typeof source === 'object' && 'uri' in source && source.uri) {
      view._send('Page.navigate', { url: source.uri });
    }
    return view;
  }

  /** Lets the work in hand finish, then takes no more: the page may close after this. */
  async unmount(): Promise<void> {
    this._serially(async () => {
      this._unmounted = true;
    });
    await this._work;
  }

  /** A later props update, applied in order after the ones before it. */
  update(props: WebViewProps): void {
    this._serially(() => this._apply(props));
  }

  injectJavaScript(script: string): void {
    this._send('Runtime.evaluate', { expression: script });
  }

  loadUrl(url: string): void {
    this._send('Page.navigate', { url });
  }

  goBack(): void {
    this._serially(async () => {
      const history = await this._cdp.send('Page.getNavigationHistory');
      const entry = history.entries[history.currentIndex - 1];
      if (entry !== undefined)
        await this._cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
    });
  }

  private async _start(): Promise<void> {
    const tree = await this._cdp.send('Page.getFrameTree');
    this._mainFrameId = tree.frameTree.frame.id;
    this._cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault !== true || aux.frameId === undefined) return;
      this._contexts.set(context.id, {
        origin: webViewOrigin(context.origin),
        frameId: aux.frameId,
      });
    });
    this._cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this._contexts.delete(executionContextId),
    );
    this._cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === listenerBinding)
        this._serially(async () => this._message(payload, executionContextId));
    });
    this._cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this._mainFrameId = frame.id;
      this._url = frame.url;
      this._commits++;
      this._serially(async () => this._props.onLoadStart?.(synthetic(this._state(frame.url))));
    });
    this._cdp.on('Page.loadEventFired', () => {
      const url = this._url;
      this._serially(async () => this._props.onLoadEnd?.(synthetic(this._state(url))));
    });
    await this._cdp.send('Page.enable');
    await this._cdp.send('Runtime.enable');
    await this._cdp.send('Runtime.addBinding', { name: listenerBinding });
    // The message listener's object, which WebView puts into every document before its scripts.
    await this._cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {
  const post = ${listenerBinding};
  window.ReactNativeWebView = { postMessage: (message) => post(String(message)) };
})();`,
    });
  }

  // What RNCWebViewManager does after every props update, before a new source loads.
  private async _apply(props: WebViewProps): Promise<void> {
    this._props = props;
    const channel = props.injectedJavaScriptBeforeContentLoaded ?? null;
    if (channel !== this._channelScript) {
      this._channelScript = channel;
      if (props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false) {
        throw new Error('the emulation registers the channel script for every frame only');
      }
      await this._replace(
        this._registered.channel,
        channel === null ? [] : [`(function() {\n${channel};\n})();`],
      );
    }
    const takesWindows = props.onOpenWindow !== undefined;
    if (takesWindows !== this._takesWindows) {
      this._takesWindows = takesWindows;
      await this._replace(this._registered.windows, takesWindows ? [] : [refusedWindows]);
    }
    const origins = props.documentStartScriptsForOrigins ?? [];
    const originScripts = JSON.stringify(origins);
    if (originScripts !== this._originScripts) {
      this._originScripts = originScripts;
      await this._replace(
        this._registered.origins,
        origins.map(({ origin, script }) => forOrigin(origin, script)),
      );
    }
  }

  private async _replace(registered: string[], sources: readonly string[]): Promise<void> {
    for (const identifier of registered.splice(0)) {
      await this._cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    for (const source of sources) {
      const { identifier } = await this._cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source,
      });
      registered.push(identifier);
    }
  }

  // The event the patched RNCWebView sends from its message listener.
  private async _message(data: string, contextId: number): Promise<void> {
    const sender = this._contexts.get(contextId);
    if (sender === undefined) throw new Error(`a message from an unknown context ${contextId}`);
    const message: WebViewMessage = {
      ...this._state(sender.origin),
      data,
      isMainFrame: sender.frameId === this._mainFrameId,
      sourceOrigin: sender.origin,
    };
    this._props.onMessage?.(synthetic(message));
  }

  // Exactly the fields of RNCWebViewClient.createWebViewEvent; the library's type also names
  // fields that only iOS sends. Chromium's history can't be read while a navigation swaps the
  // page's renderer, so the main frame's commits are counted instead; the title is not emulated
  // (nothing here reads it).
  private _state(url: string): WebViewNavigation {
    const fields = {
      target: 1,
      url,
      loading: false,
      title: '',
      canGoBack: this._commits > 1,
      canGoForward: false,
    };
    return fields as unknown as WebViewNavigation;
  }

  // WebView takes requests without waiting for them; a failure is kept for the test to see.
  private _send(method: 'Page.navigate' | 'Runtime.evaluate', params: object): void {
    if (this._unmounted) return;
    this._cdp.send(method, params as never).catch((error: unknown) => this.errors.push(error));
  }

  private _serially(work: () => Promise<void>): void {
    this._work = this._work
      .then(() => (this._unmounted ? undefined : work()))
      .catch((error: unknown) => {
        this.errors.push(error);
      });
  }
}

const listenerBinding = '__webViewMessageListener';

const refusedWindows = `Object.defineProperty(window, 'open', {
  configurable: true, enumerable: true, writable: true, value: function open() { return null; },
});`;

// React Native wraps each native event; the handlers here read only `nativeEvent`.
function synthetic<T>(nativeEvent: T): NativeSyntheticEvent<T> {
  return { nativeEvent } as NativeSyntheticEvent<T>;
}

/** WebView writes an opaque origin "null"; CDP writes it "://", and a file: origin as the scheme. */
function webViewOrigin(cdpOrigin: string): string {
  return cdpOrigin === '://' || cdpOrigin.startsWith('file:') ? 'null' : cdpOrigin;
}

// WebView's matcher also takes "*" and sub-domain patterns; the app registers exact origins only.
function forOrigin(rule: string, script: string): string {
  if (!/^https?:\/\/[^/*]+$/.test(rule)) {
    throw new Error(`the emulation matches exact http(s) origins only, not ${rule}`);
  }
  return `if (window.origin === ${JSON.stringify(rule)}) {\n${script}\n}`;
}

/** The executable named by `WEXOLA_CHROMIUM`, else the first Chromium or Chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['WEXOLA_CHROMIUM'];
  const candidates =
    configured !== undefined && configured !== ''
      ? [configured]
      : (env['PATH'] ?? '')
          .split(delimiter)
          .filter((dir) => dir !== '')
          .flatMap((dir) =>
            ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'].map((name) =>
              join(dir, name),
            ),
          );
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install chromium, or set WEXOLA_CHROMIUM to its executable');
}
