import { FcmEmulator, type FcmEmulatorOptions } from './emulator/fcm_emulator.js';
import { FcmHttpServer, type EndpointLimits } from './http/fcm_http_server.js';
import { createFcmRequestListener } from './http/request_listener.js';
import { ForwardProxy } from './proxy/forward_proxy.js';
import { dataDirectory } from './tls/data_directory.js';
import { openCertificateAuthority } from './tls/open_authority.js';
import { checkHttpsAddress, listenFailure } from './tls/https_address.js';
import { servedHosts } from './tls/served_hosts.js';
import { FcmTlsServer } from './tls/tls_server.js';

export interface StartOptions extends FcmEmulatorOptions {
  /** The port on 127.0.0.1; 0 (a free one) unless given. */
  readonly port?: number;
  readonly limits?: Partial<EndpointLimits>;
  /** A port for HTTPS (HTTP/2 and HTTP/1.1) with the local CA's certificate; none unless given. */
  readonly httpsPort?: number;
  /**
   * The loopback address HTTPS listens on, 127.0.0.1 unless given. With port 443 it is the address
   * route: Google's names resolved to it (a hosts entry, a container's host mapping) reach the
   * emulator with no proxy at all.
   */
  readonly httpsAddress?: string;
  /** A port for the forward proxy to Google's FCM and OAuth hosts; none unless given. */
  readonly proxyPort?: number;
  /** Where the local CA is kept (`dataDirectory` tells the default). */
  readonly dataDir?: string;
}

/** The emulator and its HTTP endpoint, started together. */
export interface RunningFcmEmulator {
  readonly emulator: FcmEmulator;
  readonly server: FcmHttpServer;
  /** `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly port: number;
  /** The HTTPS endpoint; with a proxy but no HTTPS port it serves the proxy's tunnels alone. */
  readonly https: FcmTlsServer | null;
  /** The forward proxy, `proxy.url` the value for a client's `HTTPS_PROXY`. */
  readonly proxy: ForwardProxy | null;
  /** The CA certificate that a client of `https` or `proxy` trusts. */
  readonly caCertificatePath: string | null;
  stop(): Promise<void>;
}

export async function startFcmEmulator(options: StartOptions = {}): Promise<RunningFcmEmulator> {
  const emulator = new FcmEmulator(options);
  const limits = options.limits ?? {};
  const server = await FcmHttpServer.listen(emulator, options.port ?? 0, limits);
  const started: { close(): Promise<void> }[] = [server];
  const stop = async (): Promise<void> => {
    await Promise.all(started.splice(0).map((running) => running.close()));
  };
  try {
    let https: FcmTlsServer | null = null;
    let proxy: ForwardProxy | null = null;
    let caCertificatePath: string | null = null;
    if (options.httpsPort !== undefined || options.proxyPort !== undefined) {
      const ca = await openCertificateAuthority(dataDirectory(options.dataDir));
      caCertificatePath = ca.certificatePath;
      const unsigned = servedHosts.filter((host) => !ca.permits(host));
      if (unsigned.length > 0) {
        options.log?.write(
          `The CA in ${ca.certificatePath} was made before ${unsigned.join(', ')} was served and ` +
            'may not sign for it: remove its folder to have a new one made, and trust that one',
        );
      }
      const listener = createFcmRequestListener(emulator, limits);
      const address = checkHttpsAddress(options.httpsAddress ?? '127.0.0.1');
      https = await FcmTlsServer.start(ca, listener, { port: options.httpsPort, address }).catch(
        (error: unknown) => {
          throw listenFailure(error, address, options.httpsPort ?? 0);
        },
      );
      started.push(https);
      if (options.proxyPort !== undefined) {
        proxy = await ForwardProxy.listen(https, options.proxyPort);
        started.push(proxy);
      }
    }
    return {
      emulator,
      server,
      url: server.url,
      port: server.port,
      https,
      proxy,
      caCertificatePath,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
