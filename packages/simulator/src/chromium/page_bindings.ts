import type { CDPSession } from 'playwright-core';
import type { DocumentContexts } from './document_contexts';
import type { BindingCalled } from './protocol_types';

/** Who called a binding, as Chromium knows the calling document; never what the page claims. */
export interface BindingCaller {
  readonly frameId: string;
  /** The calling document's origin, "null" for an opaque one. */
  readonly origin: string;
}

export type BindingHandler = (caller: BindingCaller, payload: string) => void;

/**
 * The page's bindings, straight on its protocol session. Each is a global function of one text
 * that reports to Node; the caller's frame and origin come from the execution context it ran in.
 * The page's frames all live in its own renderer (see the launcher), so one session sees them all.
 */
export class PageBindings {
  private readonly _handlers = new Map<string, BindingHandler>();

  constructor(
    private readonly _cdp: CDPSession,
    contexts: DocumentContexts,
  ) {
    // Only documents' own contexts call: the binding is in isolated worlds too, where no page
    // script runs.
    _cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }: BindingCalled) => {
      const caller = contexts.byId(executionContextId);
      const handler = this._handlers.get(name);
      if (caller !== undefined && handler !== undefined) handler(caller, payload);
    });
  }

  /** Starts the reports of script contexts that tell who called; send with the page's set-up. */
  enable(): Promise<unknown> {
    return this._cdp.send('Runtime.enable');
  }

  /**
   * Gives every later document of the page the binding `name`, and `script`, which runs at the
   * start of each of them, in every frame, once the binding exists.
   */
  async expose(name: string, script: string, handler: BindingHandler): Promise<void> {
    this._handlers.set(name, handler);
    await Promise.all([
      this._cdp.send('Runtime.addBinding', { name }),
      this._cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
    ]);
  }
}
