import { AppState } from 'react-native';
import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus as LibraryAuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as LibraryMessage,
} from '@react-native-firebase/messaging';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  FirebaseOptions,
  PermissionRequestOptions,
  PresentationOptions,
  PushClient,
  RemoteMessage,
} from '@wexola/shell';
import { promised } from '../support/promised';

/** Raised when Android created no default Firebase app: the build lacks its configuration. */
export class FirebaseNotConfiguredError extends Error {
  override readonly name = 'FirebaseNotConfiguredError';
  constructor() {
    super(
      'No default Firebase app: Android creates it at start from google-services.json, which ' +
        'this build lacks (React Native Firebase creates none from the app options alone)',
    );
  }
}

export function remoteMessageOf(message: LibraryMessage): RemoteMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    data: { ...message.data },
    notification:
      notification === undefined
        ? null
        : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

export function authorizationStatusOf(status: number): AuthorizationStatus {
  switch (status) {
    case LibraryAuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case LibraryAuthorizationStatus.PROVISIONAL:
    case LibraryAuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case LibraryAuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * React Native Firebase, modular API. Android creates the default app at process start from the
 * configuration generated into the build (from the same deployment settings as the app's
 * options). The options are no fall-back: the library refuses them without a `databaseURL`,
 * which the app has none of.
 */
export class RnPushClient implements PushClient {
  initializeApp(_options: FirebaseOptions | null): Promise<void> {
    return promised(() => {
      if (getApps().length === 0) throw new FirebaseNotConfiguredError();
    });
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessageOf(message)));
  }

  // Android shows no notification of its own for a message that arrives in the foreground, so
  // there is nothing to set; the options only matter on Apple platforms.
  setForegroundNotificationPresentationOptions(_options: PresentationOptions): Promise<void> {
    return Promise.resolve();
  }

  requestPermission(options: PermissionRequestOptions): Promise<AuthorizationStatus> {
    return promised(() =>
      requestPermission(getMessaging(), {
        alert: options.alert,
        badge: options.badge,
        sound: options.sound,
        announcement: options.announcement,
        carPlay: options.carPlay,
        criticalAlert: options.criticalAlert,
        provisional: options.provisional,
        providesAppNotificationSettings: options.providesAppNotificationSettings,
      }),
    ).then(authorizationStatusOf);
  }

  getToken(): Promise<string | null> {
    return promised(() => getToken(getMessaging())).then((token) => (token === '' ? null : token));
  }

  onTokenRefresh(listener: (token: string) => void): void {
    onTokenRefresh(getMessaging(), listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    onMessage(getMessaging(), (message) => listener(remoteMessageOf(message)));
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    onNotificationOpenedApp(getMessaging(), (message) => listener(remoteMessageOf(message)));
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return promised(activityResumed)
      .then(() => getInitialNotification(getMessaging()))
      .then((message) => (message === null ? null : remoteMessageOf(message)));
  }
}

// The library reads the launch from the current activity's intent, and React Native names the
// activity from its resume on: asked before (a root mounted by an activity still starting), it
// would answer null for a message that did start it.
function activityResumed(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export const pushClient = new RnPushClient();
