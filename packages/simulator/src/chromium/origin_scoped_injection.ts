import type { OriginScopedScript } from '@wexola/shell';
import { BrowserGoneError, DocumentGoneError } from './browser_errors';
import type { DocumentContext } from './document_contexts';
import type { MainFrame } from './main_frame';
import type { PageLife } from './page_life';

/** One script run in the main frame's document, as the browser chose it. */
export interface Injection {
  readonly url: string;
  readonly document: DocumentContext;
  readonly scoped: OriginScopedScript;
  /** Whether the document's origin was the script's, so it got `script`, not `otherwise`. */
  readonly matched: boolean;
}

export interface InjectionObserver {
  onInjection(injection: Injection): void;
}

/**
 * Origin-scoped scripts: chosen by the security origin Chromium gave the main frame's document
 * (opaque for a sandboxed one) and run in that document's own context, and in no other.
 */
export class OriginScopedInjection {
  constructor(
    private readonly _life: PageLife,
    private readonly _mainFrame: MainFrame,
    private readonly _observer: InjectionObserver | null = null,
  ) {}

  /**
   * Runs the script. For a document that a navigation replaced meanwhile, or a browser whose page
   * is gone (its renderer died, the app dropped it), it runs nowhere and ends quietly, as
   * `evaluateJavascript` does in WebView: the next document gets scripts of its own.
   */
  async run(scoped: OriginScopedScript): Promise<void> {
    try {
      await this._run(scoped);
    } catch (error) {
      if (!(error instanceof BrowserGoneError || error instanceof DocumentGoneError)) throw error;
    }
  }

  private _run(scoped: OriginScopedScript): Promise<void> {
    return this._life.issue(async ({ page, cdp, contexts }) => {
      const document = await Promise.race([
        contexts.documentOf(this._mainFrame.id),
        this._life.gone.then(() => {
          throw new BrowserGoneError('The browser’s page is gone');
        }),
      ]);
      const matched = document.origin === scoped.origin;
      try {
        // As in WebView, a script that throws is the page's affair; a document that can't run
        // it at all is gone.
        await cdp.send('Runtime.evaluate', {
          expression: matched ? scoped.script : scoped.otherwise,
          uniqueContextId: document.uniqueId,
          awaitPromise: false,
          returnByValue: true,
        });
      } catch (error) {
        throw new DocumentGoneError('The document the script was meant for is gone', {
          cause: error,
        });
      }
      this._observer?.onInjection({ url: page.url(), document, scoped, matched });
    });
  }
}
