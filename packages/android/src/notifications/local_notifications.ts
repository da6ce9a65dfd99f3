import notifee, { EventType, type Event } from 'react-native-notify-kit';
import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationTapCallback,
} from '@wexola/shell';
import { notificationChannelOf } from '@wexola/shell';
import { androidChannelOf, notificationOf, payloadKey } from './notification_mapping';

/**
 * Android notifications through react-native-notify-kit. Taps arrive as press events: while the
 * app is in the foreground on the foreground observer, otherwise on the background observer that
 * the entry registers before the app, and both reach the one tap callback of this process.
 */
export class RnLocalNotifications implements LocalNotifications {
  private _onTap: NotificationTapCallback | null = null;
  private _defaultIcon = '';
  private _unsubscribe: (() => void) | null = null;

  readonly android: AndroidNotifications = {
    createNotificationChannel: (channel) => this._createChannelIfAbsent(channel),
  };

  async initialize(
    settings: InitializationSettings,
    onTap: NotificationTapCallback,
  ): Promise<boolean> {
    this._defaultIcon = settings.defaultIcon;
    this._onTap = onTap;
    // One observer, however often the app initialises.
    this._unsubscribe?.();
    this._unsubscribe = notifee.onForegroundEvent((event) => this.handleEvent(event));
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<void> {
    if (details.channelAction === 'createIfNotExists') {
      await this._createChannelIfAbsent(notificationChannelOf(details));
    }
    await notifee.displayNotification(
      notificationOf(id, title, body, details, payload, this._defaultIcon),
    );
  }

  /** A press on one of the app's notifications goes to the tap callback with its payload. */
  handleEvent(event: Event): void {
    if (event.type !== EventType.PRESS || this._onTap === null) return;
    const payload = event.detail.notification?.data?.[payloadKey];
    this._onTap(typeof payload === 'string' ? payload : null);
  }

  // Android keeps a channel's sound, vibration and importance once created; the app's own
  // channel is only ever created, never changed.
  private async _createChannelIfAbsent(channel: NotificationChannel): Promise<void> {
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel(androidChannelOf(channel));
  }
}

export const localNotifications = new RnLocalNotifications();
