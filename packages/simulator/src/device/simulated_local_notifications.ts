import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationTapCallback,
} from '@wexola/shell';
import { NotificationTaps, notificationChannelOf } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import type { NotificationTray, TrayNotification } from './notification_tray';
import { SimulatorError } from '../support/simulator_error';

/** Raised for an id that Android's notification manager can't take (a 32-bit signed integer). */
export class InvalidNotificationIdError extends SimulatorError {
  override readonly name = 'InvalidNotificationIdError';
  constructor(readonly id: number) {
    super(`Notification id ${id} is not a 32-bit signed integer`);
  }
}

/** Raised for a request before `initialize`, as the plugin fails then. */
export class NotificationsNotInitializedError extends SimulatorError {
  override readonly name = 'NotificationsNotInitializedError';
  constructor() {
    super('Local notifications are not initialised');
  }
}

/** The local notification facility, posting into the simulated tray. */
export class SimulatedLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  private _taps = new NotificationTaps();
  private _initialized = false;
  private _defaultIcon: string | null = null;
  private readonly _shown = new Subscribers<TrayNotification>();
  readonly android: AndroidNotifications;

  constructor(
    private readonly _tray: NotificationTray,
    private readonly _log: SimulatorLog,
  ) {
    this.android = {
      createNotificationChannel: async (channel) => {
        if (this.channels.has(channel.id)) return;
        this.channels.set(channel.id, channel);
        this._log.write('notification', `Channel "${channel.id}" created (${channel.name})`);
      },
    };
  }

  /** Hears every notification the app asks to show, whether the tray shows it or not. */
  onShow(listener: (notification: TrayNotification) => void): Unsubscribe {
    return this._shown.add(listener);
  }

  get defaultIcon(): string | null {
    return this._defaultIcon;
  }

  async initialize(
    settings: InitializationSettings,
    onTap: NotificationTapCallback,
  ): Promise<boolean> {
    this._defaultIcon = settings.defaultIcon;
    this._initialized = true;
    this._taps.install(onTap);
    return true;
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: AndroidNotificationDetails,
    payload: string | null,
  ): Promise<void> {
    if (!this._initialized) throw new NotificationsNotInitializedError();
    if (!Number.isInteger(id) || id < -(2 ** 31) || id >= 2 ** 31)
      throw new InvalidNotificationIdError(id);
    if (details.channelAction === 'createIfNotExists' && !this.channels.has(details.channelId)) {
      this.channels.set(details.channelId, notificationChannelOf(details));
    }
    const notification: TrayNotification = {
      id,
      title,
      body,
      channelId: details.channelId,
      payload,
      source: 'app',
      message: null,
      autoCancel: details.autoCancel,
      icon: details.icon,
      color: details.color,
    };
    this._shown.emit(notification);
    this._tray.post(notification);
  }

  /**
   * Reports a tap on one of the app's notifications, through the event loop; settles once the
   * app's callback has been called, which for a tap that starts the app is once its set-up has
   * installed the callback.
   */
  async reportTap(notification: Pick<TrayNotification, 'id' | 'payload'>): Promise<void> {
    await new Promise((turn) => setImmediate(turn));
    await this._taps.report({ id: String(notification.id), payload: notification.payload });
  }

  /** The app's process ended: its callback goes with it. */
  forgetApp(): void {
    this._taps = new NotificationTaps();
    this._initialized = false;
  }
}
