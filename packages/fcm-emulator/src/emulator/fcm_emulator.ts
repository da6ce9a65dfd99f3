import { AccessTokens } from '../auth/access_tokens.js';
import { checkBearer, readBearer } from '../auth/bearer_check.js';
import {
  answerTokenRequest,
  type TokenAnswer,
  type TokenRequestContext,
} from '../auth/token_endpoint.js';
import { ServiceAccountKeys, type ServiceAccountKeyFile } from '../auth/service_account_keys.js';
import {
  FcmApiError,
  invalidArgument,
  senderIdMismatch,
  unknownProject,
  unregistered,
} from '../messages/fcm_errors.js';
import {
  isInstallationIdForm,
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
import { maxTopicsPerRegistration, Registrations, type Registration } from './registrations.js';
import { topicCondition, type TopicCondition } from './topic_condition.js';
import {
  answerBatch,
  answerSubscribe,
  answerUnsubscribe,
  isTopicName,
} from './topic_management.js';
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
  /** How many registration tokens it holds at most, and as many installation ids; 10,000 unless given. */
  readonly maxRegistrations?: number;
  /** How many projects it knows at most; 1,000 unless given. */
  readonly maxProjects?: number;
  /** How many topic subscriptions it holds, over all tokens; 100,000 unless given. */
  readonly maxSubscriptions?: number;
  /** Service-account keys whose assertions are checked against their public key. */
  readonly serviceAccounts?: readonly ServiceAccountKeyFile[];
}

/** A registered token, as `GET /emulator/v1/devices` lists it, with the topics it subscribed to. */
export interface DeviceEntry {
  readonly projectId: string;
  readonly token: string;
  readonly topics: readonly string[];
}

/** A registered installation (FID), as `GET /emulator/v1/installations` lists it. */
export interface InstallationEntry {
  readonly projectId: string;
  readonly fid: string;
}

/** An answer to a request: its HTTP status and JSON body. */
export interface JsonAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type SendResult =
  { ok: true; message: SentMessage | null; name: string } | { ok: false; error: FcmApiError };

/** Raised for a token or installation id given to register that FCM could never have issued. */
export class TokenFormError extends FcmEmulatorError {
  override readonly name = 'TokenFormError';
}

/** Raised for a subscription of a token that is not registered. */
export class UnknownTokenError extends FcmEmulatorError {
  override readonly name = 'UnknownTokenError';
}

/** Raised for a topic name FCM would refuse, or a topic past a token's limit. */
export class TopicNameError extends FcmEmulatorError {
  override readonly name = 'TopicNameError';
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
  private readonly _registrations: Registrations;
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
      maxSubscriptions: options.maxSubscriptions ?? defaultEmulatorLimits.maxSubscriptions,
    };
    this._registrations = new Registrations(this._limits);
  }

  /** A new device (a phone's Firebase app instance); its messages go to `recipient`. */
  addDevice(recipient: MessageRecipient | null = null): EmulatedDevice {
    return new EmulatedDevice(
      {
        add: (fid, token, projectId, device) => {
          this.addProject(projectId);
          this._registrations.addDevice(fid, token, projectId, device);
        },
        replace: (old, token, projectId, device) =>
          this._registrations.replaceToken(old, token, projectId, device),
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
    this.addProject(projectId);
    this._registrations.addToken(token, projectId, null);
    return token;
  }

  /**
   * An installation (a FID) with no device behind it: messages to it are accepted and recorded,
   * and reach nobody. Returns the FID (a new one unless given).
   */
  registerInstallation(projectId: string, fid: string = newInstanceId()): string {
    if (!isInstallationIdForm(fid)) {
      throw new TokenFormError('An installation id is 22 base64url characters starting c to f');
    }
    this.addProject(projectId);
    this._registrations.addInstallation(fid, projectId, null);
    return fid;
  }

  /** Forgets a token, as FCM does for an app that was removed; true when it was registered. */
  unregisterToken(token: string): boolean {
    return this._registrations.removeToken(token);
  }

  /** Forgets an installation id; true when it was registered. */
  unregisterInstallation(fid: string): boolean {
    return this._registrations.removeInstallation(fid);
  }

  /** Subscribes a registered token to `topic`, as a backend's topic call does. */
  subscribeToTopic(token: string, topic: string): void {
    const registration = this._registrations.token(token);
    if (registration === undefined) throw new UnknownTokenError('No such token is registered');
    if (!isTopicName(topic)) throw new TopicNameError(`Not a topic name: ${describeJson(topic)}`);
    const outcome = this._registrations.subscribe(registration, topic);
    if (outcome === 'too-many-topics') {
      throw new TopicNameError(`A token takes at most ${maxTopicsPerRegistration} topics`);
    }
    if (outcome === 'full') {
      throw new EmulatorLimitError('maxSubscriptions', this._limits.maxSubscriptions);
    }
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
    return [...this._registrations.tokens].map(([token, { projectId, topics }]) => ({
      projectId,
      token,
      topics: [...topics],
    }));
  }

  get installations(): InstallationEntry[] {
    return [...this._registrations.installations].map(([fid, { projectId }]) => ({
      projectId,
      fid,
    }));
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

  /** `POST /v1/projects/P/registrations/TOKEN/topicSubscriptions?topic_name=T`. */
  answerSubscribe(
    projectId: string,
    authorization: string | undefined,
    token: string,
    topic: string | null,
  ): JsonAnswer {
    const refused = this._checkProject(projectId, authorization);
    return refused ?? answerSubscribe(this._registrations, projectId, token, topic);
  }

  /** `DELETE /v1/projects/P/registrations/TOKEN/topicSubscriptions/T[?allow_missing=true]`. */
  answerUnsubscribe(
    projectId: string,
    authorization: string | undefined,
    token: string,
    topic: string,
    allowMissing: boolean,
  ): JsonAnswer {
    const refused = this._checkProject(projectId, authorization);
    return refused ?? answerUnsubscribe(this._registrations, projectId, token, topic, allowMissing);
  }

  /** The Instance ID API's `iid/v1:batchAdd` or `:batchRemove`, from its JSON body. */
  answerTopicBatch(
    authorization: string | undefined,
    bodyText: string,
    operation: 'add' | 'remove',
  ): JsonAnswer {
    const bearer = readBearer(authorization, this._accessTokens);
    if (bearer instanceof FcmApiError) return { status: bearer.httpStatus, body: bearer.body };
    const json = parseJsonBody(bodyText);
    if (!json.ok) return { status: json.error.httpStatus, body: json.error.body };
    return answerBatch(this._registrations, bearer.projectId, json.value, operation);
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
    const refused = this._projectRefusal(projectId, authorization);
    if (refused !== null) return { ok: false, error: refused };
    if (!json.ok) return json;
    const parsed = readSendRequest(json.value);
    if (!parsed.ok) return parsed;
    return this._send(projectId, parsed.request);
  }

  private _projectRefusal(
    projectId: string,
    authorization: string | undefined,
  ): FcmApiError | null {
    const refused = checkBearer(authorization, projectId, this._accessTokens);
    if (refused !== null) return refused;
    return this._projects.has(projectId) ? null : unknownProject(projectId);
  }

  private _checkProject(projectId: string, authorization: string | undefined): JsonAnswer | null {
    const refused = this._projectRefusal(projectId, authorization);
    return refused === null ? null : { status: refused.httpStatus, body: refused.body };
  }

  /** The registrations a message goes to, or FCM's refusal of its target. */
  private _recipients(
    projectId: string,
    target: SendRequest['target'],
  ): Registration[] | FcmApiError {
    if (target.kind === 'token' || target.kind === 'fid') {
      const registration =
        target.kind === 'token'
          ? this._registrations.token(target.token)
          : this._registrations.installation(target.fid);
      if (registration === undefined) return unregistered();
      if (registration.projectId !== projectId) return senderIdMismatch();
      return [registration];
    }
    let condition: TopicCondition | null;
    if (target.kind === 'topic') {
      const topic = target.topic;
      condition = (topics) => topics.has(topic);
    } else {
      condition = topicCondition(target.condition);
      // Read already when the request was: a condition that doesn't parse never gets here.
      if (condition === null) return invalidArgument('Invalid condition expression provided.');
    }
    return this._registrations.subscribers(projectId, condition);
  }

  private _send(projectId: string, request: SendRequest): SendResult {
    const target = request.target;
    const recipients = this._recipients(projectId, target);
    if (recipients instanceof FcmApiError) return { ok: false, error: recipients };
    if (request.validateOnly) {
      return { ok: true, message: null, name: `projects/${projectId}/messages/fake_message_id` };
    }
    const messageId = newMessageId();
    const form = deliveredForm(messageId, request);
    let devices = 0;
    for (const { device } of recipients) if (device?.deliver(form) === true) devices++;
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
      recipients: recipients.length,
      devices,
      delivered: devices > 0,
    };
    return { ok: true, message, name: message.name };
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
