import type { AndroidPriority, SendRequest } from '../messages/send_request.js';
import { describeJson } from '../messages/json_description.js';
import { fingerprint } from '../support/fingerprint.js';
import { Listeners, type Unsubscribe } from '../support/listeners.js';
import { FcmEmulatorError } from '../errors.js';

/** A message FCM accepted for sending (a dry run sends nothing, so it is no such message). */
export interface SentMessage {
  /** `projects/<project>/messages/<id>`, the name FCM answered with. */
  readonly name: string;
  readonly messageId: string;
  readonly projectId: string;
  readonly at: Date;
  readonly target: SendRequest['target'];
  readonly notification: SendRequest['notification'];
  readonly data: Readonly<Record<string, string>>;
  readonly android: {
    readonly channelId: string | null;
    readonly priority: AndroidPriority | null;
  };
  /** The `message` object as the sender posted it. */
  readonly message: Readonly<Record<string, unknown>>;
  /** The registrations it went to: one for a token or an installation, a topic's subscribers. */
  readonly recipients: number;
  /** How many devices took it; a plain registration has none behind it. */
  readonly devices: number;
  /** Whether any device took it. */
  readonly delivered: boolean;
}

/** A target as a log line may show it: a token only by its fingerprint, other texts shortened. */
export function describeTarget(target: SentMessage['target']): string {
  switch (target.kind) {
    case 'token':
      return `token #${fingerprint(target.token)}`;
    case 'fid':
      return `installation #${fingerprint(target.fid)}`;
    case 'topic':
      return `topic ${describeJson(target.topic)}`;
    case 'condition':
      return `condition ${describeJson(target.condition)}`;
  }
}

/** One `messages:send` request the emulator answered, whatever the answer. */
export interface SendExchange {
  readonly at: Date;
  readonly projectId: string;
  /** The request body: its JSON, or (when it is none) its text, shortened. */
  readonly request: unknown;
  readonly status: number;
  readonly answer: unknown;
  readonly message: SentMessage | null;
}

export interface WaitOptions {
  /** 10 s unless given. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

/** Raised when no message that a caller waits for came in time. */
export class MessageWaitTimeoutError extends FcmEmulatorError {
  override readonly name = 'MessageWaitTimeoutError';
}

/**
 * What the emulator was sent, the newest `limit` requests and the messages among them (fewer
 * when what they hold passes `maxSize` bytes, so no sender fills the memory), until it is cleared.
 */
export class MessageRecord {
  private _messages: SentMessage[] = [];
  private _exchanges: SendExchange[] = [];
  private _sizes: number[] = [];
  private _keptSize = 0;
  private _messageCount = 0;
  private readonly _messageListeners = new Listeners<SentMessage>();
  private readonly _exchangeListeners = new Listeners<SendExchange>();

  constructor(
    private readonly _limit: number,
    private readonly _maxSize: number,
  ) {}

  /** Records `exchange`, which holds about `bodySize` bytes (see `retainedSize`). */
  add(exchange: SendExchange, bodySize: number): void {
    this._exchanges.push(exchange);
    this._sizes.push(bodySize);
    this._keptSize += bodySize;
    while (this._exchanges.length > this._limit || this._keptSize > this._maxSize) {
      const dropped = this._exchanges.shift();
      this._keptSize -= this._sizes.shift() ?? 0;
      // A message goes with its exchange: the two lists stay in step.
      if (dropped?.message) this._messages.shift();
    }
    const message = exchange.message;
    if (message !== null) {
      this._messageCount++;
      this._messages.push(message);
    }
    this._exchangeListeners.emit(exchange);
    if (message !== null) this._messageListeners.emit(message);
  }

  get messages(): readonly SentMessage[] {
    return this._messages;
  }

  get exchanges(): readonly SendExchange[] {
    return this._exchanges;
  }

  /** Messages sent since the last clear, those the limit dropped included. */
  get messageCount(): number {
    return this._messageCount;
  }

  clear(): void {
    this._messages = [];
    this._exchanges = [];
    this._sizes = [];
    this._keptSize = 0;
    this._messageCount = 0;
  }

  onMessage(listener: (message: SentMessage) => void): Unsubscribe {
    return this._messageListeners.add(listener);
  }

  onExchange(listener: (exchange: SendExchange) => void): Unsubscribe {
    return this._exchangeListeners.add(listener);
  }

  /** The first message recorded since the last clear that `matches`, else the next one. */
  waitFor(
    matches: (message: SentMessage) => boolean,
    { timeoutMs = 10_000, signal }: WaitOptions = {},
  ): Promise<SentMessage> {
    const found = this._messages.find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        off();
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        finish();
        reject(signal?.reason);
      };
      const off = this._messageListeners.add((message) => {
        if (!matches(message)) return;
        finish();
        resolve(message);
      });
      const timer = setTimeout(() => {
        finish();
        reject(new MessageWaitTimeoutError(`No matching message was sent within ${timeoutMs} ms`));
      }, timeoutMs);
      if (signal?.aborted === true) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
