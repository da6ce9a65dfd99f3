import { newInstanceId, newRegistrationToken } from '../messages/fcm_tokens.js';
import type { EmulatorLog } from '../support/emulator_log.js';
import { fingerprint } from '../support/fingerprint.js';
import { Listeners, type Unsubscribe } from '../support/listeners.js';

/** A message as a device's push client receives it, with the Android part of its notification. */
export interface DeliveredMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
    readonly android?: { readonly channelId?: string };
  } | null;
}

/** Where a device's messages go; the device knows its app's state, the emulator does not. */
export interface MessageRecipient {
  deliver(message: DeliveredMessage): void;
}

/** How a device's installations and tokens become known to the emulator. */
export interface TokenRegistry {
  add(fid: string, token: string, projectId: string, device: EmulatedDevice): void;
  replace(old: string, token: string, projectId: string, device: EmulatedDevice): void;
}

/**
 * Firebase apps on a device: for each project it registered, an installation (its id, the FID)
 * and a registration token that starts with it.
 */
export class EmulatedDevice {
  private readonly _installations = new Map<string, string>();
  private readonly _tokens = new Map<string, string>();
  private readonly _refreshes = new Listeners<string>();
  // Read for every line a phone's log keeps: made again only when a token changes.
  private _tokenList: readonly string[] | null = null;

  constructor(
    private readonly _registry: TokenRegistry,
    private readonly _log: EmulatorLog,
    private _recipient: MessageRecipient | null,
  ) {}

  /** The app's project becomes known to FCM; settles with the device's token for it. */
  registerProject(projectId: string): string {
    const known = this._tokens.get(projectId);
    if (known !== undefined) return known;
    const fid = newInstanceId();
    const token = newRegistrationToken(fid);
    // Registered first: past the emulator's limits the device keeps no token it can't use.
    this._registry.add(fid, token, projectId, this);
    this._installations.set(projectId, fid);
    this._tokens.set(projectId, token);
    this._tokenList = null;
    return token;
  }

  get projects(): string[] {
    return [...this._tokens.keys()];
  }

  /** The current tokens, one for each project registered, in the order they were. */
  get tokens(): readonly string[] {
    this._tokenList ??= [...this._tokens.values()];
    return this._tokenList;
  }

  /** The current token for `projectId`, or null when the project was never registered. */
  tokenFor(projectId: string): string | null {
    return this._tokens.get(projectId) ?? null;
  }

  /** The installation id (FID) of the app of `projectId`, or null when it was never registered. */
  installationIdFor(projectId: string): string | null {
    return this._installations.get(projectId) ?? null;
  }

  /**
   * A refresh: a new token of the same installation replaces the old one, which is unregistered
   * from now on; its topic subscriptions carry over, as the app's client renews them.
   */
  rotateToken(projectId: string): string {
    const old = this._tokens.get(projectId);
    const fid = this._installations.get(projectId);
    if (old === undefined || fid === undefined) {
      throw new Error(`No app of project ${projectId} is registered`);
    }
    const token = newRegistrationToken(fid);
    this._registry.replace(old, token, projectId, this);
    this._tokens.set(projectId, token);
    this._tokenList = null;
    this._log.write(`Token rotated: ${fingerprint(token)}`);
    this._refreshes.emit(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._refreshes.add(listener);
  }

  setRecipient(recipient: MessageRecipient | null): void {
    this._recipient = recipient;
  }

  /** Hands `message` to the device's push client; false when nothing there takes it. */
  deliver(message: DeliveredMessage): boolean {
    const recipient = this._recipient;
    if (recipient === null) return false;
    try {
      recipient.deliver(message);
    } catch (error) {
      // FCM has taken the message; what the device does with it is no answer to the sender.
      this._log.unhandled(error);
    }
    return true;
  }
}
