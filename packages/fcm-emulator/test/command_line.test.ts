import { makeTestServiceAccount } from '../src/index.js';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { get as httpsGet } from 'node:https';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postSend } from './support/senders.js';

// The command as it is installed: the compiled file that `bin` names.
const bin = join(import.meta.dirname, '..', 'dist', 'cli', 'main.js');
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-fcm-cli-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function run(args: readonly string[]) {
  const child = spawn(process.execPath, [bin, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines = createInterface({ input: child.stdout });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = once(child, 'exit').then(([code]) => ({ code: code as number | null, stderr }));
  return { child, lines, exited };
}

describe('wexola-fcm-emulator', () => {
  it('listens on a free port, registers a token, prints each answer and stops on SIGTERM', async () => {
    const keyFile = join(dir, 'key.json');
    await writeFile(keyFile, JSON.stringify(makeTestServiceAccount('shop')));
    const { child, lines, exited } = run([
      '--port',
      '0',
      '--register',
      'shop',
      '--service-account',
      keyFile,
      '--json',
    ]);
    const seen: Record<string, unknown>[] = [];
    lines.on('line', (line) => seen.push(JSON.parse(line) as Record<string, unknown>));
    const printed = async (matches: (entry: Record<string, unknown>) => boolean) => {
      await expect.poll(() => seen.some(matches)).toBe(true);
      return seen.find(matches) ?? {};
    };
    const url = String((await printed((entry) => typeof entry['url'] === 'string'))['url']);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const devices = (await (await fetch(`${url}/emulator/v1/devices`)).json()) as {
      devices: { projectId: string; token: string }[];
    };
    const [device] = devices.devices;
    expect(device?.projectId).toBe('shop');
    // The token is printed by its fingerprint only.
    expect(JSON.stringify(seen)).not.toContain(device?.token);
    const answer = await postSend(url, 'shop', {
      message: { token: device?.token, data: { a: 'b' } },
    });
    expect(answer.status).toBe(200);
    await printed((entry) =>
      /^200 sent: messages:send for shop to token #[0-9a-f]{8}$/.test(String(entry['text'])),
    );
    child.kill('SIGTERM');
    expect((await exited).code).toBe(0);
  });

  it('serves HTTPS and the proxy when asked, and tells the CA certificate to trust', async () => {
    const dataDir = join(dir, 'data');
    const { child, lines, exited } = run([
      '--port',
      '0',
      '--https-port',
      '0',
      '--proxy-port',
      '0',
      '--data-dir',
      dataDir,
      '--json',
    ]);
    const seen: Record<string, unknown>[] = [];
    lines.on('line', (line) => seen.push(JSON.parse(line) as Record<string, unknown>));
    const field = async (name: string): Promise<string> => {
      await expect.poll(() => seen.some((entry) => typeof entry[name] === 'string')).toBe(true);
      return String(seen.find((entry) => typeof entry[name] === 'string')?.[name]);
    };
    const caCertificate = await field('caCertificate');
    expect(caCertificate).toBe(join(dataDir, 'ca', 'ca.pem'));
    expect(await field('proxyUrl')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const httpsUrl = await field('httpsUrl');
    const status = await new Promise<number | undefined>((resolve, reject) =>
      httpsGet(
        `${httpsUrl}/emulator/v1/devices`,
        { ca: readFileSync(caCertificate), agent: false },
        (response) => resolve(response.resume().statusCode),
      ).once('error', reject),
    );
    expect(status).toBe(200);
    child.kill('SIGTERM');
    expect((await exited).code).toBe(0);
  });

  it.each([
    { args: ['--port', 'eighty'], says: /--port takes a port number/ },
    { args: ['--colour'], says: /Unknown option/ },
    { args: ['--register', 'p=abc'], says: /form/ },
    { args: ['--service-account', 'missing.json'], says: /can't read/ },
    { args: ['--proxy-port', '70000'], says: /--proxy-port takes a port number/ },
    { args: ['--https-port', '443x'], says: /--https-port takes a port number/ },
  ])('refuses $args with a reason and exit code 2', async ({ args, says }) => {
    const { exited } = run(['--port', '0', ...args]);
    const { code, stderr } = await exited;
    expect(code).toBe(2);
    expect(stderr).toMatch(says);
  });
});
