import {
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerRequest,
  type Http2ServerResponse,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { CertificateAuthority } from './certificate_authority.js';
import type { FcmRequestListener } from '../http/request_listener.js';
import { servedHosts } from './served_hosts.js';

type Http2Listener = (request: Http2ServerRequest, response: Http2ServerResponse) => void;

export interface TlsServerLimits {
  /** Until a client has finished its TLS handshake; a hello that never ends is dropped. */
  readonly handshakeTimeoutMs: number;
  /** A connection (an HTTP/2 session) that is idle this long is closed. */
  readonly idleTimeoutMs: number;
  /** The largest header block taken on HTTP/2; HTTP/1.1 has Node's own bound. */
  readonly maxHeaderListBytes: number;
}

export const defaultTlsServerLimits: TlsServerLimits = {
  handshakeTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  maxHeaderListBytes: 16 * 1024,
};

export interface TlsServerOptions {
  /** The port to listen on (0 for a free one); none: only sockets handed over by `accept`. */
  readonly port?: number;
  /** The loopback address to listen on; 127.0.0.1 unless given. */
  readonly address?: string;
  readonly limits?: Partial<TlsServerLimits>;
}

/**
 * The emulator over HTTPS: HTTP/2 and HTTP/1.1 chosen by ALPN, one handler for both, with a
 * certificate from the local CA for Google's hosts and for loopback.
 */
export class FcmTlsServer {
  private readonly _connections = new Set<Duplex>();

  private constructor(private readonly _server: Http2SecureServer) {
    _server.on('connection', (socket: Duplex) => {
      this._connections.add(socket);
      socket.once('close', () => this._connections.delete(socket));
    });
  }

  static async start(
    ca: CertificateAuthority,
    listener: FcmRequestListener,
    options: TlsServerOptions = {},
  ): Promise<FcmTlsServer> {
    const limits = { ...defaultTlsServerLimits, ...options.limits };
    // A CA made before a host was served may not sign for it: that host fails its handshake.
    const leaf = await ca.issue(servedHosts.filter((host) => ca.permits(host)));
    const server = createSecureServer(
      {
        key: leaf.keyPem,
        cert: leaf.certificatePem,
        allowHTTP1: true,
        ALPNProtocols: ['h2', 'http/1.1'],
        minVersion: 'TLSv1.2',
        handshakeTimeout: limits.handshakeTimeoutMs,
        settings: { maxHeaderListSize: limits.maxHeaderListBytes },
      },
      // Typed for HTTP/2 alone; with allowHTTP1 the HTTP/1.1 requests come as Node's own.
      listener as Http2Listener,
    );
    server.setTimeout(limits.idleTimeoutMs);
    // A hello that is not TLS ends its own connection; nothing else is affected.
    server.on('tlsClientError', (_error: Error, socket: Duplex) => socket.destroy());
    const tls = new FcmTlsServer(server);
    if (options.port !== undefined) await tls._listen(options.port, options.address ?? '127.0.0.1');
    return tls;
  }

  /** The port it listens on, or null when it takes only handed-over sockets. */
  get port(): number | null {
    const address = this._server.address() as AddressInfo | null;
    return address === null ? null : address.port;
  }

  /** `https://ADDRESS:PORT` (127.0.0.1 unless another address was given), or null. */
  get url(): string | null {
    const address = this._server.address() as AddressInfo | null;
    if (address === null) return null;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `https://${host}:${address.port}`;
  }

  /** The address it listens on, or null when it takes only handed-over sockets. */
  get address(): string | null {
    return (this._server.address() as AddressInfo | null)?.address ?? null;
  }

  /** Serves a connection that arrived elsewhere, as if it had connected to this server. */
  accept(socket: Duplex): void {
    this._server.emit('connection', socket);
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this._server.close(() => resolve());
      // HTTP/2 sessions and kept-alive HTTP/1.1 connections would hold the close open.
      for (const socket of this._connections) socket.destroy();
    });
  }

  private _listen(port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, address, () => {
        this._server.off('error', reject);
        resolve();
      });
    });
  }
}
