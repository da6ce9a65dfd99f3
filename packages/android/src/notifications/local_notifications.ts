import notifee, { EventType, type Event, type Notification } from 'react-native-notify-kit';
import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationTap,
  NotificationTapCallback,
} from '@wexola/shell';
import { NotificationTaps, notificationChannelOf, unawaited } from '@wexola/shell';
import { androidChannelOf, notificationOf, payloadKey } from './notification_mapping';
import { nothing, promised } from '../support/promised';

/**
 * Android notifications through react-native-notify-kit. Taps arrive as press events: while the
 * app is in the foreground on the foreground observer, otherwise on the background observer that
 * the entry registers before the app, and both reach the one tap callback of this process. The
 * press that starts a killed app comes on the background observer before the app has set up its
 * callback, and the library also keeps it as the notification that launched the app: it is
 * handed over once, whichever reports it first.
 */
export class RnLocalNotifications implements LocalNotifications {
  private readonly _taps = new NotificationTaps();
  private _defaultIcon = '';
  private _unsubscribe: (() => void) | null = null;

  readonly android: AndroidNotifications = {
    createNotificationChannel: (channel) => this._createChannelIfAbsent(channel),
  };

  initialize(settings: InitializationSettings, onTap: NotificationTapCallback): Promise<boolean> {
    return promised(() => {
      this._defaultIcon = settings.defaultIcon;
      this._taps.install(onTap);
      // One observer, however often the app initialises.
      this._unsubscribe?.();
      this._unsubscribe = notifee.onForegroundEvent((event) => this.handleEvent(event));
      unawaited(this._reportLaunchingTap());
      return true;
    });
  }

  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<void> {
    const display = (): Promise<void> =>
      notifee
        .displayNotification(notificationOf(id, title, body, details, payload, this._defaultIcon))
        .then(nothing);
    return promised(() =>
      details.channelAction === 'createIfNotExists'
        ? this._createChannelIfAbsent(notificationChannelOf(details)).then(display)
        : display(),
    );
  }

  /** A press on one of the app's notifications goes to the tap callback with its payload. */
  handleEvent(event: Event): void {
    const notification = event.detail.notification;
    if (event.type !== EventType.PRESS || notification === undefined) return;
    unawaited(this._taps.report(tapOf(notification)));
  }

  // The library answers with the press it kept, or with the notification in the intent that
  // started the activity, which stays there for every later ask.
  private _reportLaunchingTap(): Promise<void> {
    return promised(() => notifee.getInitialNotification()).then((initial) =>
      initial === null ? undefined : this._taps.reportLaunch(tapOf(initial.notification)),
    );
  }

  // Android keeps a channel's sound, vibration and importance once created; the app's own
  // channel is only ever created, never changed.
  private _createChannelIfAbsent(channel: NotificationChannel): Promise<void> {
    return promised(() => notifee.isChannelCreated(channel.id)).then((created) =>
      created ? undefined : notifee.createChannel(androidChannelOf(channel)).then(nothing),
    );
  }
}

function tapOf(notification: Notification): NotificationTap {
  const payload = notification.data?.[payloadKey];
  return { id: notification.id ?? null, payload: typeof payload === 'string' ? payload : null };
}

export const localNotifications = new RnLocalNotifications();
