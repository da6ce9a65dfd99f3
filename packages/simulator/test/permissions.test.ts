import { afterEach, describe, expect, it } from 'vitest';
import { bootRig, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** Answers the dialogs of one screen's start, in the order the app asks, and gives their kinds. */
async function answerDialogs(r: Rig, answers: readonly boolean[]): Promise<string[]> {
  const kinds: string[] = [];
  for (const grant of answers) kinds.push(await r.sim.answerPermission(grant));
  return kinds;
}

/** The requests since `from`, as Android answered them. */
function requestsSince(r: Rig, from: number): { kind: string; status: string; dialog: boolean }[] {
  return r.sim.permissionRequests.slice(from).map(({ kind, status, dialog }) => ({
    kind,
    status,
    dialog,
  }));
}

async function rebuilt(r: Rig): Promise<void> {
  await r.sim.crash();
  await waitForLoaded(await r.sim.page(), `${r.demo.url}/`);
}

describe('the runtime permissions, as Android keeps them', () => {
  it('asks once per permission for app and push client alike, and no more once granted or denied twice', async () => {
    rig = await bootRig({ permissions: 'ask' });
    const r = rig;
    await r.sim.startApp();
    // Only the app's own requests show a dialog: Firebase's asks Android nothing.
    expect(await answerDialogs(r, [true, false, false])).toEqual([
      'notification',
      'photos',
      'camera',
    ]);
    await r.sim.token();
    await r.sim.waitForLog('notification (push client): authorized, without a dialog');
    expect(r.phone.permissions.pending).toBeNull();
    expect(r.phone.permissions.state('POST_NOTIFICATIONS')).toBe('granted');

    // A rebuilt screen asks again: granted needs no dialog, denied once gets one more.
    let from = r.sim.permissionRequests.length;
    const rebuilding = rebuilt(r);
    expect(await answerDialogs(r, [false, true])).toEqual(['photos', 'camera']);
    await rebuilding;
    await expect.poll(() => r.sim.permissionRequests.length).toBe(from + 3);
    expect(requestsSince(r, from)).toEqual([
      { kind: 'notification', status: 'granted', dialog: false },
      { kind: 'photos', status: 'permanentlyDenied', dialog: true },
      { kind: 'camera', status: 'granted', dialog: true },
    ]);

    // Denied twice, Android answers at once: nothing more is asked of the person.
    from = r.sim.permissionRequests.length;
    await rebuilt(r);
    await expect.poll(() => r.sim.permissionRequests.length).toBe(from + 3);
    expect(r.phone.permissions.pending).toBeNull();
    expect(requestsSince(r, from).map(({ status, dialog }) => [status, dialog])).toEqual([
      ['granted', false],
      ['permanentlyDenied', false],
      ['granted', false],
    ]);

    // The one permission that the app granted is the one the tray goes by.
    await r.sim.toBackground();
    expect((await r.sim.push({ title: 'Shown', url: '/offers/7' })).status).toBe(200);
    await r.sim.waitForNotification('Shown');
  });
});
