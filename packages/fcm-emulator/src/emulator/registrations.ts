import type { EmulatedDevice } from './emulated_device.js';
import { EmulatorLimitError, type EmulatorLimits } from './emulator_limits.js';
import type { TopicCondition } from './topic_condition.js';

/** A registration token or installation FCM knows, and the device behind it (none for a plain one). */
export interface Registration {
  readonly projectId: string;
  readonly device: EmulatedDevice | null;
  /** The topics a token is subscribed to; an installation id takes no subscriptions. */
  readonly topics: Set<string>;
}

/** FCM's limit on the topics one app instance may be subscribed to. */
export const maxTopicsPerRegistration = 2000;

/** How a subscription went: `too-many-topics` is FCM's limit per token, `full` the emulator's. */
export type Subscribed = 'subscribed' | 'already' | 'too-many-topics' | 'full';

/**
 * The tokens and installation ids FCM has registered, and the topics the tokens subscribed to,
 * each within the emulator's limits.
 */
export class Registrations {
  private readonly _tokens = new Map<string, Registration>();
  private readonly _installations = new Map<string, Registration>();
  private _subscriptions = 0;

  constructor(
    private readonly _limits: Pick<EmulatorLimits, 'maxRegistrations' | 'maxSubscriptions'>,
  ) {}

  addToken(token: string, projectId: string, device: EmulatedDevice | null): void {
    this._makeRoom(this._tokens, token);
    this.removeToken(token);
    this._tokens.set(token, { projectId, device, topics: new Set() });
  }

  /** A device's installation and its token, both or neither. */
  addDevice(fid: string, token: string, projectId: string, device: EmulatedDevice): void {
    this._makeRoom(this._tokens, token);
    this._makeRoom(this._installations, fid);
    this.addInstallation(fid, projectId, device);
    this.addToken(token, projectId, device);
  }

  /** A refreshed token in place of `old`: the app's client subscribes it to the same topics. */
  replaceToken(old: string, token: string, projectId: string, device: EmulatedDevice): void {
    const topics = this._tokens.get(old)?.topics ?? new Set<string>();
    this._tokens.delete(old);
    this._tokens.set(token, { projectId, device, topics });
  }

  removeToken(token: string): boolean {
    this._subscriptions -= this._tokens.get(token)?.topics.size ?? 0;
    return this._tokens.delete(token);
  }

  addInstallation(fid: string, projectId: string, device: EmulatedDevice | null): void {
    this._makeRoom(this._installations, fid);
    this._installations.set(fid, { projectId, device, topics: new Set() });
  }

  removeInstallation(fid: string): boolean {
    return this._installations.delete(fid);
  }

  token(token: string): Registration | undefined {
    return this._tokens.get(token);
  }

  installation(fid: string): Registration | undefined {
    return this._installations.get(fid);
  }

  get tokens(): IterableIterator<[string, Registration]> {
    return this._tokens.entries();
  }

  get installations(): IterableIterator<[string, Registration]> {
    return this._installations.entries();
  }

  /** Subscribes a registered token to `topic`. */
  subscribe(registration: Registration, topic: string): Subscribed {
    if (registration.topics.has(topic)) return 'already';
    if (registration.topics.size >= maxTopicsPerRegistration) return 'too-many-topics';
    if (this._subscriptions >= this._limits.maxSubscriptions) return 'full';
    registration.topics.add(topic);
    this._subscriptions++;
    return 'subscribed';
  }

  /** Unsubscribes a token from `topic`; false when it was not subscribed. */
  unsubscribe(registration: Registration, topic: string): boolean {
    if (!registration.topics.delete(topic)) return false;
    this._subscriptions--;
    return true;
  }

  private _makeRoom(held: ReadonlyMap<string, Registration>, key: string): void {
    if (!held.has(key) && held.size >= this._limits.maxRegistrations) {
      throw new EmulatorLimitError('maxRegistrations', this._limits.maxRegistrations);
    }
  }

  /** The project's registrations whose topics meet `condition`: a topic or condition's fan-out. */
  subscribers(projectId: string, condition: TopicCondition): Registration[] {
    const found: Registration[] = [];
    for (const registration of this._tokens.values()) {
      if (registration.projectId === projectId && condition(registration.topics)) {
        found.push(registration);
      }
    }
    return found;
  }
}
