import { describe, expect, it } from 'vitest';
import {
  maxAppNotifications,
  NotificationTray,
  type TrayNotification,
} from '../src/device/notification_tray';
import { SimulatorLog } from '../src/log/simulator_log';

function notification(id: number): TrayNotification {
  return {
    id,
    title: `#${id}`,
    body: null,
    channelId: 'oxa_push',
    payload: null,
    source: 'app',
    message: null,
    autoCancel: true,
    icon: '@drawable/ic_notification',
    color: 0xff000000,
  };
}

describe('the tray', () => {
  it('holds as many of the app’s notifications as Android does; a replacement still lands', () => {
    const log = new SimulatorLog();
    const tray = new NotificationTray(log, { state: () => 'granted' });
    for (let id = 1; id <= maxAppNotifications + 1; id++) tray.post(notification(id));
    expect(tray.notifications).toHaveLength(maxAppNotifications);
    expect(log.texts('notification').at(-1)).toBe(
      `#${maxAppNotifications + 1} #${maxAppNotifications + 1} not shown: the app has ${maxAppNotifications} notifications in the tray already (by app)`,
    );
    tray.post({ ...notification(1), title: 'again' });
    expect(tray.notifications[0]?.title).toBe('again');
    tray.dismiss(2);
    tray.post(notification(maxAppNotifications + 1));
    expect(tray.notifications).toHaveLength(maxAppNotifications);
    tray.clear();
    expect(tray.notifications).toEqual([]);
    expect(log.texts('notification').slice(-2)).toEqual([
      expect.stringMatching(/^#51 /),
      'Tray cleared',
    ]);
  });
});
