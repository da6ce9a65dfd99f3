import type { AppConfig } from '../config/app_config';
import type { LocalNotifications } from '../platform/local_notifications';
import { pushClient, type RemoteMessage } from '../platform/push_client';
import { textOf } from '../general/text';
import { unawaited } from '../support/unawaited';
import {
  foregroundNotificationDetails,
  notificationIcon,
  pushChannel,
  randomNotificationId,
} from './notification_settings';

export { buildAbsoluteUrl, extractDeepLinkPath } from './deep_link_rules';

const defaultPayload = '/promotions';

/**
 * Connects the app to Firebase Cloud Messaging and the notification tray: registers, follows the
 * token, shows foreground messages and opens what opened or tapped messages name.
 */
export class FcmService {
  constructor(
    readonly config: AppConfig,
    readonly onDeepLink: (link: string) => void,
    readonly onTokenChanged: (token: string | null) => void,
    // Read when the set-up reaches it: a facility that failed to register then ends the set-up
    // at that step, with its one log line, instead of stopping the app's start.
    private readonly _localNotificationsSlot: () => LocalNotifications,
  ) {}

  private _localNotifications: LocalNotifications | null = null;
  /** Set once the opened messages are subscribed to: from then on the initial message is asked. */
  private _subscribed = false;
  /** The messages already opened, by id, so that no answer opens one a second time. */
  private readonly _openedIds = new Set<string>();

  /** The start-up sequence; a failing step ends it with that step's error. */
  async initialize(): Promise<void> {
    const push = pushClient();
    await push.initializeApp(this.config.firebaseOptions);
    push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
    const notifications = this._localNotificationsSlot();
    this._localNotifications = notifications;
    await notifications.initialize({ defaultIcon: notificationIcon }, (payload) =>
      this._handleNotificationTap(payload),
    );
    await notifications.android?.createNotificationChannel(pushChannel);
    await push.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    // The answer is not looked at: a refusal must not cost the token or the subscriptions.
    await push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    this.onTokenChanged(await push.getToken());
    push.onTokenRefresh((token) => this.onTokenChanged(token));
    push.onMessage((message) => unawaited(this._showForegroundNotification(message)));
    push.onMessageOpenedApp((message) => {
      this._noteOpened(message);
      this._handleRemoteMessageNavigation(message);
    });
    this._subscribed = true;
    await this._followInitialMessage(true);
  }

  /**
   * Asks the push client again for the message whose tap started the app. A host that creates
   * its user interface anew in a running process (Android re-creates its activity while the
   * JavaScript runtime lives on) may have been started by a tap that only this answer tells of.
   * Before the subscriptions are in place it does nothing: the set-up asks once they are.
   */
  async followInitialMessageAgain(): Promise<void> {
    if (this._subscribed) await this._followInitialMessage(false);
  }

  // A message without an id can't be told from one opened before, so only the first answer
  // of the run follows it.
  private async _followInitialMessage(first: boolean): Promise<void> {
    const initial = await pushClient().getInitialMessage();
    if (initial === null) return;
    const id = initial.messageId;
    if (id === null ? !first : this._openedIds.has(id)) return;
    this._noteOpened(initial);
    this._handleRemoteMessageNavigation(initial);
  }

  private _noteOpened(message: RemoteMessage): void {
    if (message.messageId !== null) this._openedIds.add(message.messageId);
  }

  private _handleNotificationTap(payload: string | null): void {
    if (payload !== null && payload !== '') this.onDeepLink(payload);
  }

  private async _showForegroundNotification(message: RemoteMessage): Promise<void> {
    const notification = message.notification;
    if (notification === null) return;
    const url = message.data['url'];
    const payload = url === undefined || url === null ? defaultPayload : textOf(url);
    const notifications = this._localNotifications;
    if (notifications === null) return;
    await notifications.show(
      randomNotificationId(),
      notification.title,
      notification.body,
      foregroundNotificationDetails,
      payload,
    );
  }

  private _handleRemoteMessageNavigation(message: RemoteMessage): void {
    const url = message.data['url'];
    const link = url === undefined || url === null ? message.data['click_action'] : url;
    if (typeof link === 'string' && link !== '') this.onDeepLink(link);
  }
}

/** For messages received while no user interface runs; may run where no object of the app is. */
export async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await pushClient().initializeApp(null);
}
