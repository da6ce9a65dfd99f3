import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendToPhone } from '../src/push/push_sender';
import { ProgramRun, runProgram } from './support/child_process';

let simulator: ProgramRun;
let endpoint = '';
let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-cli-'));
  simulator = new ProgramRun(
    'src/cli/simulator.ts',
    ['--headless', '--no-console', '--push-port', '0', '--demo-port', '0', '--fcm-proxy-port', '0'],
    { env: { WEXOLA_FCM_EMULATOR_DATA_DIR: join(dir, 'fcm') } },
  );
  const listening = await simulator.waitForOutput(
    /Push endpoint \(FCM HTTP v1\): POST (http:\/\/127\.0\.0\.1:\d+)\/v1\/projects\/wexola\/messages:send/,
  );
  endpoint = listening[1] ?? '';
  await simulator.waitForOutput(/\[permission\] notification \(push client\): authorized/);
  await simulator.waitForOutput(/^ready: /m);
});

afterAll(async () => {
  simulator.child.kill('SIGTERM');
  await simulator.exited;
  await rm(dir, { recursive: true, force: true });
});

describe('the simulator and the push command', () => {
  it('brings the app up on the demo web app and says where its push endpoint listens', async () => {
    expect(simulator.stdout).toMatch(/Web app \(entry URL\): http:\/\/127\.0\.0\.1:\d+/);
    expect(simulator.stdout).toContain('[app] App started');
    expect(simulator.stdout).toMatch(/^ready: http:\/\/127\.0\.0\.1:\d+\/$/m);
    // Without a console there are no commands to offer.
    expect(simulator.stdout).not.toContain('Type "help"');
    expect(simulator.stdout).toContain(
      '[notification] Channel "oxa_push" created (Push Notifications)',
    );
  });

  it('prints the whole recipe that points a backend’s unmodified SDK at the phone', () => {
    const proxy = /FCM proxy for a backend's SDK: (http:\/\/127\.0\.0\.1:\d+), its CA (\S+)/.exec(
      simulator.stdout,
    );
    const [, proxyUrl = '', ca = ''] = proxy ?? [];
    expect(ca).toBe(join(dir, 'fcm', 'ca', 'ca.pem'));
    expect(simulator.stdout).toContain(
      `Node 20 or later, with @wexola/fcm-emulator installed in its project: HTTPS_PROXY=${proxyUrl} NODE_EXTRA_CA_CERTS=${ca} NODE_USE_ENV_PROXY=1 NODE_OPTIONS='--import @wexola/fcm-emulator/http2-env-proxy'`,
    );
    expect(simulator.stdout).toContain(`HTTPS_PROXY=${proxyUrl} REQUESTS_CA_BUNDLE=${ca}`);
  });

  it('sends a push from options to the running simulator, which shows it in its tray', async () => {
    const sent = await runProgram('src/cli/push.ts', [
      '--endpoint',
      endpoint,
      '--title',
      'New offer',
      '--body',
      'Tap to see it',
      '--url',
      '/offers/7',
    ]);
    expect(sent.code).toBe(0);
    expect(sent.stdout).toMatch(/^200 \{\s+"name": "projects\/wexola\/messages\/0:/);
    await simulator.waitForOutput(
      /\[notification\] #\d+ \[oxa_push\] New offer — Tap to see it \(payload: \/offers\/7, by app\)/,
    );
  });

  it('sends a push from a JSON file of the v1 request', async () => {
    const file = join(dir, 'message.json');
    await writeFile(
      file,
      JSON.stringify({
        message: { notification: { title: 'From a file' }, data: { url: '/promotions' } },
      }),
    );
    const sent = await runProgram('src/cli/push.ts', ['--endpoint', endpoint, '--file', file]);
    expect(sent.code).toBe(0);
    await simulator.waitForOutput(
      /\[notification\] #\d+ \[oxa_push\] From a file \(payload: \/promotions, by app\)/,
    );
  });

  it('shows a pushed title and body with control characters escaped, on one line', async () => {
    // A window title, a clipboard write (OSC 52), a clear screen, a forged line, a bidi override.
    const title = '\u001b]0;owned\u0007\u001b]52;c;ZXZpbA==\u0007\u001b[2J';
    const body = 'a\n12:00:00.000 [phone] forged\u2028b\u202ec\u009bd\u007f';
    const answer = await sendToPhone(endpoint, { message: { notification: { title, body } } });
    expect(answer.status).toBe(200);
    const [line] = await simulator.waitForOutput(
      /\[notification\] #\d+ \[oxa_push\] [^\n]*owned[^\n]*\n/,
    );
    expect(line).toContain(
      '\\x1b]0;owned\\x07\\x1b]52;c;ZXZpbA==\\x07\\x1b[2J — a\\n12:00:00.000 [phone] forged\\u2028b\\u202ec\\x9bd\\x7f',
    );
    const raw = ['\u001b', '\u0007', '\u2028', '\u202e', '\u009b', '\u007f'];
    expect(raw.filter((character) => simulator.stdout.includes(character))).toEqual([]);
    expect(simulator.stdout).not.toMatch(/^12:00:00\.000 \[phone\] forged/m);
  });

  it('prints FCM’s error answer and fails for a token FCM does not accept', async () => {
    const sent = await runProgram('src/cli/push.ts', [
      '--endpoint',
      endpoint,
      '--token',
      'not-a-token',
      '--title',
      'x',
    ]);
    expect(sent.code).toBe(1);
    expect(sent.stdout).toMatch(/^400 /);
    expect(sent.stdout).toContain('"status": "INVALID_ARGUMENT"');
  });

  it('says so when no simulator is listening', async () => {
    const sent = await runProgram('src/cli/push.ts', [
      '--endpoint',
      'http://127.0.0.1:9',
      '--title',
      'x',
    ]);
    expect(sent.code).toBe(2);
    expect(sent.stderr).toContain('No simulator answers at http://127.0.0.1:9');
  });
});

describe('the WebView options', () => {
  it.each([
    [['--webview-version', 'old'], '--webview-version takes a release number, not "old"'],
    [['--webview-version', '12'], '--webview-version: The WebView version is a release from'],
    [
      ['--no-webview-profile', '--webview-version', '140'],
      '--webview-version: An older WebView is one of the WebView profile, which is off',
    ],
  ])('refuses %j before starting anything', async (args, message) => {
    const run = await runProgram('src/cli/simulator.ts', ['--headless', ...args]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
  });
});
