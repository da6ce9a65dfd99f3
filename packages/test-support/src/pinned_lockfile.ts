/** An entry of a lockfile's `packages`: what npm recorded for one installed folder. */
export interface LockEntry {
  readonly name?: string;
  readonly version?: string;
  readonly resolved?: string;
  readonly integrity?: string;
  readonly link?: boolean;
  readonly [field: string]: unknown;
}

/** A package-lock.json of version 2 or 3. */
export interface Lockfile {
  readonly name?: string;
  readonly version?: string;
  readonly lockfileVersion: number;
  readonly requires?: boolean;
  readonly packages: Readonly<Record<string, LockEntry>>;
}

/** Flags npm works out again for the tree it is given; the workspace's would mislead it. */
const recomputedFlags = new Set(['dev', 'devOptional', 'peer', 'extraneous']);

/**
 * A lockfile to start an outside project from: every package the workspace's lockfile has
 * installed, where it has it, so that npm keeps those versions and asks the registry for none.
 * A workspace package's own nested dependencies go under that package's installed folder
 * (`packages/x/node_modules/d` becomes `node_modules/@scope/x/node_modules/d`); workspace links
 * and the workspace's own folders are left out, as the project gets the packages from tarballs.
 *
 * @param workspaceFolders the folder of each packed package in the workspace, by name.
 */
export function seedLockfile(
  workspace: Lockfile,
  root: LockEntry,
  workspaceFolders: ReadonlyMap<string, string>,
): Lockfile {
  const installedFolder = new Map(
    [...workspaceFolders].map(([name, folder]) => [`${folder}/`, `node_modules/${name}/`]),
  );
  const packages: Record<string, LockEntry> = { '': root };
  for (const [path, entry] of Object.entries(workspace.packages)) {
    if (path === '' || entry.link === true) continue;
    let placed: string | null = path.startsWith('node_modules/') ? path : null;
    for (const [folder, installed] of installedFolder) {
      if (path.startsWith(`${folder}node_modules/`)) placed = installed + path.slice(folder.length);
    }
    if (placed === null) continue;
    packages[placed] = Object.fromEntries(
      Object.entries(entry).filter(([field]) => !recomputedFlags.has(field)),
    );
  }
  return { name: root.name, version: root.version, lockfileVersion: 3, requires: true, packages };
}

/** The package name an installed folder holds: the part after its last `node_modules/`. */
function nameAt(path: string, entry: LockEntry): string {
  if (entry.name !== undefined) return entry.name;
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** A version of a package that the workspace's lockfile does not have. */
export interface UnpinnedPackage {
  readonly path: string;
  readonly name: string;
  readonly version: string;
  readonly workspaceVersions: readonly string[];
}

/** Raised when the project's resolution took a version the workspace's lockfile does not have. */
export class UnpinnedPackagesError extends Error {
  override readonly name = 'UnpinnedPackagesError';
  constructor(readonly unpinned: readonly UnpinnedPackage[]) {
    super(
      `The project resolved versions that the workspace's package-lock.json does not have:\n${unpinned
        .map(
          (each) =>
            `  ${each.name}@${each.version} at ${each.path} (the workspace has ${
              each.workspaceVersions.join(', ') || 'none'
            })`,
        )
        .join('\n')}`,
    );
  }
}

/**
 * The packages of `project` at a version the workspace's lockfile doesn't have, leaving out the
 * packages named in `own` (installed from tarballs) and links.
 */
export function unpinnedPackages(
  project: Lockfile,
  workspace: Lockfile,
  own: ReadonlySet<string>,
): UnpinnedPackage[] {
  const versions = new Map<string, Set<string>>();
  for (const [path, entry] of Object.entries(workspace.packages)) {
    if (!path.includes('node_modules/') || entry.version === undefined) continue;
    const name = nameAt(path, entry);
    versions.set(name, (versions.get(name) ?? new Set()).add(entry.version));
  }
  const unpinned: UnpinnedPackage[] = [];
  for (const [path, entry] of Object.entries(project.packages)) {
    if (path === '' || entry.link === true) continue;
    const name = nameAt(path, entry);
    if (own.has(name)) continue;
    const known = versions.get(name) ?? new Set<string>();
    const version = entry.version ?? '';
    if (!known.has(version)) {
      unpinned.push({ path, name, version, workspaceVersions: [...known] });
    }
  }
  return unpinned;
}
