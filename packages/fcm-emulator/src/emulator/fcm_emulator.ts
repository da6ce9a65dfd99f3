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
  /** How many characters of request bodies they may hold together; 64 Mi unless given. */
  readonly maxRecordedSize?: number;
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

// Request bodies kept in full for the record up to this size; larger ones by a short text.
const maxKeptRequestChars = 16 * 1024;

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

  constructor(options: FcmEmulatorOptions = {}) {
    this._log = options.log ?? silentLog;
    this._record = new MessageRecord(
      options.maxRecorded ?? 10_000,
      options.maxRecordedSize ?? 64 * 1024 * 1024,
    );
    this._keys = new ServiceAccountKeys(options.serviceAccounts ?? []);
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
    this._record.add(
      {
        at: new Date(),
        projectId,
        request:
          json.ok && bodyText.length <= maxKeptRequestChars ? json.value : describeJson(bodyText),
        status: answer.status,
        answer: answer.body,
        message: result.ok ? result.message : null,
      },
      bodyText.length,
    );
    return answer;
  }

  /** The token endpoint's answer to a form-encoded request body. */
  answerTokenRequest(bodyText: string, context: TokenRequestContext): TokenAnswer {
    const answer = answerTokenRequest(bodyText, context, this._keys, this._accessTokens);
    if (answer.issued !== null) {
      const { clientEmail, projectId } = answer.issued;
      if (projectId !== null) this._projects.add(projectId);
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
    if ('token' in target) {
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
    this._registrations.set(token, { projectId, device });
    this._projects.add(projectId);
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
