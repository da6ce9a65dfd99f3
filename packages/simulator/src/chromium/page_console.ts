import type { CDPSession } from 'playwright-core';
import type { DocumentContexts } from './document_contexts';
import type { AttachedPage, PagePart } from './page_life';

/** A console call of the page, or an error that nothing in the page caught. */
export interface PageConsoleMessage {
  /** The console method (`log`, `error`, `warning`…), or `uncaught` for an error or rejection. */
  readonly level: string;
  readonly text: string;
  /** The URL of the document whose script wrote it. */
  readonly url: string;
  readonly frameId: string;
  readonly origin: string;
}

/** The fields of the protocol's objects that are read. */
interface RemoteObject {
  readonly type: string;
  readonly subtype?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
}

interface ConsoleApiCalled {
  readonly type: string;
  readonly args: readonly RemoteObject[];
  readonly executionContextId: number;
}

interface ExceptionThrown {
  readonly exceptionDetails: {
    readonly text: string;
    readonly executionContextId?: number;
    readonly exception?: RemoteObject;
  };
}

/** An argument as a console prints it: a text as it is, anything else by its description. */
function printed(argument: RemoteObject): string {
  if (argument.type === 'string') return String(argument.value);
  if (argument.unserializableValue !== undefined) return argument.unserializableValue;
  if (argument.type === 'undefined') return 'undefined';
  if (argument.description !== undefined) return argument.description;
  return JSON.stringify(argument.value) ?? String(argument.value);
}

/**
 * The page's own console and its uncaught errors and rejected promises, as Chromium reports
 * them, with the document each came from (known by Chromium's execution context, never by what
 * the page says). Only documents' own contexts count: an isolated world is the simulator's.
 */
export class PageConsole implements PagePart {
  private readonly _frameUrls = new Map<string, string>();

  constructor(private readonly _onMessage: (message: PageConsoleMessage) => void) {}

  async wire({ cdp, contexts }: AttachedPage): Promise<void> {
    this._follow(cdp);
    cdp.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }: ConsoleApiCalled) => {
      // The end of a group says nothing of its own.
      if (type === 'endGroup') return;
      this._report(contexts, executionContextId, type, args.map(printed).join(' '));
    });
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }: ExceptionThrown) => {
      const { text, exception, executionContextId } = exceptionDetails;
      const what = exception === undefined ? '' : printed(exception);
      // "Uncaught" or "Uncaught (in promise)", then the error with its stack.
      this._report(
        contexts,
        executionContextId,
        'uncaught',
        what === '' ? text : `${text} ${what}`,
      );
    });
  }

  private _follow(cdp: CDPSession): void {
    cdp.on('Page.frameNavigated', ({ frame }: { frame: { id: string; url: string } }) => {
      this._frameUrls.set(frame.id, frame.url);
    });
    cdp.on('Page.frameDetached', ({ frameId }: { frameId: string }) => {
      this._frameUrls.delete(frameId);
    });
  }

  private _report(
    contexts: DocumentContexts,
    contextId: number | undefined,
    level: string,
    text: string,
  ): void {
    const document = contextId === undefined ? undefined : contexts.byId(contextId);
    if (document === undefined) return;
    this._onMessage({
      level,
      text,
      url: this._frameUrls.get(document.frameId) ?? '',
      frameId: document.frameId,
      origin: document.origin,
    });
  }
}
