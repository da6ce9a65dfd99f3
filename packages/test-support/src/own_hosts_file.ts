import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `unshare`'s arguments that run `command` with `hostsFile` as its /etc/hosts: a mount namespace
 * of its own with the file bound over the system's. The machine's own hosts file is never touched.
 */
export function withOwnHostsFile(hostsFile: string, command: readonly string[]): string[] {
  return ['-m', 'sh', '-c', 'mount --bind "$0" /etc/hosts && exec "$@"', hostsFile, ...command];
}

/** Why a child can't be given its own hosts file here (a probe written in `folder`), or null. */
export function whyNoOwnHostsFile(folder: string): string | null {
  if (process.platform !== 'linux') return 'not Linux';
  if (process.getuid?.() !== 0) return 'not root, so no mount namespace';
  const probe = join(folder, 'probe-hosts');
  writeFileSync(probe, '# probe\n');
  try {
    const seen = execFileSync('unshare', withOwnHostsFile(probe, ['cat', '/etc/hosts']), {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return seen === '# probe\n' ? null : 'the bound hosts file was not seen';
  } catch (error) {
    return `unshare -m with a bind mount failed (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
}

/** A loopback address of its own, so that runs side by side don't meet on port 443. */
export function ownLoopbackAddress(): string {
  const octet = (): number => 1 + Math.floor(Math.random() * 254);
  return `127.${octet()}.${octet()}.${octet()}`;
}
