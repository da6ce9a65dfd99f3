import type { AndroidPriority, SendRequest } from '../messages/send_request.js';
import { describeJson } from '../messages/json_description.js';
import { fingerprint } from '../support/fingerprint.js';
import { Listeners, type Unsubscribe } from '../support/listeners.js';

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
  /** Whether a device took it; a plain registered token, a topic or a condition reaches none. */
  readonly delivered: boolean;
}

/** A target as a log line may show it: a token only by its fingerprint, other texts shortened. */
export function describeTarget(target: SentMessage['target']): string {
  if ('token' in target) return `token #${fingerprint(target.token)}`;
  if ('topic' in target) return `topic ${describeJson(target.topic)}`;
  return `condition ${describeJson(target.condition)}`;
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
export class MessageWaitTimeoutError extends Error {
  override readonly name = 'MessageWaitTimeoutError';
}

/** What the emulator was sent, the newest `limit` of each kind, until it is cleared. */
export class MessageRecord {
  private _messages: SentMessage[] = [];
  private _exchanges: SendExchange[] = [];
  private _messageCount = 0;
  private readonly _messageListeners = new Listeners<SentMessage>();
  private readonly _exchangeListeners = new Listeners<SendExchange>();

  constructor(private readonly _limit: number) {}

  add(exchange: SendExchange): void {
    keepNewest(this._exchanges, exchange, this._limit);
    const message = exchange.message;
    if (message !== null) {
      this._messageCount++;
      keepNewest(this._messages, message, this._limit);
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

function keepNewest<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.shift();
}
