import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isInside,
  machineGlobalNpmrc,
  npmRegistrySettings,
  outsideEnvironment,
  runningNpmCli,
} from './outside_environment';
import {
  seedLockfile,
  unpinnedPackages,
  UnpinnedPackagesError,
  type Lockfile,
} from './pinned_lockfile';

/**
 * The workspace's packages that are published for the web team, in the order they depend on
 * each other. A test that proves them as installed packages goes over this list.
 */
export const publishedPackages: readonly string[] = [
  '@wexola/page-kit',
  '@wexola/fcm-emulator',
  '@wexola/simulator',
];

export interface PackedProjectOptions {
  /** Workspace packages to build, pack and install from their tarballs (default: all published). */
  readonly packages?: readonly string[];
  /** Further dependencies, from the registry, as a project would list them (name to range). */
  readonly dependencies?: Readonly<Record<string, string>>;
  /** The project's own install-script decisions, as its package.json would hold them. */
  readonly allowScripts?: Readonly<Record<string, boolean>>;
  /** The project's files, by path relative to its folder. */
  readonly files?: Readonly<Record<string, string>>;
  /** Fields merged into the project's package.json (scripts, type...). */
  readonly manifest?: Readonly<Record<string, unknown>>;
}

export interface CommandResult {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Raised when a step of making the project fails: it carries the step's output. */
export class PackedProjectError extends Error {
  override readonly name = 'PackedProjectError';
  constructor(
    step: string,
    readonly result: CommandResult,
  ) {
    super(
      `${step} failed (exit ${result.code ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** A fresh project outside the workspace with the packed packages installed in it. */
export interface PackedProject {
  /** The project's folder, in the machine's temporary folder. */
  readonly dir: string;
  /** The environment to run the project's commands in: nothing of the workspace on PATH. */
  readonly env: NodeJS.ProcessEnv;
  /** The tarball installed for each packed package, by name. */
  readonly tarballs: ReadonlyMap<string, string>;
  /** What `npm install` printed in the project. */
  readonly installOutput: CommandResult;
  /** The path of an installed command (`node_modules/.bin/<name>`). */
  bin(name: string): string;
  /** Runs a command in the project's folder and environment, to its end. */
  run(command: string, args: readonly string[], options?: RunOptions): Promise<CommandResult>;
  /** Runs npm in the project's folder and environment. */
  npm(args: readonly string[], options?: RunOptions): Promise<CommandResult>;
  /** Removes the project's folder. */
  remove(): Promise<void>;
}

export interface RunOptions {
  readonly env?: Readonly<Record<string, string>>;
  readonly input?: string;
  readonly timeoutMs?: number;
}

const repositoryRoot = findRepositoryRoot(dirname(fileURLToPath(import.meta.url)));

function findRepositoryRoot(from: string): string {
  for (let dir = from; dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest)) {
      const parsed = JSON.parse(readFileSync(manifest, 'utf8')) as { workspaces?: unknown };
      if (Array.isArray(parsed.workspaces)) return dir;
    }
  }
  throw new Error(`No npm workspace above ${from}`);
}

function execute(
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  options: RunOptions = {},
): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...env, ...options.env },
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      timeout: options.timeoutMs ?? 180_000,
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

async function succeeded(step: string, result: Promise<CommandResult>): Promise<CommandResult> {
  const done = await result;
  if (done.code !== 0) throw new PackedProjectError(step, done);
  return done;
}

interface PackEntry {
  readonly name: string;
  readonly filename: string;
}

interface WorkspaceManifest {
  readonly name: string;
  readonly files?: readonly string[];
  readonly exports?: Readonly<Record<string, unknown>>;
}

/** The workspace's packages by name: their folder and manifest. */
function workspacePackages(): Map<string, { dir: string; manifest: WorkspaceManifest }> {
  const root = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as {
    workspaces: string[];
  };
  const found = new Map<string, { dir: string; manifest: WorkspaceManifest }>();
  for (const folder of root.workspaces) {
    const dir = join(repositoryRoot, folder);
    const manifest = JSON.parse(
      readFileSync(join(dir, 'package.json'), 'utf8'),
    ) as WorkspaceManifest;
    found.set(manifest.name, { dir, manifest });
  }
  return found;
}

/** Whether this workspace runs the package from its source (its main export says so). */
function runsFromSource(manifest: WorkspaceManifest): boolean {
  const main = manifest.exports?.['.'];
  return typeof main === 'object' && main !== null && '@wexola/source' in main;
}

/**
 * Packs workspace packages into a folder. A package that this workspace runs from its source is
 * built first; one whose build the workspace itself runs on (made by the install and by the
 * package's own test) is packed as it is, so that no other test meanwhile finds it half rebuilt.
 */
async function pack(packages: readonly string[], destination: string): Promise<PackEntry[]> {
  const workspace = workspacePackages();
  const toBuild: string[] = [];
  for (const name of packages) {
    const entry = workspace.get(name);
    if (entry === undefined) throw new Error(`${name} is not a package of this workspace`);
    if (runsFromSource(entry.manifest)) toBuild.push(name);
    else {
      const missing = (entry.manifest.files ?? []).filter(
        (path) => !existsSync(join(entry.dir, path)),
      );
      if (missing.length > 0) {
        throw new Error(
          `${name} has no ${missing.join(', ')}: run "npm run build --workspace ${name}"`,
        );
      }
    }
  }
  const npm = (step: string, args: string[]): Promise<CommandResult> =>
    succeeded(
      step,
      execute(
        process.execPath,
        [runningNpmCli(process.env, repositoryRoot), ...args],
        repositoryRoot,
        process.env,
      ),
    );
  if (toBuild.length > 0) {
    await npm(`the build of ${toBuild.join(', ')}`, [
      'run',
      'build',
      ...toBuild.flatMap((name) => ['--workspace', name]),
    ]);
  }
  const args = ['pack', '--json', '--ignore-scripts', '--pack-destination', destination];
  for (const name of packages) args.push('--workspace', name);
  const result = await npm(`npm pack of ${packages.join(', ')}`, args);
  return JSON.parse(result.stdout) as PackEntry[];
}

/** The project's environment: the machine's own, with the settings of the npm at `cli`. */
function projectEnvironment(cli: string, neutralFolder: string): NodeJS.ProcessEnv {
  const npm = npmRegistrySettings({
    node: process.execPath,
    npmCli: cli,
    env: process.env,
    cwd: neutralFolder,
    globalNpmrc: machineGlobalNpmrc(process.env, cli, repositoryRoot),
  });
  return outsideEnvironment({
    env: process.env,
    nodeDir: dirname(process.execPath),
    workspace: repositoryRoot,
    npm,
  });
}

/**
 * Packs the workspace's packages and installs the tarballs into a fresh project in the
 * machine's temporary folder, as a web team's project would get them from the registry.
 */
export async function packedProject(options: PackedProjectOptions = {}): Promise<PackedProject> {
  const packages = options.packages ?? publishedPackages;
  const dir = await realpath(await mkdtemp(join(tmpdir(), 'wexola-project-')));
  if (isInside(dir, repositoryRoot)) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`The temporary folder ${dir} is inside the workspace: set TMPDIR elsewhere`);
  }
  try {
    const tarballDir = join(dir, 'tarballs');
    await mkdir(tarballDir);
    const packed = await pack(packages, tarballDir);
    const tarballs = new Map(packed.map((entry) => [entry.name, join(tarballDir, entry.filename)]));
    const fromTarballs = Object.fromEntries(
      packed.map((entry) => [entry.name, `file:tarballs/${entry.filename}`]),
    );
    const manifest = {
      name: 'web-app',
      version: '1.0.0',
      private: true,
      ...options.manifest,
      dependencies: { ...fromTarballs, ...options.dependencies },
      // One package of ours depending on another gets the tarball too, never the registry's.
      overrides: Object.fromEntries(packed.map((entry) => [entry.name, `$${entry.name}`])),
      allowScripts: { ...options.allowScripts },
    };
    await writeFile(join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    for (const [path, text] of Object.entries(options.files ?? {})) {
      await mkdir(dirname(join(dir, path)), { recursive: true });
      await writeFile(join(dir, path), text);
    }
    const cli = runningNpmCli(process.env, repositoryRoot);
    const env = projectEnvironment(cli, dir);
    const npm = (args: readonly string[], runOptions?: RunOptions): Promise<CommandResult> =>
      execute(process.execPath, [cli, ...args], dir, env, runOptions);
    const workspaceLock = JSON.parse(
      readFileSync(join(repositoryRoot, 'package-lock.json'), 'utf8'),
    ) as Lockfile;
    const folders = new Map(
      [...workspacePackages()]
        .filter(([name]) => packages.includes(name))
        .map(([name, { dir: folder }]) => [name, relative(repositoryRoot, folder)]),
    );
    const seed = seedLockfile(
      workspaceLock,
      { name: manifest.name, version: manifest.version, dependencies: manifest.dependencies },
      folders,
    );
    await writeFile(join(dir, 'package-lock.json'), `${JSON.stringify(seed, null, 2)}\n`);
    // npm keeps what the lockfile has wherever it fits the project, and prunes the rest; a
    // version it had to take from the registry instead would make the run depend on the day.
    await succeeded(
      "resolving the project against the workspace's lockfile",
      npm(['install', '--package-lock-only', '--no-audit', '--no-fund', '--prefer-offline']),
    );
    const resolved = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as Lockfile;
    const unpinned = unpinnedPackages(resolved, workspaceLock, new Set(packages));
    if (unpinned.length > 0) throw new UnpinnedPackagesError(unpinned);
    const installOutput = await succeeded(
      'npm ci in the project',
      npm(['ci', '--no-audit', '--no-fund', '--prefer-offline']),
    );
    return {
      dir,
      env,
      tarballs,
      installOutput,
      bin: (name) => join(dir, 'node_modules', '.bin', name),
      run: (command, args, runOptions) => execute(command, args, dir, env, runOptions),
      npm,
      remove: () => rm(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
