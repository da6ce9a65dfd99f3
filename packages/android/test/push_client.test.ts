import { appConfig, pushClient as pushClientSlot, registerFacility } from '@wexola/shell';
import {
  FirebaseNotConfiguredError,
  RnPushClient,
  authorizationStatusOf,
  remoteMessageOf,
} from '../src/push/push_client';
import { registerBackgroundHandlers } from '../src/push/background';
import { firebaseApp, firebaseMessaging } from './mocks/firebase';
import { useRecordingToolkit } from './support';

beforeEach(() => {
  jest.clearAllMocks();
  firebaseApp.getApps.mockReturnValue([]);
});

describe('initialising Firebase', () => {
  it('uses the app options where Android has no default app', async () => {
    await new RnPushClient().initializeApp(appConfig.firebaseOptions);
    expect(firebaseApp.initializeApp.mock.calls).toEqual([[appConfig.firebaseOptions]]);
  });

  it('keeps the default app that Android created from its configuration', async () => {
    firebaseApp.getApps.mockReturnValue([{ name: '[DEFAULT]' }]);
    await new RnPushClient().initializeApp(appConfig.firebaseOptions);
    await new RnPushClient().initializeApp(null);
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('fails without options where there is no default app', async () => {
    await expect(new RnPushClient().initializeApp(null)).rejects.toBeInstanceOf(
      FirebaseNotConfiguredError,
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
  function registeredHandler(): (message: object) => Promise<void> {
    useRecordingToolkit();
    registerFacility(pushClientSlot, () => new RnPushClient());
    registerBackgroundHandlers();
    const handler = firebaseMessaging.setBackgroundMessageHandler.mock.calls[0]?.[1] as
      ((message: object) => Promise<void>) | undefined;
    if (handler === undefined) throw new Error('no background handler was registered');
    return handler;
  }

  it('is registered at the entry and initialises Firebase from the Android configuration', async () => {
    firebaseApp.getApps.mockReturnValue([{ name: '[DEFAULT]' }]);
    await expect(registeredHandler()({ data: { url: '/x' } })).resolves.toBeUndefined();
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('fails, without options to fall back on, where Android has no Firebase configuration', async () => {
    await expect(registeredHandler()({ data: {} })).rejects.toBeInstanceOf(
      FirebaseNotConfiguredError,
    );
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
