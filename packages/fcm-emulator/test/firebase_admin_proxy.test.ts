import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServiceAccount, startFcmEmulator, type RunningFcmEmulator } from '../src/index.js';
import { cleanEnv, http2EnvProxyPreload, runNode } from './support/child_node.js';
import { useTempFolders } from './support/temp_folders.js';

const tempFolder = useTempFolders('fcm-admin-proxy-');
let fcm: RunningFcmEmulator;
let folder: string;

beforeAll(async () => {
  folder = tempFolder();
  const key = makeTestServiceAccount('shop');
  writeFileSync(join(folder, 'service-account.json'), JSON.stringify(key));
  // No HTTPS port: whatever reaches the emulator over TLS came through the proxy.
  fcm = await startFcmEmulator({
    proxyPort: 0,
    dataDir: join(folder, 'data'),
    serviceAccounts: [key],
  });
});
afterAll(() => fcm.stop());

/** The environment a backend's CI sets to send to the emulator instead of FCM. */
function backendEnv(): NodeJS.ProcessEnv {
  if (fcm.proxy === null || fcm.caCertificatePath === null) throw new Error('no proxy started');
  return cleanEnv({
    HTTPS_PROXY: fcm.proxy.url,
    NODE_USE_ENV_PROXY: '1',
    NODE_EXTRA_CA_CERTS: fcm.caCertificatePath,
    NODE_OPTIONS: `--import ${http2EnvProxyPreload}`,
    GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'service-account.json'),
  });
}

describe('an unmodified firebase-admin through the forward proxy', () => {
  it('sends over both transports and maps the emulator’s errors, configured by environment only', async () => {
    const token = fcm.emulator.registerToken('shop');
    const unregistered = `${'U'.repeat(22)}:APA91b${'u'.repeat(134)}`;
    const otherProjects = fcm.emulator.registerToken('another-shop');
    const run = await runNode(
      ['test/fixtures/backend_sends.ts', token, unregistered, otherProjects],
      backendEnv(),
    );
    expect(run.code, run.stderr).toBe(0);
    const outcomes = JSON.parse(run.stdout) as Record<string, unknown>;
    const sentName = expect.stringMatching(/^projects\/shop\/messages\/.+/);
    const sent = expect.stringMatching(/^sent projects\/shop\/messages\/.+/);
    expect(outcomes).toEqual({
      send: sentName,
      'data only': sentName,
      'dry run': 'projects/shop/messages/fake_message_id',
      topic: sentName,
      unregistered: 'messaging/registration-token-not-registered',
      'too big': 'messaging/invalid-argument',
      'six topics': 'messaging/invalid-argument',
      'label with a space': 'messaging/invalid-argument',
      'ttl over four weeks': 'messaging/invalid-argument',
      'reserved android data key': 'messaging/invalid-argument',
      'unknown installation': 'messaging/installation-id-not-registered',
      'full android notification': sentName,
      sendEach: [sent, 'messaging/registration-token-not-registered'],
      sendEachForMulticast: [sent, 'messaging/mismatched-credential'],
      'sendEach, legacy transport': [sent],
    });

    const messages = fcm.emulator.sent();
    expect(messages.map((message) => message.data)).toEqual([
      { url: '/offers/7' },
      { kind: 'sync' },
      {},
      {},
      { n: '1' },
      { n: '3' },
      { n: '4' },
    ]);
    expect(messages[0]).toMatchObject({
      target: { token },
      notification: { title: 'Sale', body: '50% off' },
      android: { channelId: 'offers', priority: 'high' },
    });
    expect(messages[2]).toMatchObject({ target: { topic: 'offers' } });
  });
});
