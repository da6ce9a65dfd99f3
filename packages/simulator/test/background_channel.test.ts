import { describe, expect, it } from 'vitest';
import { pushChannel, type NotificationChannel, type RemoteMessage } from '@wexola/shell';
import { SimulatorLog } from '../src/log/simulator_log';
import { fcmChannelFor } from '../src/push/background_notification';

function message(channelId: string | null): RemoteMessage {
  const android = channelId === null ? {} : { android: { channelId } };
  return { messageId: '0:1', data: {}, notification: { title: 't', body: null, ...android } };
}

describe('the channel FCM shows a background message on', () => {
  it.each([
    { case: 'its own, created', asks: 'offers', created: ['offers', 'oxa_push'], on: 'offers' },
    { case: 'its own, never created', asks: 'nowhere', created: ['oxa_push'], on: 'oxa_push' },
    { case: 'none', asks: null, created: ['oxa_push'], on: 'oxa_push' },
    {
      case: 'none, the manifest’s not created',
      asks: null,
      created: [],
      on: 'fcm_fallback_notification_channel',
    },
    {
      case: 'its own, neither it nor the manifest’s created',
      asks: 'offers',
      created: [],
      on: 'fcm_fallback_notification_channel',
    },
  ])('asking for $case: $on', ({ asks, created, on }) => {
    const channels = new Map<string, NotificationChannel>(
      created.map((id) => [id, { ...pushChannel, id }]),
    );
    expect(fcmChannelFor(message(asks), channels, new SimulatorLog())).toBe(on);
    // The SDK creates its fallback channel on first use, at the default importance.
    expect(channels.get(on)).toMatchObject({ id: on });
    if (on === 'fcm_fallback_notification_channel') {
      expect(channels.get(on)).toMatchObject({ name: 'Miscellaneous', importance: 3 });
    }
  });
});
