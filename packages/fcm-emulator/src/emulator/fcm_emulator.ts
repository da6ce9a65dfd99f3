import { AccessTokens } from '../auth/access_tokens.js';
import { checkBearer } from '../auth/bearer_check.js';
import {
  answerTokenRequest,
  type TokenAnswer,
  type TokenRequestContext,
} from '../auth/token_endpoint.js';
import { ServiceAccountKeys, type ServiceAccountKeyFile } from '../auth/service_account_keys.js';
import {
  FcmApiError,
  senderIdMismatch,
  unknownProject,
  unregistered,
} from '../messages/fcm_errors.js';
import {
  isRegistrationTokenForm,
  newInstanceId,
  newMessageId,
  newRegistrationToken,
} from '../messages/fcm_tokens.js';
import { describeJson } from '../messages/json_description.js';
import {
  parseJsonBody,
  readSendRequest,
  type JsonResult,
  type SendRequest,
} from '../messages/send_request.js';
import { silentLog, type EmulatorLog } from '../support/emulator_log.js';
import type { Unsubscribe } from '../support/listeners.js';
import { EmulatedDevice, type DeliveredMessage, type MessageRecipient } from './emulated_device.js';
import {
  defaultEmulatorLimits,
  EmulatorLimitError,
  type EmulatorLimits,
} from './emulator_limits.js';
import { retainedSize } from './retained_size.js';
import {
  MessageRecord,
  type SendExchange,
  type SentMessage,
  type WaitOptions,
} from './message_record.js';
import { FcmEmulatorError } from '../errors.js';

export interface FcmEmulatorOptions {
  readonly log?: EmulatorLog;
  /** How many answered requests, and messages among them, are kept; 10,000 unless given. */
  readonly maxRecorded?: number;
  /** How many bytes they may hold together, as `retainedSize` counts them; 64 MiB unless given. */
  readonly maxRecordedSize?: number;
  /** How many registration tokens it holds at most; 10,000 unless given. */
  readonly maxRegistrations?: number;
  /** How many projects it knows at most; 1,000 unless given. */
  readonly maxProjects?: number;
  /** Service-account keys whose assertions are checked against their public key. */
  readonly serviceAccounts?: readonly ServiceAccountKeyFile[];
}

/** A registered token, as `GET /emulator/v1/devices` lists it. */
export interface DeviceEntry {
  readonly projectId: string;
  readonly token: string;
}

/** An answer to a request: its HTTP status and JSON body. */
export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type SendResult =
  { ok: true; message: SentMessage | null; name: string } | { ok: false; error: FcmApiError };

/** Raised for a token given to `registerToken` that FCM could never have issued. */
export class TokenFormError extends FcmEmulatorError {
  override readonly name = 'TokenFormError';
}

interface Registration {
  readonly projectId: string;
  readonly device: EmulatedDevice | null;
}

// A request is kept as parsed while it holds no more than this; a larger one by a short text.
// An ordinary message holds a few KiB; one of thousands of empty objects holds a hundred times
// its text.
const maxKeptRequestBytes = 32 * 1024;
// What an exchange and its message hold besides the request and the answer.
const exchangeOverhead = 1024;

/**
 * Firebase Cloud Messaging on this machine: the registration tokens of devices and of plain
 * registrations, the HTTP v1 `messages:send` API with its answers, the token endpoint that
 * service-account credentials use, and a record of what was sent.
 */
export class FcmEmulator {
  private readonly _accessTokens = new AccessTokens();
  private readonly _log: EmulatorLog;
  private readonly _keys: ServiceAccountKeys;
  private readonly _registrations = new Map<string, Registration>();
  private readonly _projects = new Set<string>();
  private readonly _record: MessageRecord;
  private readonly _limits: EmulatorLimits;

  constructor(options: FcmEmulatorOptions = {}) {
    this._log = options.log ?? silentLog;
    this._record = new MessageRecord(
      options.maxRecorded ?? 10_000,
      options.maxRecordedSize ?? 64 * 1024 * 1024,
    );
    this._keys = new ServiceAccountKeys(options.serviceAccounts ?? []);
    this._limits = {
      maxRegistrations: options.maxRegistrations ?? defaultEmulatorLimits.maxRegistrations,
      maxProjects: options.maxProjects ?? defaultEmulatorLimits.maxProjects,
    };
  }

  /** A new device (a phone's Firebase app instance); its messages go to `recipient`. */
  addDevice(recipient: MessageRecipient | null = null): EmulatedDevice {
    return new EmulatedDevice(
      {
        add: (token, projectId, device) => this._register(token, projectId, device),
        remove: (token) => this._registrations.delete(token),
      },
      this._log,
      recipient,
    );
  }

  /**
   * A registration with no device behind it, as a backend's test needs: messages to it are
   * accepted and recorded, and reach nobody. Returns the token (a new one unless given).
   */
  registerToken(projectId: string, token: string = newRegistrationToken(newInstanceId())): string {
    if (!isRegistrationTokenForm(token)) {
      throw new TokenFormError('A registration token has the form <instance id>:APA91b<text>');
    }
    this._register(token, projectId, null);
    return token;
  }

  /** Forgets a token, as FCM does for an app that was removed; true when it was registered. */
  unregisterToken(token: string): boolean {
    return this._registrations.delete(token);
  }

  /** Makes `projectId` known without a registration, as a project with no apps yet. */
  addProject(projectId: string): void {
    if (this._projects.has(projectId)) return;
    if (this._projects.size >= this._limits.maxProjects) {
      throw new EmulatorLimitError('maxProjects', this._limits.maxProjects);
    }
    this._projects.add(projectId);
  }

  get projects(): string[] {
    return [...this._projects];
  }

  get devices(): DeviceEntry[] {
    return [...this._registrations].map(([token, { projectId }]) => ({ projectId, token }));
  }

  /** Adds a service-account key whose assertions are checked against its public key. */
  addServiceAccount(key: ServiceAccountKeyFile): void {
    this._keys.add(key);
  }

  /** The messages sent since the last clear (the newest `maxRecorded`). */
  sent(): readonly SentMessage[] {
    return this._record.messages;
  }

  /** Every `messages:send` answered since the last clear, refusals included. */
  exchanges(): readonly SendExchange[] {
    return this._record.exchanges;
  }

  /** How many messages were sent since the last clear, those no longer kept included. */
  get sentCount(): number {
    return this._record.messageCount;
  }

  clear(): void {
    this._record.clear();
  }

  onMessage(listener: (message: SentMessage) => void): Unsubscribe {
    return this._record.onMessage(listener);
  }

  onExchange(listener: (exchange: SendExchange) => void): Unsubscribe {
    return this._record.onExchange(listener);
  }

  /** The first message sent since the last clear that `matches`, else the next one to. */
  waitForMessage(
    matches: (message: SentMessage) => boolean = () => true,
    options: WaitOptions = {},
  ): Promise<SentMessage> {
    return this._record.waitFor(matches, options);
  }

  /** `messages:send` as FCM answers it, from the request's `Authorization` header and body. */
  answerSend(projectId: string, authorization: string | undefined, bodyText: string): JsonAnswer {
    const json = parseJsonBody(bodyText);
    const result = this._answerSend(projectId, authorization, json);
    const answer: JsonAnswer = result.ok
      ? { status: 200, body: { name: result.name } }
      : { status: result.error.httpStatus, body: result.error.body };
    const message = result.ok ? result.message : null;
    const parsedSize = json.ok ? retainedSize(json.value, maxKeptRequestBytes) : Infinity;
    const keepParsed = json.ok && parsedSize <= maxKeptRequestBytes;
    // Past the bound a short text stands for the request, so that the parsed body can go; an
    // accepted message is kept as sent, within the request when that is kept.
    const request = keepParsed ? json.value : describeJson(json.ok ? json.value : bodyText);
    const held =
      exchangeOverhead +
      retainedSize(answer.body) +
      (keepParsed ? parsedSize : retainedSize(request) + retainedSize(message?.message ?? null));
    this._record.add(
      { at: new Date(), projectId, request, status: answer.status, answer: answer.body, message },
      held,
    );
    return answer;
  }

  /** The token endpoint's answer to a form-encoded request body. */
  answerTokenRequest(bodyText: string, context: TokenRequestContext): TokenAnswer {
    const answer = answerTokenRequest(bodyText, context, this._keys, this._accessTokens);
    if (answer.issued !== null) {
      const { clientEmail, projectId } = answer.issued;
      if (projectId !== null) {
        try {
          this.addProject(projectId);
        } catch (error) {
          if (!(error instanceof EmulatorLimitError)) throw error;
          return {
            status: 429,
            body: { error: 'rate_limit_exceeded', error_description: error.message },
            issued: null,
          };
        }
      }
      this._log.write(`Access token issued to ${describeJson(clientEmail)}`);
    }
    return answer;
  }

  private _answerSend(
    projectId: string,
    authorization: string | undefined,
    json: JsonResult,
  ): SendResult {
    const refused = checkBearer(authorization, projectId, this._accessTokens);
    if (refused !== null) return { ok: false, error: refused };
    if (!this._projects.has(projectId)) return { ok: false, error: unknownProject(projectId) };
    if (!json.ok) return json;
    const parsed = readSendRequest(json.value);
    if (!parsed.ok) return parsed;
    return this._send(projectId, parsed.request);
  }

  private _send(projectId: string, request: SendRequest): SendResult {
    const target = request.target;
    let device: EmulatedDevice | null = null;
    // No installation id is registered here yet: FCM answers one it doesn't know so.
    if (target.kind === 'fid') return { ok: false, error: unregistered() };
    if (target.kind === 'token') {
      const registration = this._registrations.get(target.token);
      if (registration === undefined) return { ok: false, error: unregistered() };
      if (registration.projectId !== projectId) return { ok: false, error: senderIdMismatch() };
      device = registration.device;
    }
    if (request.validateOnly) {
      return { ok: true, message: null, name: `projects/${projectId}/messages/fake_message_id` };
    }
    const messageId = newMessageId();
    const delivered = device?.deliver(deliveredForm(messageId, request)) ?? false;
    const message: SentMessage = {
      name: `projects/${projectId}/messages/${messageId}`,
      messageId,
      projectId,
      at: new Date(),
      target,
      notification: request.notification,
      data: request.data,
      android: { channelId: request.androidChannelId, priority: request.androidPriority },
      message: request.message,
      delivered,
    };
    return { ok: true, message, name: message.name };
  }

  private _register(token: string, projectId: string, device: EmulatedDevice | null): void {
    if (
      !this._registrations.has(token) &&
      this._registrations.size >= this._limits.maxRegistrations
    ) {
      throw new EmulatorLimitError('maxRegistrations', this._limits.maxRegistrations);
    }
    this.addProject(projectId);
    this._registrations.set(token, { projectId, device });
  }
}

function deliveredForm(messageId: string, request: SendRequest): DeliveredMessage {
  const { notification, androidChannelId } = request;
  return {
    messageId,
    data: { ...request.data },
    notification:
      notification === null || androidChannelId === null
        ? notification
        : { ...notification, android: { channelId: androidChannelId } },
  };
}
