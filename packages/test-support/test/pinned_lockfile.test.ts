import { describe, expect, it } from 'vitest';
import { seedLockfile, unpinnedPackages, type Lockfile } from '../src/pinned_lockfile';

const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.example/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

/** A workspace of two packages, one of them published, with a dependency of its own nested. */
const workspace: Lockfile = {
  name: 'workspace',
  lockfileVersion: 3,
  packages: {
    '': { name: 'workspace', workspaces: ['packages/shell', 'packages/simulator'] },
    'node_modules/@wexola/shell': { resolved: 'packages/shell', link: true },
    'node_modules/@wexola/simulator': { resolved: 'packages/simulator', link: true },
    'node_modules/ws': entry('8.18.0', { dev: true }),
    'node_modules/eslint': entry('10.15.0', { dev: true }),
    'packages/simulator': { name: '@wexola/simulator', version: '0.1.0' },
    'packages/simulator/node_modules/ws': entry('7.5.10'),
    'packages/shell/node_modules/ws': entry('6.2.3'),
  },
};

describe('the lockfile an outside project starts from', () => {
  const seed = seedLockfile(
    workspace,
    { name: 'web-app', version: '1.0.0', dependencies: { '@wexola/simulator': 'file:t.tgz' } },
    new Map([['@wexola/simulator', 'packages/simulator']]),
  );

  it('holds the workspace’s packages where they are installed, without its own folders', () => {
    expect(seed.packages).toEqual({
      '': {
        name: 'web-app',
        version: '1.0.0',
        dependencies: { '@wexola/simulator': 'file:t.tgz' },
      },
      'node_modules/ws': entry('8.18.0'),
      'node_modules/eslint': entry('10.15.0'),
      'node_modules/@wexola/simulator/node_modules/ws': entry('7.5.10'),
    });
  });

  it('finds every version that the workspace’s lockfile does not have', () => {
    const project: Lockfile = {
      lockfileVersion: 3,
      packages: {
        '': { name: 'web-app' },
        'node_modules/@wexola/simulator': { version: '0.1.0', resolved: 'file:t.tgz' },
        'node_modules/ws': entry('8.18.0'),
        'node_modules/@wexola/simulator/node_modules/ws': entry('6.2.3'),
        'node_modules/left-pad': entry('1.3.0'),
        'node_modules/eslint': entry('10.16.0'),
        'node_modules/alias': entry('7.5.10', { name: 'ws' }),
      },
    };
    expect(unpinnedPackages(project, workspace, new Set(['@wexola/simulator']))).toEqual([
      { path: 'node_modules/left-pad', name: 'left-pad', version: '1.3.0', workspaceVersions: [] },
      {
        path: 'node_modules/eslint',
        name: 'eslint',
        version: '10.16.0',
        workspaceVersions: ['10.15.0'],
      },
    ]);
  });
});
