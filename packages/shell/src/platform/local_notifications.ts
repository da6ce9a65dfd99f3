import { facilitySlot } from './registry';

/** Android importance and priority levels, as Android numbers them. */
export const Importance = { high: 4 } as const;
export const Priority = { high: 1 } as const;
/** Android's `AudioAttributes.USAGE_NOTIFICATION`. */
export const AudioUsage = { notification: 5 } as const;

export type ChannelAction = 'createIfNotExists' | 'update';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  readonly importance: number;
  readonly playSound: boolean;
  /** Null for the default sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly ledColor: number | null;
  readonly audioAttributesUsage: number;
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelShowBadge: boolean;
  readonly channelAction: ChannelAction;
  readonly icon: string;
  readonly importance: number;
  readonly priority: number;
  readonly playSound: boolean;
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  /** ARGB. */
  readonly color: number;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: number | null;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly style: 'defaultText';
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
  readonly audioAttributesUsage: number;
}

export interface InitializationSettings {
  /** The default small icon, an Android drawable resource such as "@drawable/ic_notification". */
  readonly defaultIcon: string;
}

/** Receives the payload of a tapped notification that the app posted. */
export type NotificationTapCallback = (payload: string | null) => void;

/** What only Android has: notification channels. */
export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

/** The local notification facility; a host registers its one process-wide instance. */
export interface LocalNotifications {
  initialize(settings: InitializationSettings, onTap: NotificationTapCallback): Promise<boolean>;
  /** Null on platforms without Android's notification channels. */
  readonly android: AndroidNotifications | null;
  /** Posts a notification; settles once it is in the tray. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<void>;
}

/**
 * The channel a notification names. On Android, posting on a channel that does not exist yet
 * creates it from the notification's own channel properties; every host does the same.
 */
export function notificationChannelOf(details: AndroidNotificationDetails): NotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    groupId: null,
    showBadge: details.channelShowBadge,
    importance: details.importance,
    playSound: details.playSound,
    sound: details.sound,
    enableVibration: details.enableVibration,
    vibrationPattern: details.vibrationPattern,
    enableLights: details.enableLights,
    ledColor: null,
    audioAttributesUsage: details.audioAttributesUsage,
  };
}

export const localNotifications = facilitySlot<LocalNotifications>('local notifications');
