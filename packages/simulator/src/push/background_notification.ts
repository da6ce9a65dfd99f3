import {
  AudioUsage,
  pushChannel,
  type NotificationChannel,
  type RemoteMessage,
} from '@wexola/shell';
import type { NotificationTray } from '../device/notification_tray';
import type { SimulatorLog } from '../log/simulator_log';

/**
 * The app manifest's `default_notification_channel_id`: the channel the app creates for its
 * pushes, which is the one the manifest names.
 */
export const manifestDefaultChannelId = pushChannel.id;

/** The manifest's `default_notification_icon` and `default_notification_color` (ARGB). */
export const manifestNotificationIcon = '@drawable/ic_notification';
export const manifestNotificationColor = 0xff0d0d31;

/** The channel the FCM SDK creates when neither the message's nor the manifest's exists. */
export const fcmFallbackChannel: NotificationChannel = {
  id: 'fcm_fallback_notification_channel',
  // The SDK's own string resource `fcm_fallback_notification_channel_label`.
  name: 'Miscellaneous',
  description: '',
  groupId: null,
  showBadge: true,
  // Android's IMPORTANCE_DEFAULT, what the SDK gives it.
  importance: 3,
  playSound: true,
  sound: null,
  enableVibration: false,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: AudioUsage.notification,
};

function messageChannelId(message: RemoteMessage): string | null {
  const notification: unknown = message.notification;
  if (typeof notification !== 'object' || notification === null) return null;
  const android: unknown = 'android' in notification ? notification.android : null;
  if (typeof android !== 'object' || android === null || !('channelId' in android)) return null;
  return typeof android.channelId === 'string' && android.channelId !== ''
    ? android.channelId
    : null;
}

/**
 * The channel the FCM SDK shows a message on: the message's own, else the manifest's default,
 * each only when the app has created it; else its fallback channel, created on first use.
 */
export function fcmChannelFor(
  message: RemoteMessage,
  channels: Map<string, NotificationChannel>,
  log: SimulatorLog,
): string {
  const requested = messageChannelId(message);
  if (requested !== null) {
    if (channels.has(requested)) return requested;
    log.write(
      'push',
      `Notification channel "${requested}" of the message has not been created by the app; the manifest's default is used`,
    );
  }
  if (channels.has(manifestDefaultChannelId)) return manifestDefaultChannelId;
  log.write(
    'push',
    `The manifest's notification channel "${manifestDefaultChannelId}" has not been created by the app; FCM's fallback channel is used`,
  );
  if (!channels.has(fcmFallbackChannel.id)) channels.set(fcmFallbackChannel.id, fcmFallbackChannel);
  return fcmFallbackChannel.id;
}

/** The push client shows a message's notification part itself, as it does outside the foreground. */
export function showInBackground(
  message: RemoteMessage,
  tray: NotificationTray,
  channels: Map<string, NotificationChannel>,
  log: SimulatorLog,
): void {
  const notification = message.notification;
  if (notification === null) return;
  const url = message.data['url'];
  tray.post({
    id: tray.pushNotificationId(),
    title: notification.title,
    body: notification.body,
    channelId: fcmChannelFor(message, channels, log),
    payload: typeof url === 'string' ? url : null,
    source: 'push',
    message,
    autoCancel: true,
    icon: manifestNotificationIcon,
    color: manifestNotificationColor,
  });
}
