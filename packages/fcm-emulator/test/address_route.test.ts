import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  HttpsAddressError,
  hostsLine,
  makeTestServiceAccount,
  startFcmEmulator,
} from '../src/index.js';
import { cleanEnv, http2EnvProxyPreload, runProgram } from './support/child_node.js';

// A child given a hosts file of its own: a mount namespace of its own with the file bound over
// the system's. The machine's own hosts file is never touched.
const isolated = (hostsFile: string, command: readonly string[]): readonly string[] => [
  '-m',
  'sh',
  '-c',
  'mount --bind "$0" /etc/hosts && exec "$@"',
  hostsFile,
  ...command,
];

const folder = mkdtempSync(join(tmpdir(), 'fcm-address-route-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Why a child can't be given its own hosts file here, or null when it can. */
function whyNoOwnHostsFile(): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root, so no mount namespace';
  const probe = join(folder, 'probe-hosts');
  writeFileSync(probe, '# probe\n');
  try {
    const seen = execFileSync('unshare', isolated(probe, ['cat', '/etc/hosts']), {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return seen === '# probe\n' ? null : 'the bound hosts file was not seen';
  } catch (error) {
    return `unshare -m with a bind mount failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
}

const notRun = whyNoOwnHostsFile();
// Debian's Python with google-auth and requests, where CI brought them in.
const python = process.env['WEXOLA_PYTHON'] ?? '';

describe('the address route', () => {
  it.skipIf(notRun !== null)(
    `takes an unmodified firebase-admin with no proxy at all${python === '' ? '' : ', and Python’s requests told to ignore proxies,'} to the emulator on port 443 of a loopback address, by the names alone${notRun === null ? '' : ` (not run: ${notRun})`}`,
    async () => {
      // An address of its own, so that runs side by side don't meet on port 443.
      const octet = () => 1 + Math.floor(Math.random() * 254);
      const address = `127.${octet()}.${octet()}.${octet()}`;
      const key = makeTestServiceAccount('shop');
      const keyFile = join(folder, 'service-account.json');
      writeFileSync(keyFile, JSON.stringify(key));
      const fcm = await startFcmEmulator({
        httpsPort: 443,
        httpsAddress: address,
        dataDir: join(folder, 'data'),
        serviceAccounts: [key],
      });
      try {
        const hostsFile = join(folder, 'hosts');
        writeFileSync(hostsFile, `127.0.0.1 localhost\n${hostsLine(address)}\n`);
        const token = fcm.emulator.registerToken('shop');
        const unregistered = `${'U'.repeat(22)}:APA91b${'u'.repeat(134)}`;
        const other = fcm.emulator.registerToken('another-shop');
        const result = await runProgram(
          'unshare',
          isolated(hostsFile, [
            process.execPath,
            'test/fixtures/backend_sends.ts',
            token,
            unregistered,
            other,
          ]),
          cleanEnv({
            NODE_EXTRA_CA_CERTS: fcm.caCertificatePath ?? '',
            NODE_OPTIONS: `--import ${http2EnvProxyPreload}`,
            GOOGLE_APPLICATION_CREDENTIALS: keyFile,
          }),
        );
        expect(result.code, result.stderr).toBe(0);
        const sent = expect.stringMatching(/^sent projects\/shop\/messages\/.+/);
        expect(JSON.parse(result.stdout)).toMatchObject({
          send: expect.stringMatching(/^projects\/shop\/messages\/.+/),
          unregistered: 'messaging/registration-token-not-registered',
          sendEach: [sent, 'messaging/registration-token-not-registered'],
          'sendEach, legacy transport': [sent],
        });
        expect(fcm.emulator.sent()[0]).toMatchObject({
          target: { token },
          data: { url: '/offers/7' },
        });

        // Python's requests told to take no proxy for any host, with one named that isn't there.
        if (python !== '') {
          const sent = await runProgram(
            'unshare',
            isolated(hostsFile, [python, 'test/fixtures/send_from_python.py', token]),
            cleanEnv({
              HTTPS_PROXY: 'http://127.0.0.1:9',
              NO_PROXY: '*',
              REQUESTS_CA_BUNDLE: fcm.caCertificatePath ?? '',
              GOOGLE_APPLICATION_CREDENTIALS: keyFile,
            }),
          );
          expect(sent.code, sent.stderr).toBe(0);
          expect(JSON.parse(sent.stdout)).toEqual([
            200,
            { name: expect.stringMatching(/^projects\/shop\/messages\//) },
          ]);
        }
      } finally {
        await fcm.stop();
      }
    },
  );

  it.each(['0.0.0.0', '10.0.0.1', '::'])(
    'listens on no address but a loopback one: %s',
    async (address) => {
      await expect(
        startFcmEmulator({ httpsPort: 0, httpsAddress: address, dataDir: join(folder, 'data') }),
      ).rejects.toThrow(HttpsAddressError);
    },
  );
});
