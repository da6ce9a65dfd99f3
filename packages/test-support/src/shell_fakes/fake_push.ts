import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  FirebaseOptions,
  PermissionRequestOptions,
  PresentationOptions,
  PushClient,
  RemoteMessage,
} from '@wexola/shell';
import { later } from './event_loop';

type Listener<T> = (value: T) => void;

/** A push client that records each call in order and can be told to fail one of them. */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  readonly initializedWith: (FirebaseOptions | null)[] = [];
  failAt: string | null = null;
  token: string | null = 'token-1';
  permission: AuthorizationStatus = 'authorized';
  initialMessage: RemoteMessage | null = null;
  permissionOptions: PermissionRequestOptions | null = null;
  presentation: PresentationOptions | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly _refresh: Listener<string>[] = [];
  private readonly _foreground: Listener<RemoteMessage>[] = [];
  private readonly _opened: Listener<RemoteMessage>[] = [];

  private _call<T>(name: string, result: () => T): Promise<T> {
    this.calls.push(name);
    return later(() => {
      if (this.failAt === name) throw new Error(`${name} failed`);
      return result();
    });
  }

  initializeApp(options: FirebaseOptions | null): Promise<void> {
    this.initializedWith.push(options);
    return this._call('initializeApp', () => undefined);
  }
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.calls.push('onBackgroundMessage');
    this.backgroundHandler = handler;
  }
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
    return this._call('setForegroundNotificationPresentationOptions', () => undefined);
  }
  requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    this.permissionOptions = options;
    return this._call('requestPermission', () => this.permission);
  }
  getToken(): Promise<string | null> {
    return this._call('getToken', () => this.token);
  }
  onTokenRefresh(listener: Listener<string>): void {
    this.calls.push('onTokenRefresh');
    this._refresh.push(listener);
  }
  onMessage(listener: Listener<RemoteMessage>): void {
    this.calls.push('onMessage');
    this._foreground.push(listener);
  }
  onMessageOpenedApp(listener: Listener<RemoteMessage>): void {
    this.calls.push('onMessageOpenedApp');
    this._opened.push(listener);
  }
  getInitialMessage(): Promise<RemoteMessage | null> {
    return this._call('getInitialMessage', () => this.initialMessage);
  }

  refreshToken(token: string): Promise<void> {
    this.token = token;
    return later(() => this._refresh.forEach((listener) => listener(token)));
  }
  receiveInForeground(message: RemoteMessage): Promise<void> {
    return later(() => this._foreground.forEach((listener) => listener(message)));
  }
  openFromBackground(message: RemoteMessage): Promise<void> {
    return later(() => this._opened.forEach((listener) => listener(message)));
  }
}

export function message(
  data: Record<string, unknown>,
  notification: { title: string | null; body: string | null } | null = {
    title: 'Title',
    body: 'Body',
  },
): RemoteMessage {
  return { messageId: null, data, notification };
}
