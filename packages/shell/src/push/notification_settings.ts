import {
  AudioUsage,
  Importance,
  Priority,
  type AndroidNotificationDetails,
  type NotificationChannel,
} from '../platform/local_notifications';

/** The one channel every push notification is posted on. */
export const pushChannel: NotificationChannel = {
  id: 'oxa_push',
  name: 'Push Notifications',
  description: 'Promotion and account notifications',
  groupId: null,
  showBadge: true,
  importance: Importance.high,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  ledColor: null,
  audioAttributesUsage: AudioUsage.notification,
};

export const notificationIcon = '@drawable/ic_notification';

/** How a push message that arrives in the foreground is shown. */
export const foregroundNotificationDetails: AndroidNotificationDetails = {
  channelId: pushChannel.id,
  channelName: pushChannel.name,
  channelDescription: pushChannel.description,
  channelShowBadge: true,
  channelAction: 'createIfNotExists',
  icon: notificationIcon,
  importance: Importance.high,
  priority: Priority.high,
  playSound: true,
  sound: null,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  color: 0xff0d0d31,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  groupKey: null,
  setAsGroupSummary: false,
  groupAlertBehavior: 'all',
  fullScreenIntent: false,
  colorized: false,
  style: 'defaultText',
  htmlFormatTitle: false,
  htmlFormatContent: false,
  audioAttributesUsage: AudioUsage.notification,
};

/** Ids fit a signed 32-bit integer and are never 0: 1 to 2^30 - 1, at random. */
export function randomNotificationId(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * (2 ** 30 - 1));
}
