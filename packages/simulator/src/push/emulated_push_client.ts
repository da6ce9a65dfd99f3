import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  FirebaseOptions,
  PermissionRequestOptions,
  PresentationOptions,
  PushClient,
  RemoteMessage,
} from '@wexola/shell';
import type { EmulatedDevice } from '@wexola/fcm-emulator';
import type { SimulatorLog } from '../log/simulator_log';
import { SimulatorError } from '../support/simulator_error';

/** Raised, as Firebase's core does, for use of messaging before the app was initialised. */
export class FirebaseAppNotInitializedError extends SimulatorError {
  override readonly name = 'FirebaseAppNotInitializedError';
  constructor() {
    super(
      "[core/no-app] No Firebase App '[DEFAULT]' has been created - call initializeApp() first",
    );
  }
}

/** Raised for options without a project, and for initialising from a configuration never given. */
export class FirebaseOptionsError extends SimulatorError {
  override readonly name = 'FirebaseOptionsError';
}

type Listener<T> = (value: T) => void;

/** What survives the app's process on the phone: the registered background handler. */
export interface BackgroundRegistry {
  backgroundHandler: BackgroundMessageHandler | null;
  /** The project of the last options given, standing in for the app's bundled configuration. */
  bundledProjectId: string | null;
}

/**
 * Firebase core and Cloud Messaging for one run of the app, on the local emulator. Everything it
 * reports reaches the app through the event loop.
 */
export class EmulatedPushClient implements PushClient {
  private _projectId: string | null = null;
  private readonly _tokenListeners: Listener<string>[] = [];
  private readonly _messageListeners: Listener<RemoteMessage>[] = [];
  private readonly _openedListeners: Listener<RemoteMessage>[] = [];
  private _initialMessage: RemoteMessage | null;
  private readonly _stopRefresh: () => void;
  private _listening: () => void = () => undefined;
  /** Settles once the app listens for foreground messages. */
  readonly listening: Promise<void> = new Promise((resolve) => {
    this._listening = resolve;
  });
  private _markInitialRead: () => void = () => undefined;
  /** Settles once the app has asked for the message that started it. */
  readonly initialMessageRead: Promise<void> = new Promise((resolve) => {
    this._markInitialRead = resolve;
  });

  constructor(
    private readonly _device: EmulatedDevice,
    private readonly _log: SimulatorLog,
    private readonly _registry: BackgroundRegistry,
    initialMessage: RemoteMessage | null,
    /** Hears that the app registered with FCM: it has a token from now on. */
    private readonly _onRegistered: () => void = () => undefined,
  ) {
    this._initialMessage = initialMessage;
    this._stopRefresh = _device.onTokenRefresh((token) => {
      if (this._projectId !== null) void this._emit(this._tokenListeners, token);
    });
  }

  get projectId(): string | null {
    return this._projectId;
  }

  async initializeApp(options: FirebaseOptions | null): Promise<void> {
    const projectId = options === null ? this._registry.bundledProjectId : options.projectId;
    if (projectId === null) {
      throw new FirebaseOptionsError('No Firebase options were given and none are bundled');
    }
    if (projectId.trim() === '')
      throw new FirebaseOptionsError('The Firebase options name no project');
    this._device.registerProject(projectId);
    this._registry.bundledProjectId = projectId;
    this._projectId = projectId;
    this._onRegistered();
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this._registry.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    // Android shows nothing for a foreground message by itself; the options only matter on iOS.
  }

  /**
   * As Firebase Messaging on Android: no dialog, and "authorized" whatever the notification
   * permission's state; only the app's own request asks Android for it.
   */
  async requestPermission(_options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    this._log.write(
      'permission',
      'notification (push client): authorized, without a dialog (Firebase asks Android nothing)',
    );
    return 'authorized';
  }

  async getToken(): Promise<string | null> {
    return this._device.tokenFor(this._requireProject());
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._tokenListeners.push(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    this._messageListeners.push(listener);
    this._listening();
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this._openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this._initialMessage;
    this._initialMessage = null;
    this._markInitialRead();
    return message;
  }

  /**
   * A message that arrived while the app was in the foreground; settles with how many listeners
   * it was handed to, once they have been called.
   */
  async receiveInForeground(message: RemoteMessage): Promise<number> {
    const listeners = this._messageListeners.length;
    await this._emit(this._messageListeners, message);
    return listeners;
  }

  /**
   * A message whose notification the user tapped while the app ran in the background; settles
   * once the app's listeners have been called.
   */
  openApp(message: RemoteMessage): Promise<void> {
    return this._emit(this._openedListeners, message);
  }

  /** The app's process ended: nothing more reaches this run. */
  detach(): void {
    this._stopRefresh();
    this._tokenListeners.length = 0;
    this._messageListeners.length = 0;
    this._openedListeners.length = 0;
  }

  private _requireProject(): string {
    if (this._projectId === null) throw new FirebaseAppNotInitializedError();
    return this._projectId;
  }

  /** Calls each listener in a turn of its own; settles once all have been called. */
  private _emit<T>(listeners: readonly Listener<T>[], value: T): Promise<void> {
    const called = [...listeners].map(
      (listener) =>
        new Promise<void>((resolve) =>
          setImmediate(() => {
            try {
              listener(value);
            } finally {
              resolve();
            }
          }),
        ),
    );
    return Promise.all(called).then(() => undefined);
  }
}
