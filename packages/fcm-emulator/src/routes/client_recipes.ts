import { googleHostNames } from '../http/host_check.js';

/** What a backend's process is given to reach the emulator with no change to its code. */
export interface ClientRecipe {
  /** Which clients it is for, and what they need besides. */
  readonly client: string;
  readonly env: Readonly<Record<string, string>>;
}

/** The preload a Node backend imports; it must be installed in the backend's project. */
export const nodePreload = '@wexola/fcm-emulator/http2-env-proxy';

/**
 * The proxy route's environment, per language. The Node one is the same on every release from 20
 * on: Node's own proxy support takes `https` where it has it (22.21, 24.5), the preload takes it
 * elsewhere and takes HTTP/2 everywhere.
 */
export function proxyRecipes(proxyUrl: string, caCertificatePath: string): ClientRecipe[] {
  return [
    {
      client: 'Node 20 or later, with @wexola/fcm-emulator installed in its project',
      env: {
        HTTPS_PROXY: proxyUrl,
        NODE_EXTRA_CA_CERTS: caCertificatePath,
        NODE_USE_ENV_PROXY: '1',
        NODE_OPTIONS: `--import ${nodePreload}`,
      },
    },
    {
      client: 'Python (requests, google-auth; the SDK’s synchronous sends)',
      env: { HTTPS_PROXY: proxyUrl, REQUESTS_CA_BUNDLE: caCertificatePath },
    },
  ];
}

/** The hosts-file line of the address route: Google's names on the emulator's address. */
export function hostsLine(address: string): string {
  return `${address} ${googleHostNames.join(' ')}`;
}

/** `NAME=value …` as a POSIX shell reads it back, each value quoted where it needs to be. */
export function shellAssignments(env: Readonly<Record<string, string>>): string {
  return Object.entries(env)
    .map(([name, value]) =>
      /^[\w@%+=:,./-]*$/.test(value)
        ? `${name}=${value}`
        : `${name}='${value.replace(/'/g, `'\\''`)}'`,
    )
    .join(' ');
}
