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
  /**
   * Installs the tap callback. A tap reported before (the tap that started the process, above
   * all) reaches it too, and each tap reaches it once: a host hands its taps over through
   * `NotificationTaps`.
   */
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

/** A tap on one of the app's notifications, as the platform reports it. */
export interface NotificationTap {
  /** The tapped notification's id; null where the platform names none. */
  readonly id: string | null;
  readonly payload: string | null;
}

/**
 * The taps of one process, on their way to the tap callback. A platform may report a tap before
 * the app has installed its callback (the tap on a notification that starts the process comes
 * before the app's set-up): such a tap is kept and handed over once the callback is there, after
 * its install has returned. A platform may also keep the tap that launched the app and name it
 * again when asked: that report and the tap's own are one tap, handed over once.
 */
export class NotificationTaps {
  private _onTap: NotificationTapCallback | null = null;
  private _kept: KeptTap[] = [];
  private readonly _tapped = new Set<string>();
  private readonly _launches = new Set<string>();

  install(onTap: NotificationTapCallback): void {
    this._onTap = onTap;
    const kept = this._kept;
    this._kept = [];
    // Each in a turn of its own, after the install has returned.
    for (const tap of kept) {
      void Promise.resolve()
        .then(() => onTap(tap.payload))
        .then(tap.handed, tap.failed);
    }
  }

  /**
   * A tap as it happened; settles once the callback has been called with it, or fails with what
   * the callback threw.
   */
  report(tap: NotificationTap): Promise<void> {
    if (tap.id !== null) {
      if (this._launches.delete(tap.id)) return Promise.resolve();
      this._tapped.add(tap.id);
    }
    return this._hand(tap.payload);
  }

  /** The tap that the platform kept as what launched the app, which `report` may bring too. */
  reportLaunch(tap: NotificationTap): Promise<void> {
    if (tap.id !== null) {
      if (this._tapped.has(tap.id)) return Promise.resolve();
      this._launches.add(tap.id);
    }
    return this._hand(tap.payload);
  }

  private _hand(payload: string | null): Promise<void> {
    const onTap = this._onTap;
    if (onTap === null) {
      return new Promise((handed, failed) => this._kept.push({ payload, handed, failed }));
    }
    try {
      onTap(payload);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

interface KeptTap {
  readonly payload: string | null;
  readonly handed: () => void;
  readonly failed: (error: unknown) => void;
}

export const localNotifications = facilitySlot<LocalNotifications>('local notifications');
