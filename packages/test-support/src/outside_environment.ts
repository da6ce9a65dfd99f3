import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join, relative } from 'node:path';

/** Whether `path` is `folder` or lies inside it. */
export function isInside(path: string, folder: string): boolean {
  const steps = relative(folder, path);
  return steps === '' || (!steps.startsWith('..') && !isAbsolute(steps));
}

/** The npm program that runs this process's scripts, or the first on PATH outside the workspace. */
export function runningNpmCli(env: NodeJS.ProcessEnv, workspace: string): string {
  const fromNpm = env['npm_execpath'];
  if (fromNpm !== undefined && /npm-cli\.js$/.test(fromNpm)) return fromNpm;
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    const candidate = join(dir, 'npm');
    if (dir !== '' && !isInside(dir, workspace) && existsSync(candidate)) return candidate;
  }
  throw new Error('npm was not found on PATH');
}

/** What anyone's shell has: who they are, their terminal, their display and Chromium. */
const personal = ['HOME', 'USER', 'LANG', 'TERM', 'TMPDIR', 'CI', 'WEXOLA_CHROMIUM', 'DISPLAY'];

/**
 * What a machine has for reaching a registry: the trust of a TLS-inspecting proxy and the proxy
 * itself, in both the spellings that programs read.
 */
const registryReach = [
  'NODE_EXTRA_CA_CERTS',
  'SSL_CERT_FILE',
  'SSL_CERT_DIR',
  ...['HTTPS_PROXY', 'HTTP_PROXY', 'NO_PROXY'].flatMap((name) => [name, name.toLowerCase()]),
];

/**
 * The settings of the machine's npm that reach a registry, and its cache. A project's npm on
 * another Node reads another global npmrc, so they are handed to it as its environment.
 */
export const npmRegistryKeys = [
  'cafile',
  'ca',
  'proxy',
  'https-proxy',
  'noproxy',
  'strict-ssl',
  'cache',
] as const;

export type NpmRegistrySettings = Readonly<
  Partial<Record<(typeof npmRegistryKeys)[number], string>>
>;

export interface OutsideEnvironmentSource {
  /** The environment this process runs in. */
  readonly env: NodeJS.ProcessEnv;
  /** The folder of the Node binary the project runs on. */
  readonly nodeDir: string;
  /** The workspace, none of whose folders goes on PATH. */
  readonly workspace: string;
  /** The machine's npm settings for reaching a registry. */
  readonly npm: NpmRegistrySettings;
}

/**
 * The environment of someone's own machine: this Node and the system's programs on PATH, the
 * machine's way to a registry, and none of npm's variables of the workspace's run (they name
 * its folders and configuration) but the settings of the machine's npm that reach a registry.
 */
export function outsideEnvironment(source: OutsideEnvironmentSource): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of [...personal, ...registryReach]) {
    const value = source.env[name];
    if (value !== undefined) env[name] = value;
  }
  for (const [key, value] of Object.entries(source.npm)) {
    env[`npm_config_${key.replaceAll('-', '_')}`] = value;
  }
  const path = [source.nodeDir, '/usr/local/bin', '/usr/bin', '/bin'];
  // The Node binary may live in the repository (brought in by the set-up): its folder holds
  // only `node`, and nothing else of the workspace goes on PATH.
  env['PATH'] = path.filter((dir) => dir === path[0] || !isInside(dir, source.workspace)).join(':');
  return env;
}

/**
 * The global npmrc of the machine's npm: the one its running npm names, unless that lies in the
 * workspace (a Node brought in there has a prefix of its own), else the one beside the npm
 * installation itself (`<prefix>/lib/node_modules/npm/bin/npm-cli.js` reads `<prefix>/etc/npmrc`).
 */
export function machineGlobalNpmrc(
  env: NodeJS.ProcessEnv,
  npmCli: string,
  workspace: string,
): string | null {
  const named = env['npm_config_globalconfig'];
  if (named !== undefined && named !== '' && !isInside(named, workspace) && existsSync(named)) {
    return named;
  }
  // `npm` on PATH is mostly a link to the installation's npm-cli.js.
  const installed = dirname(dirname(realpathSync(npmCli)));
  if (dirname(installed).endsWith(join('lib', 'node_modules'))) {
    const beside = join(dirname(dirname(dirname(installed))), 'etc', 'npmrc');
    if (existsSync(beside)) return beside;
  }
  return null;
}

/** Raised when npm can't say its own configuration. */
export class NpmConfigError extends Error {
  override readonly name = 'NpmConfigError';
}

export interface NpmConfigSource {
  /** The node and npm-cli.js of the npm that runs the test. */
  readonly node: string;
  readonly npmCli: string;
  /** The environment of that npm's run: its user config, its cache and the person's own. */
  readonly env: NodeJS.ProcessEnv;
  /** A folder with no project of the workspace above it, so that no project npmrc counts. */
  readonly cwd: string;
  readonly globalNpmrc: string | null;
}

/**
 * The registry settings as the npm that runs the test has them, with the machine's global
 * npmrc read too, asked of npm itself so that its own rules (precedence, `${VAR}`) hold.
 */
export function npmRegistrySettings(source: NpmConfigSource): NpmRegistrySettings {
  const args = [source.npmCli, 'config', 'ls', '--json'];
  if (source.globalNpmrc !== null) args.push('--globalconfig', source.globalNpmrc);
  const result = spawnSync(source.node, args, {
    cwd: source.cwd,
    env: source.env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (result.status !== 0) {
    throw new NpmConfigError(`npm config ls failed (exit ${result.status}): ${result.stderr}`);
  }
  const config = JSON.parse(result.stdout) as Record<string, unknown>;
  const settings: Partial<Record<(typeof npmRegistryKeys)[number], string>> = {};
  for (const key of npmRegistryKeys) {
    const value = config[key];
    // Several certificates make one PEM text; several hosts, npm's comma-separated list.
    const text = Array.isArray(value) ? value.join(key === 'ca' ? '\n' : ',') : value;
    if (typeof text === 'string' || typeof text === 'boolean' || typeof text === 'number') {
      if (String(text) !== '') settings[key] = String(text);
    }
  }
  return settings;
}
