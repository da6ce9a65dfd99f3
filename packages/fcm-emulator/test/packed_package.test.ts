/*
 * Packs the package, installs the tarball into an empty project in a temporary folder, and uses it
 * there as a command and as an import. beforeAll does the packing and installing once, and both
 * tests share the resulting project. Running outside the workspace means that files left out of
 * the tarball, or dependencies not declared, make the tests fail.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const packageDir = join(import.meta.dirname, '..');
/**
 * On Windows npm is started through a .cmd script, and execFile doesn't add that extension itself.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
let root: string;
let project: string;

// As a backend team gets it: the packed tarball, installed in a project of its own, outside
// this workspace.
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'fcm-packed-'));
  const packed = join(root, 'tarball');
  await mkdir(packed);
  // The build is `npm test`'s first step; packing builds again unless told not to, and would
  // empty dist while other test files run the command from it.
  await run(npm, ['pack', '--ignore-scripts', '--pack-destination', packed, '--silent'], {
    cwd: packageDir,
  });
  // The tarball's name includes the package's version, so it is looked up by its ending in a
  // folder that holds nothing else.
  const [tarball] = (await readdir(packed)).filter((name) => name.endsWith('.tgz'));
  if (tarball === undefined) throw new Error('npm pack made no tarball');
  project = join(root, 'project');
  await mkdir(project);
  // `type: module` lets Node read the backend-test.js written below as an ES module, which its
  // import and top-level await need.
  await writeFile(join(project, 'package.json'), JSON.stringify({ private: true, type: 'module' }));
  await run(
    npm,
    ['install', join(packed, tarball), '--no-audit', '--no-fund', '--prefer-offline', '--silent'],
    { cwd: project },
  );
}, 180_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the packed package, installed elsewhere', () => {
  it('runs its command from node_modules/.bin', async () => {
    const bin = join(project, 'node_modules', '.bin', 'wexola-fcm-emulator');
    // Spawned and not awaited, because the command keeps serving until it is killed.
    const child = spawn(bin, ['--port', '0', '--register', 'shop', '--json'], { cwd: project });
    try {
      let url = '';
      // Reads until a line carries the url, as port 0 leaves the number to the system. Each line
      // up to then must be JSON or the parse throws. If the output ends first, `url` stays empty
      // and the fetch below rejects.
      for await (const line of createInterface({ input: child.stdout })) {
        const printed = JSON.parse(line) as { url?: string };
        if (printed.url !== undefined) {
          url = printed.url;
          break;
        }
      }
      const { devices } = (await (await fetch(`${url}/emulator/v1/devices`)).json()) as {
        devices: { projectId: string }[];
      };
      expect(devices.map((device) => device.projectId)).toEqual(['shop']);
    } finally {
      // Runs after a failed assertion as well, so no server outlives the test.
      child.kill();
    }
  });

  it('is imported by a backend’s own test: started, sent to, read', async () => {
    // The script lies inside the project, so Node finds the package by name in that project's
    // node_modules.
    const script = join(project, 'backend-test.js');
    await writeFile(
      script,
      `import { startFcmEmulator } from '@wexola/fcm-emulator';
const fcm = await startFcmEmulator({ port: 0 });
const token = fcm.emulator.registerToken('shop');
const answer = await fetch(fcm.url + '/v1/projects/shop/messages:send', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
  body: JSON.stringify({ message: { token, data: { url: '/offers/7' } } }),
});
const sent = await fcm.emulator.waitForMessage((m) => m.data.url === '/offers/7');
const refused = await fetch(fcm.url + '/v1/projects/shop/messages:send', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
  body: JSON.stringify({ message: { token, android: { ttl: '86400' } } }),
});
const error = (await refused.json()).error;
console.log(JSON.stringify({
  status: answer.status,
  target: sent.target.token === token,
  refused: [refused.status, error.details[0].fieldViolations[0].field],
}));
await fcm.stop();
`,
    );
    // Resolves when the script exits with code 0, so it also shows that stop() lets the process
    // end. The script may print nothing but its one JSON value.
    const { stdout } = await run(process.execPath, [script], { cwd: project });
    expect(JSON.parse(stdout)).toEqual({
      status: 200,
      target: true,
      refused: [400, 'message.android.ttl'],
    });
    const types = await readdir(join(project, 'node_modules', '@wexola', 'fcm-emulator', 'dist'));
    expect(types).toEqual(expect.arrayContaining(['index.js', 'index.d.ts', 'index.js.map']));
  });
});
