import { AppState } from 'react-native';
import { appConfig } from '@wexola/shell';
import { RnPushClient, authorizationStatusOf, remoteMessageOf } from '../src/push/push_client';
import { registerBackgroundHandlers } from '../src/push/background';
import { firebaseMessaging } from './mocks/firebase';
import { nativeFirebaseApp, type NativeFirebaseAppMap } from './native/android_events';
import { firebaseAppModule, setAppsCreatedByAndroid } from './native/firebase_native';

beforeEach(() => {
  jest.clearAllMocks();
});

/**
 * A fresh start of the JavaScript on a phone whose Android side created `nativeApps`: React
 * Native Firebase's own app registry reads them once, as at a process start.
 */
function startedWith(nativeApps: NativeFirebaseAppMap[]): {
  push: typeof import('../src/push/push_client');
  background: typeof import('../src/push/background');
  shell: typeof import('@wexola/shell');
  firebase: typeof import('@react-native-firebase/app');
  messaging: typeof firebaseMessaging;
} {
  setAppsCreatedByAndroid(nativeApps);
  let started: ReturnType<typeof startedWith> | null = null;
  // Each module through the fresh registry; the mocks of the set-up stay in place.
  jest.isolateModules(() => {
    started = {
      push: jest.requireActual('../src/push/push_client'),
      background: jest.requireActual('../src/push/background'),
      shell: jest.requireActual('@wexola/shell'),
      firebase: jest.requireActual('@react-native-firebase/app'),
      messaging: jest.requireMock('@react-native-firebase/messaging'),
    };
  });
  if (started === null) throw new Error('the modules did not load');
  return started;
}

const defaultApp = nativeFirebaseApp(appConfig.firebaseOptions);

describe('initialising Firebase', () => {
  it('keeps the default app that Android created from its configuration', async () => {
    const { push } = startedWith([defaultApp]);
    await new push.RnPushClient().initializeApp(appConfig.firebaseOptions);
    await new push.RnPushClient().initializeApp(null);
    expect(firebaseAppModule.initializeApp).not.toHaveBeenCalled();
  });

  it.each([
    ['with the app options', appConfig.firebaseOptions],
    ['without options', null],
  ])('fails %s where Android created no default app', async (_case, options) => {
    const { push } = startedWith([]);
    await expect(new push.RnPushClient().initializeApp(options)).rejects.toBeInstanceOf(
      push.FirebaseNotConfiguredError,
    );
    expect(firebaseAppModule.initializeApp).not.toHaveBeenCalled();
  });

  // Why the options are no fall-back: the library's own validation refuses them.
  it("is refused by the library's validation from the app options alone", async () => {
    const { firebase } = startedWith([]);
    await expect(firebase.initializeApp({ ...appConfig.firebaseOptions })).rejects.toThrow(
      "Missing or invalid FirebaseOptions property 'databaseURL'.",
    );
  });
});

describe('messages', () => {
  it.each([
    [
      'with a notification part',
      { messageId: 'm1', data: { url: '/offers' }, notification: { title: 'T', body: 'B' } },
      { messageId: 'm1', data: { url: '/offers' }, notification: { title: 'T', body: 'B' } },
    ],
    [
      'with data only',
      { data: { click_action: '/x' } },
      { messageId: null, data: { click_action: '/x' }, notification: null },
    ],
    [
      'with an empty notification part',
      { notification: {} },
      { messageId: null, data: {}, notification: { title: null, body: null } },
    ],
  ])('arrive %s as the shell reads them', (_case, message, expected) => {
    expect(remoteMessageOf(message)).toEqual(expected);
  });

  it.each([
    ['onMessage', 'onMessage'],
    ['onMessageOpenedApp', 'onNotificationOpenedApp'],
  ] as const)("reach a listener of %s through the library's %s", (method, libraryFunction) => {
    const listener = jest.fn();
    new RnPushClient()[method](listener);
    const libraryListener = (
      firebaseMessaging[libraryFunction].mock.calls[0] as unknown[] | undefined
    )?.[1] as ((message: object) => void) | undefined;
    libraryListener?.({ messageId: 'm2', data: { url: '/a' } });
    expect(listener.mock.calls).toEqual([
      [{ messageId: 'm2', data: { url: '/a' }, notification: null }],
    ]);
  });

  it('gives the message that launched the app, or null', async () => {
    firebaseMessaging.getInitialNotification.mockResolvedValueOnce({ data: { url: '/launch' } });
    const client = new RnPushClient();
    expect(await client.getInitialMessage()).toEqual({
      messageId: null,
      data: { url: '/launch' },
      notification: null,
    });
    expect(await client.getInitialMessage()).toBeNull();
  });

  it('asks for the launch only once the activity is resumed, as the library reads its intent', async () => {
    const appState = jest.mocked(AppState);
    appState.currentState = 'background';
    try {
      const asked = new RnPushClient().getInitialMessage();
      await Promise.resolve();
      const [[, listener]] = appState.addEventListener.mock.calls as unknown as [
        [string, (state: string) => void],
      ];
      listener('inactive');
      expect(firebaseMessaging.getInitialNotification).not.toHaveBeenCalled();
      listener('active');
      expect(await asked).toBeNull();
      expect(firebaseMessaging.getInitialNotification).toHaveBeenCalledTimes(1);
    } finally {
      appState.currentState = 'active';
    }
  });
});

describe('permission', () => {
  it('is asked for with the options given', async () => {
    const options = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    };
    const status = await new RnPushClient().requestPermission(options);
    expect(firebaseMessaging.requestPermission).toHaveBeenCalledWith(expect.anything(), options);
    expect(status).toBe('authorized');
  });

  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'provisional'],
  ])('status %i is %s', (status, expected) => {
    expect(authorizationStatusOf(status)).toBe(expected);
  });
});

describe('the background handler', () => {
  async function registeredHandler(
    nativeApps: NativeFirebaseAppMap[],
  ): Promise<{ handler: (message: object) => Promise<void>; errorType: abstract new () => Error }> {
    const { push, background, shell, messaging } = startedWith(nativeApps);
    shell.registerFacility(shell.pushClient, () => new push.RnPushClient());
    background.registerBackgroundHandlers();
    const handler = messaging.setBackgroundMessageHandler.mock.calls[0]?.[1] as
      ((message: object) => Promise<void>) | undefined;
    if (handler === undefined) throw new Error('no background handler was registered');
    return { handler, errorType: push.FirebaseNotConfiguredError };
  }

  it('is registered at the entry and initialises Firebase from the Android configuration', async () => {
    const { handler } = await registeredHandler([defaultApp]);
    await expect(handler({ data: { url: '/x' } })).resolves.toBeUndefined();
  });

  it('fails where Android has no Firebase configuration', async () => {
    const { handler, errorType } = await registeredHandler([]);
    await expect(handler({ data: {} })).rejects.toBeInstanceOf(errorType);
  });

  it('leaves the notification handler in place, and logs, when Firebase refuses its handler', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    firebaseMessaging.setBackgroundMessageHandler.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    registerBackgroundHandlers();
    const notifee =
      jest.requireMock<typeof import('react-native-notify-kit')>('react-native-notify-kit').default;
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      "Background handler for push messages not registered: Error: No Firebase App '[DEFAULT]' has been created",
    );
    log.mockRestore();
  });
});
