import { fileURLToPath } from 'node:url';
import { FileSelectorMode, type FileSelector, type FileSelectorParams } from '@wexola/shell';
import type { CDPSession } from 'playwright-core';
import { NotAFileUriError } from './browser_errors';
import type { BrowserEvents } from './browser_events';
import type { AttachedPage, PagePart } from './page_life';
import type { OpenedFileChooser } from './protocol_types';

/** The page's file input that asked, as the protocol names it. */
interface FileInput {
  readonly backendNodeId: number;
  readonly objectId: string;
}

/**
 * The page's file requests, each answered by the app's selector. Every request ends through
 * `_end`, once: with the files chosen, or as a cancel (nothing chosen, or an answer that can't
 * be given); a request whose page is gone ends there too, answering nobody.
 */
export class FileChooser implements PagePart {
  private _selector: FileSelector | null = null;
  /** Requests the page is waiting on; a dead or closed page ends them all. */
  private readonly _open = new Set<symbol>();

  constructor(
    private readonly _events: BrowserEvents,
    private readonly _reportFailure: (error: unknown) => void,
  ) {}

  async wire({ cdp }: AttachedPage): Promise<void> {
    cdp.on('Page.fileChooserOpened', (event: OpenedFileChooser) => this._onOpened(cdp, event));
  }

  /** From now on the app answers every file request; Chromium shows no dialog of its own. */
  async install(cdp: CDPSession, selector: FileSelector): Promise<void> {
    this._selector = selector;
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  /** The page is gone: nothing waiting on it can be answered. */
  endAll(): void {
    if (this._open.size === 0) return;
    this._open.clear();
    this._events.onNote('The page’s file request ended with the page; a later answer goes nowhere');
  }

  private _onOpened(cdp: CDPSession, event: OpenedFileChooser): void {
    const selector = this._selector;
    const backendNodeId = event.backendNodeId;
    if (selector === null || backendNodeId === undefined) return;
    const request = Symbol('file request');
    this._open.add(request);
    const mode =
      event.mode === 'selectMultiple' ? FileSelectorMode.openMultiple : FileSelectorMode.open;
    const answered = (async () => {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
      const objectId = object.objectId;
      if (objectId === undefined) {
        this._open.delete(request);
        return;
      }
      const input = { backendNodeId, objectId };
      const params = { mode, acceptTypes: await acceptTypesOf(cdp, objectId) };
      this._events.onFileRequest?.(params.acceptTypes);
      const { files, failure } = await this._ask(selector, params);
      await this._end(cdp, request, input, files, failure);
    })();
    answered.catch((error: unknown) => this._reportFailure(error));
  }

  /** The selector's answer as local paths; a failure of its own ends the request as a cancel. */
  private async _ask(
    selector: FileSelector,
    params: FileSelectorParams,
  ): Promise<{ files: readonly string[]; failure?: unknown }> {
    let uris: readonly string[];
    try {
      uris = await selector(params);
    } catch (failure) {
      return { files: [], failure };
    }
    try {
      return {
        files: uris.map((uri) => {
          if (!uri.startsWith('file:')) throw new NotAFileUriError(uri);
          return fileURLToPath(uri);
        }),
      };
    } catch (failure) {
      // An answer that names no local file is the picker's fault.
      return { files: [], failure };
    }
  }

  /** The one exit of every request: the files, or a cancel when there are none. */
  private async _end(
    cdp: CDPSession,
    request: symbol,
    input: FileInput,
    files: readonly string[],
    failure: unknown,
  ): Promise<void> {
    // A request that ended with its page has nobody left to answer.
    if (!this._open.delete(request)) return;
    if (failure !== undefined) this._events.onUnhandledError(failure);
    if (files.length > 0) {
      await cdp.send('DOM.setFileInputFiles', {
        files: [...files],
        backendNodeId: input.backendNodeId,
      });
      return;
    }
    // A cancel needs a real event on the input: the page listens for it.
    await cdp.send('Runtime.callFunctionOn', {
      objectId: input.objectId,
      functionDeclaration:
        "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
    });
  }
}

async function acceptTypesOf(cdp: CDPSession, objectId: string): Promise<string[]> {
  const accept = await cdp.send('Runtime.callFunctionOn', {
    objectId,
    functionDeclaration: 'function () { return this.accept; }',
    returnByValue: true,
  });
  const text: unknown = accept.result.value;
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text.split(',').map((type) => type.trim());
}
