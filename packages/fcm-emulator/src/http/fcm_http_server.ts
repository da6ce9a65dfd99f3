import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FcmEmulator } from '../emulator/fcm_emulator.js';
import { createFcmRequestListener, defaultMaxBodyBytes } from './request_listener.js';

/** How much the endpoint takes from one request, and for how long. */
export interface EndpointLimits {
  /** Until the request's headers are in; a connection that dribbles them is dropped. */
  readonly headersTimeoutMs: number;
  /** Until the whole request, body included, is in. */
  readonly requestTimeoutMs: number;
  /** The largest request body read. */
  readonly maxBodyBytes: number;
  /** The largest request head (request line and headers) read. */
  readonly maxHeaderBytes: number;
}

export const defaultEndpointLimits: EndpointLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxBodyBytes: defaultMaxBodyBytes,
  maxHeaderBytes: 16 * 1024,
};

/** The emulator's plain HTTP endpoint, on loopback only. */
export class FcmHttpServer {
  private readonly _server: Server;

  private constructor(emulator: FcmEmulator, limits: Partial<EndpointLimits>) {
    const { headersTimeoutMs, requestTimeoutMs, maxBodyBytes, maxHeaderBytes } = {
      ...defaultEndpointLimits,
      ...limits,
    };
    this._server = createServer(
      {
        headersTimeout: headersTimeoutMs,
        requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
        maxHeaderSize: maxHeaderBytes,
        // How often timed-out requests are looked for; a fraction of the shorter timeout.
        connectionsCheckingInterval: Math.max(10, Math.min(1000, headersTimeoutMs / 4)),
      },
      createFcmRequestListener(emulator, { maxBodyBytes }),
    );
  }

  static async listen(
    emulator: FcmEmulator,
    port = 0,
    limits: Partial<EndpointLimits> = {},
  ): Promise<FcmHttpServer> {
    const server = new FcmHttpServer(emulator, limits);
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      server._server.listen(port, '127.0.0.1', () => {
        server._server.off('error', reject);
        resolve();
      });
    });
    return server;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The `Host` a client on this machine addresses the endpoint by. */
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  get url(): string {
    return `http://${this.host}`;
  }

  /** The URL a server posts to for `projectId`. */
  sendUrl(projectId: string): string {
    return `${this.url}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}
