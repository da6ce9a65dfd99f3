import type { RemoteMessage } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import type { AndroidPermission, PermissionState } from './simulated_permissions';
import { SimulatorError } from '../support/simulator_error';

/** Where the tray learns whether the app may post notifications. */
export interface PermissionStates {
  state(permission: AndroidPermission): PermissionState;
}

/** Who put a notification into the tray: the app itself, or the push client for a message. */
export type TraySource = 'app' | 'push';

export interface TrayNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly payload: string | null;
  readonly source: TraySource;
  /** For the push client's notifications: the message it stands for. */
  readonly message: RemoteMessage | null;
  readonly autoCancel: boolean;
  /** The small icon's resource name, as the poster gave it. */
  readonly icon: string;
  /** The accent colour, ARGB. */
  readonly color: number;
}

/** A notification as the tray holds it: with the time it was posted. */
export interface PostedNotification extends TrayNotification {
  readonly postedAt: Date;
}

export type TapHandler = (notification: TrayNotification) => void;
export type TrayListener = (notification: TrayNotification) => void;

/** Raised for a tap on a notification that is not in the tray. */
export class NoSuchNotificationError extends SimulatorError {
  override readonly name = 'NoSuchNotificationError';
  constructor(readonly id: number) {
    super(`No notification ${id} in the tray`);
  }
}

/** Its title and body, as a line of the log shows them. */
function textsOf({ title, body }: TrayNotification): string {
  if (title === null) return body ?? '';
  return body === null ? title : `${title} — ${body}`;
}

/** Android keeps at most this many notifications of one app; a further one is not shown. */
export const maxAppNotifications = 50;

/** The phone's notification tray, shared by the app's notifications and the push client's. */
export class NotificationTray {
  private readonly _items = new Map<number, PostedNotification>();
  private readonly _posted = new Subscribers<TrayNotification>();
  private readonly _changes = new Subscribers<void>();
  private _tapHandler: TapHandler | null = null;
  private _nextPushId = -1;

  constructor(
    private readonly _log: SimulatorLog,
    private readonly _permissions: PermissionStates,
  ) {}

  get notifications(): PostedNotification[] {
    return [...this._items.values()];
  }

  /**
   * Posts or, for an id already there, replaces, as Android does. Since Android 13 an app without
   * the notification permission shows nothing, the push client's notifications included.
   */
  post(notification: TrayNotification): void {
    const what = textsOf(notification);
    const permission = this._permissions.state('POST_NOTIFICATIONS');
    if (permission !== 'granted') {
      const why = permission === 'notRequested' ? 'not granted yet' : 'denied';
      this._log.write(
        'notification',
        `#${notification.id} ${what} not shown: the notification permission is ${why} (by ${notification.source})`,
      );
      return;
    }
    if (!this._items.has(notification.id) && this._items.size >= maxAppNotifications) {
      this._log.write(
        'notification',
        `#${notification.id} ${what} not shown: the app has ${maxAppNotifications} notifications in the tray already (by ${notification.source})`,
      );
      return;
    }
    // Android keeps a replaced notification's place; the time is the new post's.
    this._items.set(notification.id, { ...notification, postedAt: new Date() });
    this._log.write(
      'notification',
      `#${notification.id} [${notification.channelId}] ${what} (payload: ${notification.payload ?? 'none'}, by ${notification.source})`,
      {
        event: 'posted',
        id: notification.id,
        channelId: notification.channelId,
        title: notification.title,
        body: notification.body,
        payload: notification.payload,
        by: notification.source,
      },
    );
    this._posted.emit(notification);
    this._changed();
  }

  /** An id for the push client's own notifications, apart from the app's positive ones. */
  pushNotificationId(): number {
    return this._nextPushId--;
  }

  onPosted(listener: TrayListener): Unsubscribe {
    return this._posted.add(listener);
  }

  /** Hears of every change to what the tray holds: a post, a tap that removed one, a clear. */
  onChange(listener: () => void): Unsubscribe {
    return this._changes.add(listener);
  }

  /** Settles with the next notification posted that matches, or one already in the tray. */
  waitFor(matches: (notification: TrayNotification) => boolean): Promise<TrayNotification> {
    for (const present of this._items.values()) {
      if (matches(present)) return Promise.resolve(present);
    }
    return this._posted.next(matches);
  }

  /** Who hears of taps; the simulator routes them to the app by its state. */
  setTapHandler(handler: TapHandler): void {
    this._tapHandler = handler;
  }

  /** A person taps a notification: it leaves the tray if it cancels on tap, and is reported. */
  tap(id: number): TrayNotification {
    const notification = this._items.get(id);
    if (notification === undefined) throw new NoSuchNotificationError(id);
    if (notification.autoCancel) this._items.delete(id);
    this._log.write('notification', `#${id} tapped`, { event: 'tapped', id });
    this._tapHandler?.(notification);
    if (notification.autoCancel) this._changed();
    return notification;
  }

  /** A person swipes a notification away: it leaves the tray, and nobody is told. */
  dismiss(id: number): void {
    if (!this._items.delete(id)) throw new NoSuchNotificationError(id);
    this._log.write('notification', `#${id} dismissed`, { event: 'dismissed', id });
    this._changed();
  }

  /** A person clears the tray. */
  clear(): void {
    if (this._items.size === 0) return;
    this._items.clear();
    this._log.write('notification', 'Tray cleared', { event: 'cleared' });
    this._changed();
  }

  private _changed(): void {
    this._changes.emit();
  }
}
