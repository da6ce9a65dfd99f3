import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  machineGlobalNpmrc,
  npmRegistrySettings,
  outsideEnvironment,
  runningNpmCli,
} from '../src/outside_environment';

const workspace = '/home/dev/wexola';

/** A shell of someone who reaches the registry through a TLS-inspecting proxy, inside `npm test`. */
const shell: NodeJS.ProcessEnv = {
  HOME: '/home/dev',
  LANG: 'en_GB.UTF-8',
  NODE_EXTRA_CA_CERTS: '/etc/company/ca.pem',
  SSL_CERT_FILE: '/etc/company/bundle.pem',
  SSL_CERT_DIR: '/etc/company/certs',
  HTTPS_PROXY: 'http://proxy.corp:3128',
  https_proxy: 'http://proxy.corp:3128',
  HTTP_PROXY: 'http://proxy.corp:3128',
  http_proxy: 'http://proxy.corp:3128',
  NO_PROXY: 'localhost,127.0.0.1',
  no_proxy: 'localhost,127.0.0.1',
  PATH: `${workspace}/node_modules/.bin:${workspace}/.tools/node/bin:/usr/bin:/bin`,
  INIT_CWD: workspace,
  NODE_OPTIONS: '--import tsx',
  npm_execpath: '/usr/lib/node_modules/npm/bin/npm-cli.js',
  npm_lifecycle_event: 'test',
  npm_package_json: `${workspace}/package.json`,
  npm_config_local_prefix: workspace,
  npm_config_globalconfig: `${workspace}/.tools/node/etc/npmrc`,
  npm_config_cache: '/home/dev/.npm',
  npm_config_cafile: `${workspace}/ca.pem`,
};

describe('the outside project’s environment', () => {
  const env = outsideEnvironment({
    env: shell,
    nodeDir: `${workspace}/.tools/node/bin`,
    workspace,
    npm: { cafile: '/etc/ssl/certs/ca-certificates.crt', cache: '/home/dev/.npm' },
  });

  it.each([
    ['HOME', true],
    ['LANG', true],
    ['NODE_EXTRA_CA_CERTS', true],
    ['SSL_CERT_FILE', true],
    ['SSL_CERT_DIR', true],
    ['HTTPS_PROXY', true],
    ['https_proxy', true],
    ['HTTP_PROXY', true],
    ['http_proxy', true],
    ['NO_PROXY', true],
    ['no_proxy', true],
    ['INIT_CWD', false],
    ['NODE_OPTIONS', false],
    ['npm_execpath', false],
    ['npm_lifecycle_event', false],
    ['npm_package_json', false],
    ['npm_config_local_prefix', false],
    ['npm_config_globalconfig', false],
  ])('%s kept: %s', (name, kept) => {
    expect(env[name]).toBe(kept ? shell[name] : undefined);
  });

  it('gives npm the machine’s registry settings, not the workspace run’s variables', () => {
    expect(env['npm_config_cafile']).toBe('/etc/ssl/certs/ca-certificates.crt');
    expect(env['npm_config_cache']).toBe('/home/dev/.npm');
  });

  it('puts this Node on PATH and no other folder of the workspace', () => {
    expect(env['PATH']).toBe(`${workspace}/.tools/node/bin:/usr/local/bin:/usr/bin:/bin`);
  });
});

describe('the machine’s npm settings', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'npm-settings-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function file(path: string, text: string): Promise<string> {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
    return join(dir, path);
  }

  it('are read by npm from the global npmrc, the user npmrc and the run’s cache', async () => {
    const globalNpmrc = await file(
      'prefix/etc/npmrc',
      [
        'cafile=/etc/company/ca.pem',
        'proxy=http://proxy.corp:3128',
        'https-proxy=http://proxy.corp:3128',
        'noproxy=localhost,127.0.0.1',
        'strict-ssl=false',
        'registry=https://mirror.corp/npm/',
        'ignore-scripts=true',
      ].join('\n'),
    );
    await file('home/.npmrc', 'https-proxy=http://own-proxy.corp:8080\n');
    const cache = join(dir, 'fresh-cache');
    const settings = npmRegistrySettings({
      node: process.execPath,
      npmCli: runningNpmCli(process.env, join(__dirname, '..', '..', '..')),
      env: { HOME: join(dir, 'home'), PATH: process.env['PATH'], npm_config_cache: cache },
      cwd: dir,
      globalNpmrc,
    });
    expect(settings).toEqual({
      cafile: '/etc/company/ca.pem',
      proxy: 'http://proxy.corp:3128',
      // The user's own file outranks the machine's, as npm ranks them.
      'https-proxy': 'http://own-proxy.corp:8080',
      noproxy: 'localhost,127.0.0.1',
      'strict-ssl': 'false',
      cache,
    });
  });

  it('come from the global npmrc beside npm’s own installation, wherever Node’s is', async () => {
    const cli = await file('usr/lib/node_modules/npm/bin/npm-cli.js', '');
    const beside = await file('usr/etc/npmrc', 'cafile=/etc/company/ca.pem\n');
    await mkdir(join(dir, 'usr', 'bin'), { recursive: true });
    await symlink(cli, join(dir, 'usr', 'bin', 'npm'));
    const named = await file('home/.nvm/etc/npmrc', '');
    const cases: [string, NodeJS.ProcessEnv, string][] = [
      ['npm’s own, through the link on PATH', {}, beside],
      ['the one the running npm names', { npm_config_globalconfig: named }, named],
      [
        'npm’s own, when the one named is the workspace’s',
        { npm_config_globalconfig: join(dir, 'workspace', 'etc', 'npmrc') },
        beside,
      ],
    ];
    await file('workspace/etc/npmrc', '');
    for (const [what, env, expected] of cases) {
      expect(
        machineGlobalNpmrc(env, join(dir, 'usr', 'bin', 'npm'), join(dir, 'workspace')),
        what,
      ).toBe(expected);
    }
  });
});
