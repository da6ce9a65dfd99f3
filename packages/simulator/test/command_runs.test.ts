import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, ProgramRun, repositoryRoot, runProgram } from './support/child_process';
import { exitCodes } from '../src/cli/exit_codes';

interface JsonLine {
  readonly time: string;
  readonly source: string;
  readonly text: string;
  readonly fields: Record<string, unknown>;
}

/** Every line of a `--json` run, each of which must be one object of the log's shape. */
function jsonLines(stdout: string): JsonLine[] {
  return stdout
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const parsed = JSON.parse(line) as JsonLine;
      expect(Object.keys(parsed)).toEqual(['time', 'source', 'text', 'fields']);
      expect(new Date(parsed.time).toISOString()).toBe(parsed.time);
      return parsed;
    });
}

const quick = ['--headless', '--push-port', '0', '--demo-port', '0'];

/** A port taken by another program, and a port that nobody listens on. */
async function listening(): Promise<Server> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return server;
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

let dir = '';
let taken: Server;
let closedPort = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-runs-'));
  taken = await listening();
  const closed = await listening();
  closedPort = portOf(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe('a run of commands from a pipe', () => {
  it('waits for the ready line, runs each command in turn and logs the pages they open', async () => {
    const run = await runProgram('src/cli/simulator.ts', [...quick, '--json'], {
      input: [
        'push background --title "Weekend sale" --url /offers/7',
        'tap',
        'wait "/offers/7"',
        'back',
        'wait Showing',
        'launches none',
        'quit',
        'token',
      ].join('\n'),
    });
    expect(run.code).toBe(0);
    const lines = jsonLines(run.stdout);
    const entryUrl = lines.find((line) => line.fields['entryUrl'] !== undefined)?.fields[
      'entryUrl'
    ];
    const texts = lines.map((line) => `${line.source}: ${line.text}`);
    const ready = texts.indexOf(`simulator: ready: ${String(entryUrl)}/`);
    expect(ready).toBeGreaterThan(0);
    expect(texts.findIndex((text) => text.startsWith('console: phone> push'))).toBeGreaterThan(
      ready,
    );
    const shown = lines.filter((line) => line.fields['event'] === 'shown');
    expect(shown.map((line) => line.fields['url'])).toEqual([
      `${String(entryUrl)}/`,
      `${String(entryUrl)}/offers/7`,
      `${String(entryUrl)}/`,
    ]);
    expect(lines.find((line) => line.fields['event'] === 'posted')?.fields).toMatchObject({
      title: 'Weekend sale',
      payload: '/offers/7',
      by: 'push',
    });
    expect(texts).toContain('console: Launches: none');
    // Nothing runs after quit, and nothing went wrong on the way.
    expect(texts).not.toContain('console: phone> token');
    expect(lines.filter((line) => line.source === 'unhandled')).toEqual([]);
    expect(texts.join('\n')).not.toContain('Type "help"');
  });
});

describe('the exit code says what ended the run', () => {
  it.each([
    {
      what: 'a --url without a scheme',
      args: ['--url', 'localhost:9400'],
      code: 2,
      says: '--url takes an http or https URL with a host',
    },
    { what: 'an unknown option', args: ['--fast'], code: 2, says: "Unknown option '--fast'" },
    {
      what: 'a --commands file that is not there',
      args: ['--commands', 'no-such-commands.txt'],
      code: 2,
      says: "--commands: can't read",
    },
    {
      what: 'a push port in use',
      args: () => ['--push-port', String(portOf(taken))],
      code: 3,
      says: 'is in use, perhaps by another simulator: choose another with --push-port N',
    },
    {
      what: 'a demo port in use',
      args: () => ['--demo-port', String(portOf(taken))],
      code: 3,
      says: 'choose another with --demo-port N',
    },
    {
      what: 'no Chromium',
      args: [],
      env: { WEXOLA_CHROMIUM: '/nonexistent/chromium' },
      code: 4,
      says: 'No Chromium found',
    },
    {
      what: 'a Chromium that does not start',
      args: [],
      env: { WEXOLA_CHROMIUM: process.execPath },
      code: 4,
      says: `Chromium (${process.execPath}) did not start`,
    },
  ])('$what: $code', async ({ args, env, code, says }) => {
    const given = typeof args === 'function' ? args() : args;
    const run = await runProgram(
      'src/cli/simulator.ts',
      ['--headless', '--push-port', '0', '--demo-port', '0', ...given],
      { input: 'quit\n', ...(env === undefined ? {} : { env }) },
    );
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(says);
    expect(run.stdout).not.toContain('ready:');
  });

  it('an entry page that fails to load: its error in the log, and 5', async () => {
    const url = `http://127.0.0.1:${closedPort}`;
    const run = await runProgram('src/cli/simulator.ts', [...quick, '--url', url], {
      input: 'quit\n',
    });
    expect(run.code).toBe(5);
    expect(run.stdout).toContain(
      `[browser] The page ${url}/ failed to load: net::ERR_CONNECTION_REFUSED`,
    );
    expect(run.stdout).not.toContain('ready:');
  });

  it('a command that fails: the run stops there, with 6', async () => {
    const run = await runProgram('src/cli/simulator.ts', quick, {
      input: 'token\ntap abc\nquit\n',
    });
    expect(run.code).toBe(6);
    expect(run.stdout).toContain(
      'phone> tap abc\ntap takes a notification\'s number as "tray" lists it, not "abc"',
    );
    expect(run.stdout).not.toContain('phone> quit');
  });

  it('the end of a --commands file ends the run, with 0', async () => {
    const file = join(dir, 'commands.txt');
    await writeFile(file, '# a comment\n\nrotate\nwait "rotated"\n');
    const run = await runProgram('src/cli/simulator.ts', [...quick, '--commands', file]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('phone> rotate');
    expect(run.stdout).toMatch(/Seen: .*rotated/);
  });
});

/** Every file under `root`, as paths below it. */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

/** The processes whose command line names `text`, read from /proc. */
async function processesNaming(text: string): Promise<number[]> {
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  return pids.map(Number).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
    } catch {
      return false;
    }
  });
}

/** A user's own folders for one run: home, configuration and temporary files. */
async function userFolders(): Promise<{ home: string; config: string; tmp: string }> {
  const home = await mkdtemp(join(dir, 'home-'));
  const folders = { home, config: join(home, '.config'), tmp: join(home, 'tmp') };
  await mkdir(folders.tmp);
  return folders;
}

function userEnvironment(folders: { home: string; config: string; tmp: string }) {
  return { HOME: folders.home, XDG_CONFIG_HOME: folders.config, TMPDIR: folders.tmp };
}

describe('what a run leaves behind', () => {
  it('ends cleanly when its output is closed (| head), leaving no profile and no folder', async () => {
    const folders = await userFolders();
    const run = new ProgramRun('src/cli/simulator.ts', [...quick, '--dashboard-port', '0'], {
      env: userEnvironment(folders),
    });
    // Closed before the first line: the end comes while the dashboard is still opening.
    run.child.stdout?.destroy();
    const code = await Promise.race([run.exited, delay(30_000).then(() => 'still running')]);
    if (code === 'still running') run.child.kill('SIGKILL');
    expect(code).toBe(0);
    expect(run.stderr).not.toContain('EPIPE');
    // Chromium's command line names its profile, in the run's temporary folder.
    await expect.poll(() => processesNaming(folders.tmp), { timeout: 20_000 }).toEqual([]);
    expect(await readdir(folders.tmp)).not.toContainEqual(expect.stringMatching(/^wexola-/));
  });

  it('keeps Chromium’s crash dumps in the run’s own folder, which goes with the run', async () => {
    const folders = await userFolders();
    const run = await runProgram('src/cli/simulator.ts', [...quick, '--no-dashboard'], {
      input: 'crash\nwait "Showing"\nquit\n',
      env: userEnvironment(folders),
    });
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('[browser] The page’s renderer is gone');
    expect(await filesUnder(folders.home)).not.toContainEqual(expect.stringMatching(/\.dmp$/));
    expect(await readdir(folders.tmp)).not.toContainEqual(expect.stringMatching(/^wexola-/));
  });

  it('leaves nothing of Chromium’s in the temporary folder when Chromium is killed', async () => {
    const folders = await userFolders();
    const run = new ProgramRun('src/cli/simulator.ts', [...quick, '--no-dashboard'], {
      env: userEnvironment(folders),
    });
    await run.waitForOutput(/ready: /);
    // Chromium's own process is the one of its processes without a --type.
    const [main] = (await processesNaming(folders.tmp)).filter(
      (pid) => !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type='),
    );
    expect(main).toBeDefined();
    process.kill(main ?? 0, 'SIGKILL');
    expect(await run.exited).toBe(exitCodes.chromium);
    // tsx, which runs the CLI here, keeps its compile cache there by design.
    const left = async () => (await readdir(folders.tmp)).filter((name) => !/^tsx-/.test(name));
    await expect.poll(left, { timeout: 20_000 }).toEqual([]);
  });
});

/** The processes below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  let children: number[];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((word) => word !== '')
      .map(Number);
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

async function portIsFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

// npm itself is the outermost process of `npm start`; under `npm test` it names its own script.
const npm = process.env['npm_execpath'];

describe.skipIf(process.platform !== 'linux')('npm start, ended from outside', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGKILL'] as const)(
    '%s to npm: the simulator and its Chromium end, and its ports are free',
    async (signal) => {
      const command =
        npm === undefined
          ? { file: 'npm', cwd: repositoryRoot }
          : { file: process.execPath, cwd: repositoryRoot };
      // --silent: npm's own banner would come before the log's lines.
      const run = new ProgramRun(
        npm === undefined ? '--silent' : npm,
        [...(npm === undefined ? [] : ['--silent']), 'start', '--', ...quick, '--json'],
        { command },
      );
      await run.waitForOutput(/"text":"ready: /);
      const fields = jsonLines(run.stdout).map((line) => line.fields);
      const ports = [fields.find((f) => f['pushUrl']), fields.find((f) => f['entryUrl'])]
        .flatMap((f) => [f?.['pushUrl'], f?.['entryUrl'], f?.['foreignUrl']])
        .filter((url) => typeof url === 'string')
        .map((url) => Number(new URL(url).port));
      const foreign = fields.find((f) => f['foreignUrl'])?.['foreignUrl'];
      if (typeof foreign === 'string') ports.push(Number(new URL(foreign).port));
      const pid = run.child.pid ?? 0;
      const below = descendants(pid);
      expect(below.length).toBeGreaterThan(2);
      run.child.kill(signal);
      await expect.poll(() => below.filter(alive), { timeout: 20_000 }).toEqual([]);
      for (const port of ports) expect(await portIsFree(port)).toBe(true);
      await run.exited;
    },
  );
});
