import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { googleHostNames } from '../http/host_check.js';
import type { FcmTlsServer } from '../tls/tls_server.js';
import { parseConnectTarget } from './connect_target.js';

export interface ProxyLimits {
  /** Until a request's headers are in; a connection that dribbles them gets 408. */
  readonly headersTimeoutMs: number;
  /** The largest header block taken; a larger one gets 431. */
  readonly maxHeaderBytes: number;
}

export const defaultProxyLimits: ProxyLimits = {
  headersTimeoutMs: 10_000,
  maxHeaderBytes: 8 * 1024,
};

/**
 * An HTTP forward proxy for SDKs configured through `HTTPS_PROXY`: a CONNECT to one of Google's
 * FCM or OAuth hosts is served by the emulator's TLS server in this process; every other host is
 * refused. It opens no connection of its own to anywhere.
 */
export class ForwardProxy {
  private readonly _server: Server;
  private readonly _tunnels = new Set<Duplex>();

  private constructor(
    private readonly _tls: FcmTlsServer,
    limits: ProxyLimits,
  ) {
    this._server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.headersTimeoutMs,
        connectionsCheckingInterval: Math.max(10, Math.min(1000, limits.headersTimeoutMs / 4)),
        maxHeaderSize: limits.maxHeaderBytes,
      },
      (request, response) => refuseRequest(request, response),
    );
    this._server.on('connect', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._connect(request, socket, head),
    );
  }

  static async listen(
    tls: FcmTlsServer,
    port = 0,
    limits: Partial<ProxyLimits> = {},
  ): Promise<ForwardProxy> {
    const proxy = new ForwardProxy(tls, { ...defaultProxyLimits, ...limits });
    await new Promise<void>((resolve, reject) => {
      proxy._server.once('error', reject);
      proxy._server.listen(port, '127.0.0.1', () => {
        proxy._server.off('error', reject);
        resolve();
      });
    });
    return proxy;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  /** The value for a client's `HTTPS_PROXY`. */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const tunnel of this._tunnels) tunnel.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _connect(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The HTTP server lets go of the socket here, its error listener too; a client's reset must
    // end that one connection, not the process.
    socket.on('error', () => socket.destroy());
    const target = parseConnectTarget(request.url);
    // Node's parser takes a request line without a version as HTTP/0.9, which has no CONNECT.
    if (target.kind === 'malformed' || request.httpVersionMajor !== 1) {
      return answer(socket, 400, 'Bad Request', 'The CONNECT target must be host:port.\n');
    }
    if (target.kind === 'refused') {
      return answer(
        socket,
        403,
        'Forbidden',
        `This proxy reaches only the FCM emulator: ${googleHostNames.join(', ')} on port 443.\n`,
      );
    }
    this._tunnels.add(socket);
    socket.once('close', () => this._tunnels.delete(socket));
    socket.write('HTTP/1.1 200 Connection established\r\n\r\n');
    if (head.length > 0) socket.unshift(head);
    this._tls.accept(socket);
  }
}

/** Only tunnels are served: Google's APIs are HTTPS, so a plain request has no business here. */
function refuseRequest(request: IncomingMessage, response: ServerResponse): void {
  request.resume();
  response.writeHead(405, {
    allow: 'CONNECT',
    connection: 'close',
    'content-type': 'text/plain; charset=UTF-8',
  });
  response.end('This proxy takes only CONNECT to the FCM emulator’s hosts.\n');
}

function answer(socket: Duplex, status: number, reason: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=UTF-8\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${text}`,
  );
}
