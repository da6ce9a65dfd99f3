import type { HostChannels, MethodCall, MethodCallHandler } from '@wexola/shell';
import { promised } from '../support/promised';

/**
 * The named method channels to the native side. In this host the WebView's own events are what
 * the native side reports, so they are delivered here as calls, with the decoded arguments.
 */
export class RnHostChannels implements HostChannels {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /**
   * A call from the native side. Settles with the handler's reply, or null when no handler is
   * installed, as a channel without a handler answers.
   */
  deliver(channel: string, call: MethodCall): Promise<unknown> {
    return promised(() => {
      const handler = this._handlers.get(channel);
      return handler === undefined ? null : handler(call);
    });
  }
}

export const hostChannels = new RnHostChannels();
