import { NativeEventEmitter } from 'react-native';
import { FileSelectorMode, type FileSelector, type FileSelectorParams } from '@wexola/shell';
import NativeFileChooser, { type Spec } from '../native/NativeFileChooser';
import { promised } from '../support/promised';

/** The event that the native side sends for each file chooser a page opens. */
export const showFileChooserEvent = 'WexolaShowFileChooser';

/** What the native side reports; `viewTag` is the React tag of the WebView that asked. */
export interface FileChooserRequest {
  readonly requestId: number;
  readonly viewTag: number;
  readonly mode: string;
  readonly acceptTypes: readonly string[];
}

export function selectorParamsOf(request: FileChooserRequest): FileSelectorParams {
  const mode =
    request.mode === FileSelectorMode.openMultiple
      ? FileSelectorMode.openMultiple
      : request.mode === FileSelectorMode.save
        ? FileSelectorMode.save
        : FileSelectorMode.open;
  return { mode, acceptTypes: [...request.acceptTypes] };
}

/**
 * Routes each native file chooser to the selector of the WebView that opened it, and answers the
 * native side exactly once per request: with the chosen URIs, or with none when the selector
 * fails, when no selector is installed, or when the WebView has gone.
 */
export class FileChooserRouter {
  private readonly _selectors = new Map<number, FileSelector>();

  constructor(
    private readonly _native: Pick<Spec, 'answer'>,
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** Returns the way to remove the route again. */
  route(viewTag: number, selector: FileSelector): () => void {
    this._selectors.set(viewTag, selector);
    return () => {
      if (this._selectors.get(viewTag) === selector) this._selectors.delete(viewTag);
    };
  }

  handle(request: FileChooserRequest): Promise<void> {
    const selector = this._selectors.get(request.viewTag);
    return promised(() => (selector === undefined ? [] : selector(selectorParamsOf(request))))
      .then(undefined, (error: unknown): readonly string[] => {
        this._onError(error);
        return [];
      })
      .then((uris) => this._native.answer(request.requestId, [...uris]));
  }
}

let router: FileChooserRouter | null = null;

/**
 * The process's router, listening to the native module from the first call on; null in a build
 * without that module, in which case the WebView's own chooser stays in place. The first call
 * comes before any WebView exists: a chooser sent while nobody listens would never be answered,
 * and WebView opens no other chooser while one waits.
 */
export function listenForFileChoosers(onError: (error: unknown) => void): FileChooserRouter | null {
  if (router !== null) return router;
  const native = NativeFileChooser;
  if (native === null || native === undefined) return null;
  const created = new FileChooserRouter(native, onError);
  const events = new NativeEventEmitter<{ [showFileChooserEvent]: [FileChooserRequest] }>(native);
  events.addListener(showFileChooserEvent, (request) => {
    void created.handle(request);
  });
  router = created;
  return created;
}
