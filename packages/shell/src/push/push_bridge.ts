import { jsonDecode, jsonStringLiteral } from '../general/json';
import {
  ScriptMessageOutcome,
  type BrowserController,
  type ScriptMessage,
} from '../platform/browser';
import { debugPrint } from '../support/debug_print';
import { unawaited } from '../support/unawaited';
import { errorText, textOf } from '../general/text';

/** Raised for a "NativePush" message that is JSON but not of the protocol's shape. */
export class NativePushMessageError extends Error {
  override readonly name = 'NativePushMessageError';
}

/**
 * Tells every page that it runs inside the app and hands it the push token; pages ask for that
 * again over the "NativePush" channel. Only the web app's own origin ever sees the token.
 */
export class PushBridge {
  static readonly channelName = 'NativePush';
  private _token: string | null = null;
  // A page may ask for the token far faster than the browser runs scripts: while one injection
  // asked for is pending, every further request shares the single one that follows it.
  private _requested: Promise<void> | null = null;
  private _following: Promise<void> | null = null;

  /**
   * @param controller the screen's browser, shared for the screen's life
   * @param trustedOrigin the web app's origin; documents of any other get the empty token
   */
  constructor(
    readonly controller: BrowserController,
    readonly trustedOrigin: string,
  ) {}

  get token(): string | null {
    return this._token;
  }

  attach(): void {
    unawaited(
      this.controller.addJavaScriptChannel({
        name: PushBridge.channelName,
        onMessageReceived: (message) => this._receive(message),
      }),
    );
  }

  async setToken(token: string | null): Promise<void> {
    this._token = token;
    await this.injectNativeContext();
  }

  /** Runs the native-context script in the current document with the token held now. */
  async injectNativeContext(): Promise<void> {
    await this.controller.runOriginScopedJavaScript({
      origin: this.trustedOrigin,
      script: PushBridge.nativeContextScript(this._token ?? ''),
      otherwise: PushBridge.nativeContextScript(''),
    });
  }

  /** The script of the page protocol, with `token` as a JSON string literal in both places. */
  static nativeContextScript(token: string): string {
    const t = jsonStringLiteral(token);
    return [
      '      window.__IS_FLUTTER_WEBVIEW__ = true;',
      `      window.__NATIVE_FCM_TOKEN__ = ${t};`,
      "      window.dispatchEvent(new CustomEvent('nativePushReady', {",
      `        detail: { token: ${t}, platform: 'android' }`,
      '      }));',
      '    ',
    ].join('\n');
  }

  // Every sender is heard, whatever its origin or frame: the answer is an injection into the
  // main frame's current document, scoped to the web app's origin, so a document of any other
  // origin learns only the empty token, and learns it at once instead of waiting for nothing.
  private async _receive(message: ScriptMessage): Promise<ScriptMessageOutcome> {
    await this._handleMessage(message.message);
    return ScriptMessageOutcome.read;
  }

  private async _handleMessage(message: string): Promise<void> {
    try {
      const decoded = jsonDecode(message);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new NativePushMessageError(`expected a JSON object, got ${jsonKind(decoded)}`);
      }
      const action = (decoded as Record<string, unknown>)['action'] ?? null;
      if (action !== null && typeof action !== 'string') {
        throw new NativePushMessageError(`"action" must be a string, got ${jsonKind(action)}`);
      }
      if (action === 'getToken' || action === 'refreshToken') {
        await this._injectOnRequest();
      } else {
        debugPrint(`NativePush unknown action: ${textOf(action)}`);
      }
    } catch (error) {
      logMessageError(error);
    }
  }

  /**
   * Makes sure an injection starts after this request arrived. Only a request that starts one
   * waits for it: one that finds an injection pending is folded into the single one that follows
   * and completes at once, so a flooding page costs no waiting handler per message. An injection
   * never fails its requests: its failure is logged once, however many share it.
   */
  private _injectOnRequest(): Promise<void> {
    if (this._requested === null) {
      const run: Promise<void> = this.injectNativeContext()
        .catch(logMessageError)
        .finally(() => {
          if (this._requested === run) this._requested = null;
        });
      this._requested = run;
      return run;
    }
    this._following ??= this._requested.then(() => {
      this._following = null;
      return this._injectOnRequest();
    });
    return Promise.resolve();
  }
}

function logMessageError(error: unknown): void {
  debugPrint(`NativePush message error: ${errorText(error)}`);
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
