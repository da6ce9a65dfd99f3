import { describe, expect, it } from 'vitest';
import { NotificationTaps, type NotificationTap } from '../src/platform/local_notifications';
import { settle } from '@wexola/test-support/shell-fakes';

const tap = (id: string | null, payload: string | null): NotificationTap => ({ id, payload });

describe('NotificationTaps', () => {
  it('keeps taps that come before the callback and hands them over in order, after the install', async () => {
    const taps = new NotificationTaps();
    const heard: (string | null)[] = [];
    const handed = Promise.all([taps.report(tap('1', '/a')), taps.report(tap(null, null))]);
    taps.install((payload) => heard.push(payload));
    expect(heard).toEqual([]);
    await handed;
    expect(heard).toEqual(['/a', null]);
    await taps.report(tap('2', '/b'));
    expect(heard).toEqual(['/a', null, '/b']);
  });

  it.each([
    ['the tap, then the launch', ['tap', 'launch'], ['/a']],
    ['the launch, then the tap', ['launch', 'tap'], ['/a']],
    ['the launch, then the tap twice', ['launch', 'tap', 'tap'], ['/a', '/a']],
    ['two taps, then the launch', ['tap', 'tap', 'launch'], ['/a', '/a']],
  ])(
    'hands a tap over once that the platform also names as the launch: %s',
    async (_case, order, heard) => {
      const taps = new NotificationTaps();
      const calls: (string | null)[] = [];
      taps.install((payload) => calls.push(payload));
      for (const report of order) {
        await (report === 'tap' ? taps.report(tap('7', '/a')) : taps.reportLaunch(tap('7', '/a')));
      }
      await settle();
      expect(calls).toEqual(heard);
    },
  );

  it('hands over a launch without an id, which it can tell from no tap', async () => {
    const taps = new NotificationTaps();
    const calls: (string | null)[] = [];
    const handed = taps.reportLaunch(tap(null, '/a'));
    taps.install((payload) => calls.push(payload));
    await handed;
    expect(calls).toEqual(['/a']);
  });
});
