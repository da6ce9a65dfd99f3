import { beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../src/config/app_config';
import { FcmService, firebaseMessagingBackgroundHandler } from '../src/push/fcm_service';
import { foregroundNotificationDetails, pushChannel } from '../src/push/notification_settings';
import { settle, message, installFakes, type Fakes } from '@wexola/test-support/shell-fakes';

let fakes: Fakes;
let links: string[];
let tokens: (string | null)[];
let service: FcmService;

function start(options: { androidNotifications?: boolean } = {}): void {
  fakes = installFakes(options);
  links = [];
  tokens = [];
  service = new FcmService(
    appConfig,
    (link) => links.push(link),
    (token) => tokens.push(token),
    () => fakes.notifications,
  );
}

beforeEach(() => start());

const allSteps = [
  'initializeApp',
  'onBackgroundMessage',
  'setForegroundNotificationPresentationOptions',
  'requestPermission',
  'getToken',
  'onTokenRefresh',
  'onMessage',
  'onMessageOpenedApp',
  'getInitialMessage',
];

describe('FcmService.initialize', () => {
  it('runs every step in order with the values the platform needs', async () => {
    await service.initialize();
    expect(fakes.push.calls).toEqual(allSteps);
    expect(fakes.push.initializedWith).toEqual([appConfig.firebaseOptions]);
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(fakes.notifications.settings).toEqual({ defaultIcon: '@drawable/ic_notification' });
    expect(fakes.notifications.channels).toEqual([pushChannel]);
    expect(fakes.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(fakes.push.permissionOptions).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(tokens).toEqual(['token-1']);
  });

  it('creates no channel where the platform has none, and goes on', async () => {
    start({ androidNotifications: false });
    await service.initialize();
    expect(fakes.push.calls).toEqual(allSteps);
  });

  it('goes on to the token and the subscriptions when permission is refused', async () => {
    fakes.push.permission = 'denied';
    await service.initialize();
    expect(fakes.push.calls).toEqual(allSteps);
    expect(tokens).toEqual(['token-1']);
  });

  it('hands on a token that is none', async () => {
    fakes.push.token = null;
    await service.initialize();
    expect(tokens).toEqual([null]);
  });

  it.each([
    ['initializeApp', ['initializeApp']],
    ['requestPermission', allSteps.slice(0, 4)],
    ['getToken', allSteps.slice(0, 5)],
  ])('stops at a failing %s with its error', async (step, calls) => {
    fakes.push.failAt = step;
    await expect(service.initialize()).rejects.toThrow(`${step} failed`);
    expect(fakes.push.calls).toEqual(calls);
    expect(tokens).toEqual([]);
  });

  it('follows the message that started the app, after the permission request', async () => {
    fakes.push.initialMessage = message({ url: '/offers/7' });
    await service.initialize();
    expect(links).toEqual(['/offers/7']);
  });

  it('passes every refreshed token on', async () => {
    await service.initialize();
    await fakes.push.refreshToken('token-2');
    expect(tokens).toEqual(['token-1', 'token-2']);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await service.initialize();
  });

  it.each([
    [{ url: '/offers' }, '/offers'],
    [{}, '/promotions'],
    [{ url: null }, '/promotions'],
    [{ url: '' }, ''],
    [{ url: 42 }, '42'],
    [{ url: '/x', click_action: '/y' }, '/x'],
  ])('data %j gives the payload %j', async (data, payload) => {
    await fakes.push.receiveInForeground(message(data, { title: 'Sale', body: 'Today only' }));
    await settle();
    expect(fakes.notifications.tray).toEqual([
      {
        id: expect.any(Number) as number,
        title: 'Sale',
        body: 'Today only',
        details: foregroundNotificationDetails,
        payload,
      },
    ]);
    expect(links).toEqual([]);
  });

  it('shows nothing for a message with data only', async () => {
    await fakes.push.receiveInForeground(message({ url: '/x' }, null));
    await settle();
    expect(fakes.notifications.tray).toEqual([]);
    expect(links).toEqual([]);
  });

  it('gives two messages two notifications with ids of 1 to 2^30 - 1', async () => {
    await fakes.push.receiveInForeground(message({ url: '/a' }));
    await fakes.push.receiveInForeground(message({ url: '/b' }, { title: null, body: null }));
    await settle();
    const ids = fakes.notifications.tray.map((n) => n.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id >= 1 && id < 2 ** 30 && Number.isInteger(id)).toBe(true);
  });

  it.each([
    ['/offers', ['/offers']],
    ['', []],
  ])('a tap on a notification with payload %j opens %j and removes it', async (url, opened) => {
    await fakes.push.receiveInForeground(message({ url }));
    await settle();
    await fakes.notifications.tap(fakes.notifications.tray[0]?.id ?? 0);
    expect(links).toEqual(opened);
    expect(fakes.notifications.tray).toEqual([]);
  });
});

describe('opened messages', () => {
  beforeEach(async () => {
    await service.initialize();
  });

  it.each([
    [{ url: 'https://other.example/x' }, ['https://other.example/x']],
    [{ click_action: '/offers' }, ['/offers']],
    [{ url: null, click_action: '/offers' }, ['/offers']],
    [{ url: '', click_action: '/offers' }, []],
    [{ url: 7, click_action: '/offers' }, []],
    [{ click_action: 3 }, []],
    [{}, []],
  ])('data %j opens %j', async (data, opened) => {
    await fakes.push.openFromBackground(message(data));
    expect(links).toEqual(opened);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('only initialises Firebase, without options', async () => {
    await firebaseMessagingBackgroundHandler(message({ url: '/x' }));
    expect(fakes.push.initializedWith).toEqual([null]);
    expect(fakes.push.calls).toEqual(['initializeApp']);
    expect(fakes.notifications.tray).toEqual([]);
  });
});
