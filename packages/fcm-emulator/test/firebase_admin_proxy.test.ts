/*
 * Runs backends that use firebase-admin in child processes, with an environment that leads their
 * traffic through the emulator's forward proxy, and compares the JSON they print with what the
 * emulator recorded. One emulator, one folder and one service account key serve all the tests. The
 * child's exit code is checked before its stdout is parsed. Messages and registrations stay in the
 * emulator between tests, so the first test's exact list relies on a fresh record and the second
 * test clears the record before its own run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeTestServiceAccount,
  proxyRecipes,
  startFcmEmulator,
  type RunningFcmEmulator,
} from '../src/index.js';
import { backendNodes, cleanEnv, http2EnvProxyPreload, runNode } from './support/child_node.js';

let fcm: RunningFcmEmulator;
let folder: string;

beforeAll(async () => {
  // One folder for the file's tests: the emulator's CA and the key file outlive each test.
  folder = mkdtempSync(join(tmpdir(), 'fcm-admin-proxy-'));
  // The emulator and the key file get the same account, so what the child signs with the file can
  // be checked against a key the emulator knows. Its project, shop, is the one in the message
  // names expected below.
  const key = makeTestServiceAccount('shop');
  writeFileSync(join(folder, 'service-account.json'), JSON.stringify(key));
  // No HTTPS port: whatever reaches the emulator over TLS came through the proxy.
  fcm = await startFcmEmulator({
    proxyPort: 0,
    dataDir: join(folder, 'data'),
    serviceAccounts: [key],
  });
});
afterAll(async () => {
  // The emulator's data directory lies inside the folder, so the emulator stops before the folder
  // is deleted.
  await fcm.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The environment a backend's CI sets to send to the emulator instead of FCM. */
function backendEnv(): NodeJS.ProcessEnv {
  // The check narrows two nullable values and turns a start without a proxy into a clear error. It
  // reads the shared emulator, so this function can be called only once beforeAll has finished.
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
    // Has the shape of a token, 22 + 7 + 134 = 163 characters, but was never registered. That
    // leads to the not-registered error, where a malformed token would be refused as an invalid
    // argument.
    const unregistered = `${'U'.repeat(22)}:APA91b${'u'.repeat(134)}`;
    // A live token of a different project: sending to it with shop's key ends in
    // mismatched-credential, not in not-registered.
    const otherProjects = fcm.emulator.registerToken('another-shop');
    const run = await runNode(
      ['test/fixtures/backend_sends.ts', token, unregistered, otherProjects],
      backendEnv(),
    );
    // The child's stderr is the assertion's message, so a crash in the fixture shows its own stack
    // trace in the test report.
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

    // Seven records for eight accepted sends: four single ones, one from each of the three
    // batches, and none for the dry run, which gets a message name but leaves no record. The topic
    // message is therefore at index 2, though it is the fourth outcome above.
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

describe('installation ids and topics from an unmodified firebase-admin', () => {
  it('delivers to an installation and to every subscriber of a topic or condition', async () => {
    const received: string[] = [];
    // Both phones write to one list, so it shows which of them got a message and also the order
    // across them. The `to` data key labels each send.
    const phone = (name: string) =>
      fcm.emulator.addDevice({ deliver: (message) => received.push(`${name} ${message.data.to}`) });
    const [first, second] = [phone('first'), phone('second')];
    const firstToken = first.registerProject('shop');
    const secondToken = second.registerProject('shop');
    const unknownFid = `f${'A'.repeat(21)}`;
    const unregistered = `${'U'.repeat(22)}:APA91b${'u'.repeat(134)}`;
    // Empties the record left by the test before. The tokens registered just above stay valid, as
    // the deliveries below show.
    fcm.emulator.clear();
    const run = await runNode(
      [
        'test/fixtures/backend_topics.ts',
        firstToken,
        secondToken,
        first.installationIdFor('shop') ?? '',
        unknownFid,
        unregistered,
      ],
      backendEnv(),
    );
    expect(run.code, run.stderr).toBe(0);
    const sentName = expect.stringMatching(/^projects\/shop\/messages\/.+/);
    const notRegistered = '2 messaging/registration-token-not-registered';
    expect(JSON.parse(run.stdout)).toEqual({
      'send to an installation': sentName,
      'send to an unknown installation': 'messaging/installation-id-not-registered',
      subscribe: { successCount: 2, failures: [notRegistered] },
      'subscribe again': { successCount: 1, failures: [] },
      'subscribe, instance id API': {
        successCount: 1,
        failures: ['1 messaging/registration-token-not-registered'],
      },
      'send to a topic': sentName,
      'send to a condition': sentName,
      unsubscribe: { successCount: 1, failures: [] },
      'unsubscribe, instance id API': { successCount: 1, failures: [] },
      'unsubscribe, legacy transport': { successCount: 1, failures: [] },
      'send to the topic left empty': sentName,
    });
    // One topic send gives two deliveries here but a single entry in sent(), with 2 recipients.
    // The condition reaches the second phone alone, and the topic whose subscribers have all left
    // delivers nothing, yet is still accepted and recorded with 0 recipients.
    expect(received).toEqual(['first fid', 'first news', 'second news', 'second both']);
    expect(
      fcm.emulator.sent().map(({ data, recipients, devices }) => [data.to, recipients, devices]),
    ).toEqual([
      ['fid', 1, 1],
      ['news', 2, 2],
      ['both', 1, 1],
      ['none', 0, 0],
    ]);
  });
});

describe.each(backendNodes())('the printed Node recipe on $name', ({ name, path: node }) => {
  // A name containing v20.11.0 gives 20. A name with no version gives 0, which skips the test
  // without adding the note on Node versions to its title.
  const major = Number(/v(\d+)/.exec(name)?.[1] ?? 0);
  it.skipIf(node === null || major < 22)(
    `sends over every transport of firebase-admin to the emulator${major > 0 && major < 22 ? ' (not run: firebase-admin 14 needs Node 22)' : ''}`,
    async () => {
      if (fcm.proxy === null || fcm.caCertificatePath === null) throw new Error('no proxy');
      // The first recipe is the one for Node. Its variables are spread into the child's
      // environment unchanged, so the test covers the text a user would copy; only the credentials
      // path is added.
      const [recipe] = proxyRecipes(fcm.proxy.url, fcm.caCertificatePath);
      const token = fcm.emulator.registerToken('shop');
      const run = await runNode(
        ['test/fixtures/recipe_backend.mjs', token],
        cleanEnv({
          ...recipe?.env,
          GOOGLE_APPLICATION_CREDENTIALS: join(folder, 'service-account.json'),
        }),
        undefined,
        node ?? undefined,
      );
      expect(run.code, run.stderr).toBe(0);
      expect(JSON.parse(run.stdout)).toEqual({
        send: expect.stringMatching(/^projects\/shop\/messages\//),
        sendEach: ['sent'],
        legacy: ['sent'],
      });
    },
  );
});
