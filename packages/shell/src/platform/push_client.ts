import { facilitySlot } from './registry';

/** The Firebase project options; every option not named here stays unset. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface RemoteNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** A push message as the push client delivers it. */
export interface RemoteMessage {
  readonly messageId: string | null;
  /** FCM sends texts; other platforms and tests may carry any decoded value. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: RemoteNotification | null;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface PermissionRequestOptions extends PresentationOptions {
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** Firebase core and Cloud Messaging. Listeners are called through the event loop. */
export interface PushClient {
  /** Initialises the Firebase app; without options, from the platform's own configuration. */
  initializeApp(options: FirebaseOptions | null): Promise<void>;
  /** For messages that arrive while no user interface runs; may run in a context of its own. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): void;
  /** Messages whose tapped notification brought the running app back from the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  /** The message whose tapped notification started the app, or null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export const pushClient = facilitySlot<PushClient>('push client');
