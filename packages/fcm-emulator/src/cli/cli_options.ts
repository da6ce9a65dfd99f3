import { parseArgs } from 'node:util';
import { FcmEmulatorError } from '../errors.js';

export const usage = `Usage: wexola-fcm-emulator [options]

Firebase Cloud Messaging's HTTP v1 API on 127.0.0.1, with Google's OAuth token endpoint.

  --port N                  the port (default 8790; 0: any free port)
  --project ID              a project that exists (repeatable); a registration also makes one
  --register ID[=TOKEN]     registers a plain token for project ID (a new one unless given;
                            repeatable); the tokens are listed at GET /emulator/v1/devices
  --service-account FILE    a service-account key file whose assertions are checked against its
                            public key (repeatable)
  --https-port N            also HTTPS, HTTP/2 and HTTP/1.1, on port N (0: any free port), with
                            a certificate from the emulator's own CA
  --https-address A         the loopback address HTTPS listens on (default 127.0.0.1); with
                            --https-port 443 it is the address route: map Google's names to A
                            (the hosts line is printed) and clients need no proxy
  --proxy-port N            a forward proxy on port N (0: any free port) that tunnels CONNECT for
                            Google's FCM and OAuth hosts into the emulator and refuses all others
  --data-dir DIR            where the CA is kept (default: $WEXOLA_FCM_EMULATOR_DATA_DIR, else
                            wexola-fcm-emulator in the user's data folder)
  --json                    one JSON object per line instead of text
  --help                    this text
`;

export const defaultPort = 8790;

export interface CliOptions {
  readonly port: number;
  readonly projects: readonly string[];
  readonly registrations: readonly { readonly projectId: string; readonly token?: string }[];
  readonly serviceAccountFiles: readonly string[];
  readonly httpsPort?: number;
  readonly httpsAddress?: string;
  readonly proxyPort?: number;
  readonly dataDir?: string;
  readonly json: boolean;
  readonly help: boolean;
}

/** Raised for a command line that can't be run; its message says why. */
export class CliOptionError extends FcmEmulatorError {
  override readonly name = 'CliOptionError';
}

export function readCliOptions(args: readonly string[]): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        port: { type: 'string' },
        project: { type: 'string', multiple: true },
        register: { type: 'string', multiple: true },
        'service-account': { type: 'string', multiple: true },
        'https-port': { type: 'string' },
        'https-address': { type: 'string' },
        'proxy-port': { type: 'string' },
        'data-dir': { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new CliOptionError(error instanceof Error ? error.message : String(error));
  }
  const port = readPort('--port', values.port) ?? defaultPort;
  const registrations = (values.register ?? []).map((given) => {
    const at = given.indexOf('=');
    const projectId = at === -1 ? given : given.slice(0, at);
    if (projectId === '') throw new CliOptionError(`--register names no project: "${given}"`);
    return at === -1 ? { projectId } : { projectId, token: given.slice(at + 1) };
  });
  return {
    port,
    projects: values.project ?? [],
    registrations,
    serviceAccountFiles: values['service-account'] ?? [],
    httpsPort: readPort('--https-port', values['https-port']),
    httpsAddress: values['https-address'],
    proxyPort: readPort('--proxy-port', values['proxy-port']),
    dataDir: values['data-dir'],
    json: values.json ?? false,
    help: values.help ?? false,
  };
}

function readPort(option: string, given: string | undefined): number | undefined {
  if (given === undefined) return undefined;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || given.trim() === '') {
    throw new CliOptionError(`${option} takes a port number from 0 to 65535, not "${given}"`);
  }
  return port;
}
