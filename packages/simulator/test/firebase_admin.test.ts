import { hostsLine, makeTestServiceAccount } from '@wexola/fcm-emulator';
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '@wexola/simulator';
import { internalsOf } from '@wexola/simulator/internals';
import {
  ownLoopbackAddress,
  whyNoOwnHostsFile,
  withOwnHostsFile,
} from '@wexola/test-support/own-hosts-file';

let sim: Simulator;
let dir: string;

// Where a child can have a hosts file of its own, the phone is on the address route as well.
const notRouted = whyNoOwnHostsFile(tmpdir());
const routedAddress = ownLoopbackAddress();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-firebase-admin-'));
  sim = await startSimulator({
    fcmProxyPort: 0,
    fcmDataDir: join(dir, 'fcm'),
    ...(notRouted === null ? { fcmHttpsAddress: routedAddress } : {}),
  });
});

afterAll(async () => {
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * The backend in a process of its own (a Node script unless `command` says otherwise), its
 * environment what its CI would set and nothing of this machine's proxy, trust or Google setup.
 */
function runBackend(
  args: readonly string[],
  env: Record<string, string>,
  backend = 'test/fixtures/firebase_admin_backend.ts',
  command = process.execPath,
): Promise<Run> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !/^(https?_proxy|no_proxy|all_proxy|node_options|google_.*|requests_ca_bundle|curl_ca_bundle|ssl_cert_file|python.*|classpath|java_tool_options|jdk_java_options|_java_options)$/i.test(
          name,
        ),
    ),
  );
  return new Promise((resolve, reject) => {
    const child = spawn(command, [backend, ...args], {
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('an unmodified firebase-admin sending to the simulated phone', () => {
  it('reaches the tray with what FCM would deliver, and gets FCM’s errors as firebase-admin maps them', async () => {
    const { phone } = internalsOf(sim);
    const key = makeTestServiceAccount(sim.projectId);
    const foreignKey = makeTestServiceAccount('another-shop');
    phone.emulator.addServiceAccount(key);
    await writeFile(join(dir, 'key.json'), JSON.stringify(key));
    await writeFile(join(dir, 'foreign-key.json'), JSON.stringify(foreignKey));
    const token = await sim.token();
    const unregistered = `${'U'.repeat(22)}:APA91b${'u'.repeat(134)}`;
    const otherProjects = phone.emulator.registerToken('another-shop');
    await sim.toBackground();

    const run = await runBackend(
      [token, unregistered, otherProjects, join(dir, 'foreign-key.json'), sim.projectId],
      {
        HTTPS_PROXY: sim.fcmProxyUrl ?? '',
        NODE_USE_ENV_PROXY: '1',
        NODE_EXTRA_CA_CERTS: sim.fcmCaCertificatePath ?? '',
        NODE_OPTIONS: '--import @wexola/fcm-emulator/http2-env-proxy',
        GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'key.json'),
      },
    );
    expect(run.code, run.stderr).toBe(0);
    const name = expect.stringMatching(new RegExp(`^projects/${sim.projectId}/messages/0:`));
    const sent = expect.stringMatching(new RegExp(`^sent projects/${sim.projectId}/messages/0:`));
    expect(JSON.parse(run.stdout)).toEqual({
      send: name,
      'data only': name,
      'dry run': `projects/${sim.projectId}/messages/fake_message_id`,
      topic: name,
      unregistered: 'messaging/registration-token-not-registered',
      'too big': 'messaging/invalid-argument',
      // firebase-admin refuses it itself: nothing is sent.
      'not a string': 'messaging/invalid-payload',
      'another project’s key': 'messaging/mismatched-credential',
      // FCM's UNAUTHENTICATED, which firebase-admin names so.
      'no access token': 'messaging/third-party-auth-error',
      sendEach: [sent, 'messaging/registration-token-not-registered'],
      sendEachForMulticast: [sent, 'messaging/mismatched-credential'],
      'sendEach, legacy transport': [sent, 'messaging/registration-token-not-registered'],
    });

    // Only what FCM delivers to this phone's token reached its tray; the data-only message went
    // to the app's background handler, the dry run and the topic nowhere.
    await expect
      .poll(() => sim.notifications.map((notification) => notification.title))
      .toEqual(['Sale', 'Each over HTTP/2', 'Multicast', 'Each over HTTP/1.1']);
    expect(sim.notifications[0]).toMatchObject({
      body: '50% off',
      channelId: 'oxa_push',
      payload: '/offers/7',
      source: 'push',
    });
    await sim.waitForLog(/Background handler ran for message/);
    const statuses = phone.emulator.exchanges().map((exchange) => exchange.status);
    expect(statuses).toEqual([
      200, 200, 200, 200, 404, 400, 403, 401, 200, 404, 200, 403, 200, 404,
    ]);
  });
});

describe('topics and installation ids from an unmodified firebase-admin', () => {
  it('reaches the phone through its topic, a condition and its installation id', async () => {
    const { phone } = internalsOf(sim);
    const key = makeTestServiceAccount(sim.projectId);
    phone.emulator.addServiceAccount(key);
    await writeFile(join(dir, 'topic-key.json'), JSON.stringify(key));
    const before = sim.notifications.length;
    const run = await runBackend(
      [await sim.token(), await sim.installationId()],
      {
        HTTPS_PROXY: sim.fcmProxyUrl ?? '',
        NODE_USE_ENV_PROXY: '1',
        NODE_EXTRA_CA_CERTS: sim.fcmCaCertificatePath ?? '',
        NODE_OPTIONS: '--import @wexola/fcm-emulator/http2-env-proxy',
        GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'topic-key.json'),
      },
      'test/fixtures/firebase_admin_topics.ts',
    );
    expect(run.code, run.stderr).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({ subscribed: 1, sent: 3 });
    await expect
      .poll(() => sim.notifications.slice(before).map((notification) => notification.title))
      .toEqual(['To the topic', 'To the condition', 'To the installation']);
    expect(phone.emulator.devices.find((device) => device.token === phone.token)?.topics).toEqual([
      'offers',
    ]);
  });
});

describe('the address route to the simulated phone', () => {
  it.skipIf(notRouted !== null)(
    `takes an unmodified firebase-admin with no proxy to the phone by Google’s names alone${notRouted === null ? '' : ` (not run: ${notRouted})`}`,
    async () => {
      expect(sim.fcmHttpsUrl).toBe(`https://${routedAddress}:443`);
      const key = makeTestServiceAccount(sim.projectId);
      internalsOf(sim).phone.emulator.addServiceAccount(key);
      await writeFile(join(dir, 'routed-key.json'), JSON.stringify(key));
      await writeFile(join(dir, 'hosts'), `127.0.0.1 localhost\n${hostsLine(routedAddress)}\n`);
      const before = sim.notifications.length;
      const [namespace = '', ...isolated] = withOwnHostsFile(join(dir, 'hosts'), [
        process.execPath,
        'test/fixtures/firebase_admin_topics.ts',
        await sim.token(),
        await sim.installationId(),
      ]);
      const run = await runBackend(
        isolated,
        {
          NODE_EXTRA_CA_CERTS: sim.fcmCaCertificatePath ?? '',
          NODE_OPTIONS: '--import @wexola/fcm-emulator/http2-env-proxy',
          GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'routed-key.json'),
        },
        namespace,
        'unshare',
      );
      expect(run.code, run.stderr).toBe(0);
      expect(JSON.parse(run.stdout)).toEqual({ subscribed: 1, sent: 3 });
      await expect
        .poll(() => sim.notifications.slice(before).map((notification) => notification.title))
        .toEqual(['To the topic', 'To the condition', 'To the installation']);
    },
  );
});

/**
 * A raw-protocol backend's run (fixtures/fcm_raw_backend.py and FcmRawBackend.java): FCM's
 * answers to its send to the phone's token, its topic subscription and its send to the topic,
 * and both notifications in the tray since `before` of them were there.
 */
async function expectSentToTokenAndTopic(run: Run, before: number, from: string): Promise<void> {
  expect(run.code, run.stderr).toBe(0);
  const sent = [
    200,
    { name: expect.stringMatching(new RegExp(`^projects/${sim.projectId}/messages/0:`)) },
  ];
  expect(JSON.parse(run.stdout)).toEqual({
    token: sent,
    batchAdd: [200, { results: [{}] }],
    topic: sent,
  });
  await expect
    .poll(() => sim.notifications.slice(before).map((notification) => notification.title))
    .toEqual([`From ${from}`, `To a topic, from ${from}`]);
}

const python = process.env['WEXOLA_PYTHON'] ?? '';

describe('the raw protocol from Python', () => {
  it.skipIf(python === '')(
    `reaches the phone with Debian’s google-auth and requests, configured by environment only${python === '' ? ' (not run: WEXOLA_PYTHON is not set; .ci/env.sh’s ensure_python_google_auth sets it)' : ''}`,
    async () => {
      const { phone } = internalsOf(sim);
      const key = makeTestServiceAccount(sim.projectId);
      phone.emulator.addServiceAccount(key);
      await writeFile(join(dir, 'python-key.json'), JSON.stringify(key));
      const before = sim.notifications.length;
      const run = await runBackend(
        [phone.token ?? ''],
        {
          HTTPS_PROXY: sim.fcmProxyUrl ?? '',
          REQUESTS_CA_BUNDLE: sim.fcmCaCertificatePath ?? '',
          GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'python-key.json'),
        },
        'test/fixtures/fcm_raw_backend.py',
        python,
      );
      await expectSentToTokenAndTopic(run, before, 'Python');
    },
  );
});

const javaClasspath = process.env['WEXOLA_JAVA_CLASSPATH'] ?? '';

/**
 * Java reads no proxy or trust from the environment: a JVM is pointed at both by its settings.
 * The trust store holds the emulator's certificate alone, unprotected, so no password is needed.
 */
async function jvmSettings(proxyUrl: string, caCertificate: string): Promise<string> {
  const proxy = new URL(proxyUrl);
  const store = join(dir, 'java-trust.p12');
  await promisify(execFile)('keytool', [
    '-J-Dkeystore.pkcs12.certProtectionAlgorithm=NONE',
    '-J-Dkeystore.pkcs12.macAlgorithm=NONE',
    '-importcert',
    '-noprompt',
    '-alias',
    'fcm-emulator',
    '-file',
    caCertificate,
    '-keystore',
    store,
    '-storetype',
    'PKCS12',
    // keytool asks for one all the same; with nothing protected, nothing reads it.
    '-storepass',
    randomBytes(16).toString('hex'),
  ]);
  return [
    `-Dhttps.proxyHost=${proxy.hostname}`,
    `-Dhttps.proxyPort=${proxy.port}`,
    `-Djavax.net.ssl.trustStore=${store}`,
    '-Djavax.net.ssl.trustStoreType=PKCS12',
  ].join(' ');
}

describe('the raw protocol from Java', () => {
  it.skipIf(javaClasspath === '')(
    `reaches the phone with Debian’s google-auth-library and google-http-client, configured by the JVM’s settings only${javaClasspath === '' ? ' (not run: WEXOLA_JAVA_CLASSPATH is not set; .ci/env.sh’s ensure_java_google_auth sets it)' : ''}`,
    async () => {
      const { phone } = internalsOf(sim);
      const key = makeTestServiceAccount(sim.projectId);
      phone.emulator.addServiceAccount(key);
      await writeFile(join(dir, 'java-key.json'), JSON.stringify(key));
      const before = sim.notifications.length;
      const backend = await runBackend(
        [phone.token ?? ''],
        {
          CLASSPATH: javaClasspath,
          JAVA_TOOL_OPTIONS: await jvmSettings(
            sim.fcmProxyUrl ?? '',
            sim.fcmCaCertificatePath ?? '',
          ),
          GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'java-key.json'),
        },
        'test/fixtures/FcmRawBackend.java',
        'java',
      );
      await expectSentToTokenAndTopic(backend, before, 'Java');
    },
  );
});
