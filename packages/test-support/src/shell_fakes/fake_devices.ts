import type {
  FilePicker,
  FilePickerOptions,
  PickedFile,
  HostChannels,
  MethodCallHandler,
  LaunchOptions,
  LinkLauncher,
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationTapCallback,
  PermissionKind,
  PermissionRequester,
  PermissionStatus,
} from '@wexola/shell';
import { later } from './event_loop';

export interface TrayNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: AndroidNotificationDetails;
  readonly payload: string | null;
}

/** A notification tray: posts land in it, taps report the payload and remove auto-cancelled ones. */
export class FakeNotifications implements LocalNotifications {
  readonly tray: TrayNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  settings: InitializationSettings | null = null;
  private _onTap: NotificationTapCallback | null = null;
  readonly android: {
    createNotificationChannel(channel: NotificationChannel): Promise<void>;
  } | null;

  constructor(hasAndroidPart = true) {
    this.android = hasAndroidPart
      ? {
          createNotificationChannel: (channel) =>
            later(() => {
              if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
            }),
        }
      : null;
  }

  initialize(settings: InitializationSettings, onTap: NotificationTapCallback): Promise<boolean> {
    return later(() => {
      this.settings = settings;
      this._onTap = onTap;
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
    return later(() => {
      const existing = this.tray.findIndex((n) => n.id === id);
      if (existing >= 0) this.tray.splice(existing, 1);
      this.tray.push({ id, title, body, details, payload });
    });
  }

  tap(id: number): Promise<void> {
    return later(() => {
      const index = this.tray.findIndex((n) => n.id === id);
      const notification = this.tray[index];
      if (notification === undefined) throw new Error(`no notification ${id} in the tray`);
      if (notification.details.autoCancel) this.tray.splice(index, 1);
      this._onTap?.(notification.payload);
    });
  }
}

export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickerOptions[] = [];
  answer: readonly PickedFile[] | null | Error = null;

  pickFiles(options: FilePickerOptions): Promise<readonly PickedFile[] | null> {
    this.calls.push(options);
    return later(() => {
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    });
  }
}

export class FakePermissions implements PermissionRequester {
  readonly asked: string[] = [];
  status: PermissionStatus = 'granted';
  failOn: string | null = null;

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(`${kind.name}:${kind.value}`);
    return later(() => {
      if (this.failOn === kind.name) throw new Error(`${kind.name} request failed`);
      return this.status;
    });
  }
}

export class FakeLauncher implements LinkLauncher {
  readonly launched: { readonly url: string; readonly options: LaunchOptions }[] = [];
  /** Whether an installed app takes the link; otherwise the launch fails as Android's does. */
  taken = true;

  launchUrl(url: string, options: LaunchOptions): Promise<boolean> {
    this.launched.push({ url, options });
    return later(() => {
      if (!this.taken) throw new Error(`No application can open ${url}`);
      return true;
    });
  }

  urls(): string[] {
    return this.launched.map((launch) => launch.url);
  }
}

export class FakeHostChannels implements HostChannels {
  private readonly _handlers = new Map<string, MethodCallHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /** The host calls `method`; resolves with the reply, or with `undefined` when nobody listens. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return later(() => this._handlers.get(channel)?.({ method, arguments: args }));
  }

  has(channel: string): boolean {
    return this._handlers.has(channel);
  }
}
