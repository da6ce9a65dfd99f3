import type { HostChannels, MethodCallHandler } from '@wexola/shell';

/** The native host's side of the method channels: the simulator calls into the app here. */
export class SimulatedHostChannels implements HostChannels {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /**
   * Calls `method` on `channel`, through the event loop as a platform message arrives. A channel
   * without a handler answers null, as a missing plugin does.
   */
  async invoke(channel: string, method: string, args: unknown = null): Promise<unknown> {
    await new Promise((resolve) => setImmediate(resolve));
    const handler = this._handlers.get(channel);
    if (handler === undefined) return null;
    return handler({ method, arguments: args });
  }
}
