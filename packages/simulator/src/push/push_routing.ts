import type { DeliveredMessage } from '@wexola/fcm-emulator';
import type { RemoteMessage } from '@wexola/shell';
import { AsyncLocalStorage } from 'node:async_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { AppState } from '../app/app_state';
import type { NotificationTray, TrayNotification } from '../device/notification_tray';
import type { SimulatedLocalNotifications } from '../device/simulated_local_notifications';
import type { SimulatorLog } from '../log/simulator_log';
import { showInBackground } from './background_notification';
import type { BackgroundRegistry, EmulatedPushClient } from './emulated_push_client';

/** What kind of message it is, as a person reading the log tells them apart. */
function describeMessage(message: RemoteMessage): string {
  const keys = Object.keys(message.data);
  const data = keys.length === 0 ? null : `data ${keys.join(', ')}`;
  if (message.notification !== null)
    return data === null ? 'notification' : `notification, ${data}`;
  return data === null ? 'empty' : `${data} only`;
}

// Which message's handling the app is in, carried through its turns and promises: messages
// handled at once would otherwise share what either of them showed.
const handling = new AsyncLocalStorage<DeliveredMessage>();

/** What the routing needs of the app's process: its state, its push client, starting it. */
export interface AppProcess {
  readonly state: AppState;
  readonly pushClient: EmulatedPushClient | null;
  startApp(launchMessage: RemoteMessage | null): Promise<void>;
  toForeground(): void;
}

/**
 * Where a push and a tap on a notification go on the phone, by the app's state: a message to
 * the app in the foreground, to the tray or the background handler otherwise; a tap to the app,
 * which it brings back or starts.
 */
export class PushRouting {
  private readonly _taps = new WeakMap<TrayNotification, Promise<void>>();

  constructor(
    private readonly _app: AppProcess,
    private readonly _tray: NotificationTray,
    private readonly _notifications: SimulatedLocalNotifications,
    private readonly _background: BackgroundRegistry,
    private readonly _log: SimulatorLog,
  ) {}

  deliver(message: DeliveredMessage): void {
    if (this._app.state === 'foreground') {
      this._inForeground(message).catch((error: unknown) => this._log.unhandled(error));
      return;
    }
    if (message.notification !== null) {
      showInBackground(message, this._tray, this._notifications.channels, this._log);
      return;
    }
    this._runBackgroundHandler(message);
  }

  tap(notification: TrayNotification): void {
    const handled = this._route(notification);
    this._taps.set(notification, handled);
    handled.catch((error: unknown) => this._log.unhandled(error));
  }

  /**
   * Settles once the app has been handed the tap on `notification`: its listener ran, or the
   * app it started has read its launch message. Whatever the app does about it is under way.
   */
  handled(notification: TrayNotification): Promise<void> {
    return this._taps.get(notification) ?? Promise.resolve();
  }

  private async _route(notification: TrayNotification): Promise<void> {
    if (notification.source === 'push') {
      const message = notification.message;
      if (this._app.state === 'notRunning') {
        await this._app.startApp(message);
        await this._app.pushClient?.initialMessageRead;
        // The app opens what the message names in the turn it reads it.
        await nextTurn();
        return;
      }
      this._app.toForeground();
      if (message !== null) await this._app.pushClient?.openApp(message);
      return;
    }
    // A tap that starts the app reaches it before its set-up has installed the tap callback.
    if (this._app.state === 'notRunning') await this._app.startApp(null);
    else this._app.toForeground();
    await this._notifications.reportTap(notification);
  }

  /**
   * Hands a message to the app in front and tells what it made of it: the notification it asked
   * to show while handling it (the tray says whether it did), or nothing.
   */
  private async _inForeground(message: DeliveredMessage): Promise<void> {
    const what = describeMessage(message);
    const client = this._app.pushClient;
    const posted: number[] = [];
    const off = this._notifications.onShow((notification) => {
      if (handling.getStore() === message) posted.push(notification.id);
    });
    let listeners: number;
    try {
      listeners =
        (await handling.run(message, async () => client?.receiveInForeground(message))) ?? 0;
    } finally {
      off();
    }
    const id = message.messageId ?? '';
    if (listeners === 0) {
      this._log.write('push', `Message ${id} (${what}) dropped: the app does not listen yet`);
    } else if (posted.length === 0) {
      this._log.write(
        'push',
        `Message ${id} (${what}) handed to the app; it asked to show nothing`,
        {
          event: 'handled',
          messageId: id,
          shown: null,
        },
      );
    } else {
      const shown = posted.map((n) => `#${n}`).join(', ');
      this._log.write(
        'push',
        `Message ${id} (${what}) handed to the app; it asked to show ${shown}`,
        {
          event: 'handled',
          messageId: id,
          shown: posted[0] ?? null,
        },
      );
    }
  }

  private _runBackgroundHandler(message: RemoteMessage): void {
    const handler = this._background.backgroundHandler;
    if (handler === null) {
      this._log.write(
        'push',
        `No background handler is registered; message ${message.messageId ?? ''} dropped`,
      );
      return;
    }
    setImmediate(() => {
      handler(message).then(
        () =>
          this._log.write('push', `Background handler ran for message ${message.messageId ?? ''}`),
        (error: unknown) => this._log.unhandled(error),
      );
    });
  }
}
