import notifee, { AndroidDefaults, AndroidImportance, EventType } from 'react-native-notify-kit';
import { foregroundNotificationDetails, pushChannel } from '@wexola/shell';
import { RnLocalNotifications } from '../src/notifications/local_notifications';
import { literalHtml } from '../src/notifications/notification_mapping';

const notifications = jest.mocked(notifee);

beforeEach(() => {
  jest.clearAllMocks();
  notifications.isChannelCreated.mockResolvedValue(false);
});

async function initialized(onTap = jest.fn()): Promise<RnLocalNotifications> {
  const local = new RnLocalNotifications();
  await local.initialize({ defaultIcon: '@drawable/ic_notification' }, onTap);
  return local;
}

describe('the "oxa_push" channel', () => {
  it('is created with every property the library can express', async () => {
    const local = await initialized();
    await local.android.createNotificationChannel(pushChannel);
    expect(notifications.createChannel.mock.calls).toEqual([
      [
        {
          id: 'oxa_push',
          name: 'Push Notifications',
          description: 'Promotion and account notifications',
          badge: true,
          importance: AndroidImportance.HIGH,
          sound: 'default',
          vibration: true,
          lights: false,
        },
      ],
    ]);
  });

  it('is left as it is when it exists already', async () => {
    notifications.isChannelCreated.mockResolvedValue(true);
    const local = await initialized();
    await local.android.createNotificationChannel(pushChannel);
    expect(notifications.isChannelCreated).toHaveBeenCalledWith('oxa_push');
    expect(notifications.createChannel).not.toHaveBeenCalled();
  });
});

describe('a foreground notification', () => {
  async function shown(
    title: string | null,
    body: string | null,
    payload: string | null,
  ): Promise<unknown> {
    const local = await initialized();
    await local.show(123456, title, body, foregroundNotificationDetails, payload);
    return notifications.displayNotification.mock.calls[0]?.[0];
  }

  it('carries the id, texts, payload and Android properties of the push service', async () => {
    expect(await shown('Offer', 'Half price', '/offers')).toEqual({
      id: '123456',
      title: 'Offer',
      body: 'Half price',
      data: { payload: '/offers' },
      android: {
        channelId: 'oxa_push',
        smallIcon: 'ic_notification',
        color: '#FF0D0D31',
        colorized: false,
        importance: AndroidImportance.HIGH,
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        sound: 'default',
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        showChronometer: false,
        chronometerDirection: 'up',
        groupSummary: false,
        groupAlertBehavior: 0,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });

  it.each([
    ['no title or body', null, null, null, {}],
    ['an empty payload', 'T', 'B', '', { title: 'T', body: 'B', data: { payload: '' } }],
    [
      'markup in the texts',
      '<b>50%</b> & more',
      'line 1\nline 2',
      '/x',
      {
        title: '&lt;b&gt;50%&lt;/b&gt; &amp; more',
        body: 'line 1<br>line 2',
      },
    ],
  ])('with %s keeps them as given', async (_case, title, body, payload, expected) => {
    const notification = (await shown(title, body, payload)) as Record<string, unknown>;
    for (const missing of ['title', 'body'].filter((key) => !(key in expected))) {
      expect(notification).not.toHaveProperty(missing);
    }
    expect(notification).toMatchObject(expected);
  });

  it('creates its channel first when it does not exist yet', async () => {
    const local = await initialized();
    await local.show(1, 'T', 'B', foregroundNotificationDetails, '/x');
    expect(notifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'oxa_push' }),
    );
    expect(notifications.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.displayNotification.mock.invocationCallOrder[0] ?? 0,
    );
  });
});

describe('a tap', () => {
  it.each([
    ['a press with a payload', EventType.PRESS, { payload: '/offers' }, [['/offers']]],
    ['a press without a payload', EventType.PRESS, {}, [[null]]],
    ['a dismissal', EventType.DISMISSED, { payload: '/offers' }, []],
  ])('reports %s to the tap callback as it should', async (_case, type, data, calls) => {
    const onTap = jest.fn();
    await initialized(onTap);
    const observer = notifications.onForegroundEvent.mock.calls[0]?.[0];
    observer?.({ type, detail: { notification: { id: '1', data } } });
    expect(onTap.mock.calls).toEqual(calls);
  });
});

describe('a tap that comes before the tap callback', () => {
  // What the library's Java builds: the press event's detail, and the launch it keeps.
  const pressed = (id: string, payload: string) => ({
    type: EventType.PRESS,
    detail: { notification: { id, data: { payload } }, pressAction: { id: 'default' } },
  });
  const launchedBy = (id: string, payload: string) => ({
    notification: { id, data: { payload } },
    pressAction: { id: 'default', launchActivity: 'default' },
  });
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the background observer', [pressed('7', '/offers/7')], null],
    ['the launch the library kept', [], launchedBy('7', '/offers/7')],
    ['both, for one press', [pressed('7', '/offers/7')], launchedBy('7', '/offers/7')],
  ])('reaches the callback once it is installed, from %s, once', async (_case, events, launch) => {
    notifications.getInitialNotification.mockResolvedValueOnce(launch as never);
    const local = new RnLocalNotifications();
    for (const event of events) local.handleEvent(event);
    const onTap = jest.fn();
    await local.initialize({ defaultIcon: '@drawable/ic_notification' }, onTap);
    await later();
    expect(onTap.mock.calls).toEqual([['/offers/7']]);
  });

  it('keeps every early tap, in order, and hands on later ones as they come', async () => {
    const local = new RnLocalNotifications();
    local.handleEvent(pressed('1', '/a'));
    local.handleEvent(pressed('2', '/b'));
    const onTap = jest.fn();
    await local.initialize({ defaultIcon: '@drawable/ic_notification' }, onTap);
    await later();
    // A notification that stays in the tray can be pressed again.
    local.handleEvent(pressed('3', '/c'));
    local.handleEvent(pressed('3', '/c'));
    expect(onTap.mock.calls).toEqual([['/a'], ['/b'], ['/c'], ['/c']]);
  });

  it('takes a press that comes after the launch the library named for the same tap', async () => {
    notifications.getInitialNotification.mockResolvedValueOnce(launchedBy('7', '/offers/7'));
    const local = new RnLocalNotifications();
    const onTap = jest.fn();
    await local.initialize({ defaultIcon: '@drawable/ic_notification' }, onTap);
    await later();
    local.handleEvent(pressed('7', '/offers/7'));
    local.handleEvent(pressed('7', '/offers/7'));
    expect(onTap.mock.calls).toEqual([['/offers/7'], ['/offers/7']]);
  });
});

describe('literal HTML', () => {
  it.each([
    ['a < b && c > d', 'a &lt; b &amp;&amp; c &gt; d'],
    ['"quoted"', '&quot;quoted&quot;'],
    ['one\r\ntwo\rthree', 'one<br>two<br>three'],
  ])('escapes %j', (text, expected) => {
    expect(literalHtml(text)).toBe(expected);
  });
});
