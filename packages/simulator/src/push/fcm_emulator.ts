import type { RemoteMessage, RemoteNotification } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import { senderIdMismatch, unknownProject, unregistered, type FcmApiError } from './fcm_errors';
import { newInstanceId, newMessageId, newRegistrationToken, tokenFingerprint } from './fcm_tokens';
import type { SendRequest } from './send_request';

/** A message as the push client hands it over, with the Android part of its notification. */
export interface EmulatedRemoteMessage extends RemoteMessage {
  readonly notification:
    (RemoteNotification & { readonly android?: { readonly channelId?: string } }) | null;
}

/** Where a message goes on the phone; the phone knows the app's state, the emulator does not. */
export interface MessageRecipient {
  deliver(message: EmulatedRemoteMessage): void;
}

export type SendResult = { ok: true; name: string } | { ok: false; error: FcmApiError };

export type TokenListener = (token: string) => void;

interface Registration {
  readonly projectId: string;
  token: string;
}

/**
 * Firebase Cloud Messaging for one phone: projects the phone's app registered with, the
 * registration token per project, and the sending side of the HTTP v1 API.
 */
export class FcmEmulator {
  private readonly _instanceId = newInstanceId();
  private readonly _registrations = new Map<string, Registration>();
  private readonly _tokenRefreshes = new Subscribers<string>();
  private _recipient: MessageRecipient | null = null;

  constructor(private readonly _log: SimulatorLog) {}

  /** The app's project becomes known to FCM, as a registered Firebase app's project is. */
  registerProject(projectId: string): void {
    if (this._registrations.has(projectId)) return;
    this._registrations.set(projectId, {
      projectId,
      token: newRegistrationToken(this._instanceId),
    });
  }

  get projects(): string[] {
    return [...this._registrations.keys()];
  }

  /** The phone's current token for `projectId`, or null when the project was never registered. */
  tokenFor(projectId: string): string | null {
    return this._registrations.get(projectId)?.token ?? null;
  }

  /** A refresh: a new token replaces the old one, which is unregistered from now on. */
  rotateToken(projectId: string): string {
    const registration = this._registrations.get(projectId);
    if (registration === undefined) throw new Error(`No app of project ${projectId} is registered`);
    registration.token = newRegistrationToken(this._instanceId);
    this._log.write('push', `Token rotated: #${tokenFingerprint(registration.token)}`);
    this._tokenRefreshes.emit(registration.token);
    return registration.token;
  }

  onTokenRefresh(listener: TokenListener): Unsubscribe {
    return this._tokenRefreshes.add(listener);
  }

  setRecipient(recipient: MessageRecipient): void {
    this._recipient = recipient;
  }

  /** `messages:send` for a request already read. */
  send(projectId: string, request: SendRequest): SendResult {
    const registration = this._registrations.get(projectId);
    if (registration === undefined) return { ok: false, error: unknownProject(projectId) };
    const messageId = newMessageId();
    const name = `projects/${projectId}/messages/${messageId}`;
    if (!('token' in request.target)) {
      // Nothing on this phone subscribes to topics, so FCM accepts and delivers to nobody.
      return { ok: true, name };
    }
    const token = request.target.token;
    if (token !== registration.token) {
      const ownedElsewhere = [...this._registrations.values()].some(
        (other) => other.token === token,
      );
      return { ok: false, error: ownedElsewhere ? senderIdMismatch() : unregistered() };
    }
    if (request.validateOnly)
      return { ok: true, name: `projects/${projectId}/messages/fake_message_id` };
    const { notification, androidChannelId } = request;
    const message: EmulatedRemoteMessage = {
      messageId,
      data: { ...request.data },
      notification:
        notification === null || androidChannelId === null
          ? notification
          : { ...notification, android: { channelId: androidChannelId } },
    };
    this._log.write('push', `Message ${messageId} accepted for this phone`);
    try {
      this._recipient?.deliver(message);
    } catch (error) {
      // FCM has taken the message; what the phone does with it is no answer to the sender.
      this._log.unhandled(error);
    }
    return { ok: true, name };
  }
}
