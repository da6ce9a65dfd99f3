import type { CDPSession } from 'playwright-core';
import type { ExecutionContextCreated } from './protocol_types';

/** A document's own script context, with the origin Chromium gave the document. */
export interface DocumentContext {
  /** The session's number for the context; Chromium reuses numbers across renderers. */
  readonly id: number;
  /** Names this one context of this one document, in every renderer. */
  readonly uniqueId: string;
  readonly frameId: string;
  /** The document's security origin as the web writes it: "null" for an opaque one. */
  readonly origin: string;
}

/**
 * Chromium writes an opaque origin (a sandboxed document, a data: URL) without a scheme, "://";
 * the web writes it "null".
 */
export function webOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(reported) ? reported : 'null';
}

/**
 * The documents' script contexts, as Chromium reports them: the default context of each frame,
 * never an isolated world, and never the page's say about its own origin.
 */
export class DocumentContexts {
  private readonly _byId = new Map<number, DocumentContext>();
  private readonly _byFrame = new Map<string, DocumentContext>();
  private readonly _waiting = new Map<string, ((context: DocumentContext) => void)[]>();

  constructor(cdp: CDPSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }: ExecutionContextCreated) => {
      // The protocol's types call every auxData value a string; Chromium sends isDefault as a boolean.
      const aux = context.auxData as
        { readonly frameId?: unknown; readonly isDefault?: unknown } | undefined;
      const frameId = aux?.frameId;
      if (aux?.isDefault !== true || typeof frameId !== 'string') return;
      const created = {
        id: context.id,
        uniqueId: context.uniqueId,
        frameId,
        origin: webOrigin(context.origin),
      };
      this._byId.set(created.id, created);
      this._byFrame.set(frameId, created);
      const waiting = this._waiting.get(frameId) ?? [];
      this._waiting.delete(frameId);
      for (const resolve of waiting) resolve(created);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const context = this._byId.get(executionContextId);
      this._byId.delete(executionContextId);
      if (context !== undefined && this._byFrame.get(context.frameId) === context) {
        this._byFrame.delete(context.frameId);
      }
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this._byId.clear();
      this._byFrame.clear();
    });
  }

  /** The context a script of the session's number `id` ran in, while it lives. */
  byId(id: number): DocumentContext | undefined {
    return this._byId.get(id);
  }

  /** The frame's current document's context, if it has one now. */
  current(frameId: string): DocumentContext | undefined {
    return this._byFrame.get(frameId);
  }

  /** The frame's document's context: the current one, or, between two documents, the next one. */
  documentOf(frameId: string): Promise<DocumentContext> {
    const current = this._byFrame.get(frameId);
    if (current !== undefined) return Promise.resolve(current);
    return new Promise((resolve) => {
      const waiting = this._waiting.get(frameId) ?? [];
      waiting.push(resolve);
      this._waiting.set(frameId, waiting);
    });
  }
}
