import { randomBytes } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { LiveStream } from '../dashboard/live_stream';
import { refusalOf, type DashboardIdentity, type Refusal } from '../dashboard/request_guard';
import type { Unsubscribe } from '../support/subscribers';
import { followingWindow } from './following_window';

/** What became of the page that was on screen before: gone for good, or only covered. */
export type PreviousPage = 'gone' | 'covered';

export interface DevToolsServerOptions {
  /** The port of Chromium's own DevTools endpoint on 127.0.0.1. */
  readonly chromiumPort: number;
  /** Chromium's target id of the page on screen, or null while none is. */
  readonly shownTarget: () => Promise<string | null>;
  /** Hears of each change of the page on screen, and what became of the one before it. */
  readonly onShownChange: (listener: (previous: PreviousPage) => void) => Unsubscribe;
  /** 0 for any free port. */
  readonly port?: number;
}

/** Only Chromium's DevTools front end and the pages' sockets are passed on; nothing else. */
const relayed = /^\/devtools\/[A-Za-z0-9_./-]*$/;
const pageSocket = /^\/devtools\/page\/[A-Za-z0-9]+$/;
/**
 * The socket of whichever page is on screen when it connects. The front end connects to it, so
 * that after a renderer's death (which the front end is told of, and whose page then closes)
 * its reconnect finds the page the app opened instead.
 */
const shownPageSocket = '/devtools/page/shown';

/**
 * Chromium's DevTools for the phone's page, on 127.0.0.1 behind the dashboard's lock: its own
 * address, its own origin, this run's token (here the first segment of the path, so that the
 * front end's relative requests and its socket carry it too). Chromium's endpoint itself checks
 * only that a request names a local host and no web origin.
 */
export class DevToolsServer {
  private readonly _token = randomBytes(18).toString('base64url');
  private _identity: DashboardIdentity | null = null;
  private readonly _sockets = new Set<Duplex>();
  private readonly _followers = new LiveStream();
  private readonly _offShown: Unsubscribe;
  private _announced: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _server: Server,
    private readonly _options: DevToolsServerOptions,
  ) {
    this._offShown = _options.onShownChange((previous) => this._announce(previous));
    _server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this._handle(request, response).catch(() => {
        if (!response.headersSent) send(response, 502, 'Chromium did not answer\n');
        else response.destroy();
      });
    });
    _server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._upgrade(request, socket, head),
    );
  }

  static async start(options: DevToolsServerOptions): Promise<DevToolsServer> {
    const server = createServer();
    const devtools = new DevToolsServer(server, options);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    devtools._identity = {
      host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
      token: devtools._token,
    };
    return devtools;
  }

  /** The inspector of the page on screen, following whichever page takes its place. */
  get url(): string {
    return `http://${this._identity?.host ?? '127.0.0.1'}/${this._token}/`;
  }

  async close(): Promise<void> {
    this._offShown();
    this._followers.close();
    for (const socket of this._sockets) socket.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The path without the token, and its query; or the reason the request may not pass. */
  private _admit(request: IncomingMessage): { path: string; query: string } | { refusal: Refusal } {
    const identity = this._identity;
    if (identity === null) return { refusal: { status: 421, reason: 'Starting' } };
    const url = request.url ?? '/';
    const [, carried = null, rest = '', query = ''] =
      /^\/([^/?]*)(\/[^?]*)?(\?.*)?$/.exec(url) ?? [];
    const refusal = refusalOf(
      { method: request.method ?? 'GET', url, headers: request.headers },
      identity,
      carried,
    );
    return refusal === null ? { path: rest === '' ? '/' : rest, query } : { refusal };
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const admitted = this._admit(request);
    if ('refusal' in admitted) {
      return send(response, admitted.refusal.status, `${admitted.refusal.reason}\n`);
    }
    if (request.method !== 'GET') return send(response, 405, 'GET only\n');
    const { path, query } = admitted;
    if (path === '/') return sendFollowingWindow(response);
    if (path === '/shown') return this._follow(response);
    if (path === '/inspect') return this._toShownPage(response);
    if (!relayed.test(path)) return send(response, 404, 'Not found\n');
    await new Promise<void>((resolve, reject) => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: this._options.chromiumPort,
          path: path + query,
          headers: { host: `127.0.0.1:${this._options.chromiumPort}` },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, {
            'content-type': answer.headers['content-type'] ?? 'application/octet-stream',
            'cache-control': 'no-store',
            'x-content-type-options': 'nosniff',
            // The following window frames the front end; nothing else may.
            'x-frame-options': 'SAMEORIGIN',
            'referrer-policy': 'no-referrer',
          });
          answer.pipe(response);
          answer.once('end', resolve);
          answer.once('error', reject);
        },
      );
      upstream.once('error', reject);
      upstream.end();
    });
  }

  /** A socket of this server, as the front end's `ws` parameter names it. */
  private _socketOf(path: string): string {
    return `${this._identity?.host ?? ''}/${this._token}${path}`;
  }

  /** The socket of the page on screen by its own target id, or null while none is. */
  private async _shownSocket(): Promise<string | null> {
    const target = await this._options.shownTarget().catch(() => null);
    return target === null ? null : this._socketOf(`/devtools/page/${target}`);
  }

  /** A following window's stream: the page on screen now, then each that takes its place. */
  private async _follow(response: ServerResponse): Promise<void> {
    const socket = await this._shownSocket();
    this._followers.open(response, [{ type: 'shown', data: { socket, previous: null } }]);
  }

  /** Tells the following windows of a change, in the order the changes came. */
  private _announce(previous: PreviousPage): void {
    this._announced = this._announced.then(async () => {
      const socket = await this._shownSocket();
      this._followers.send({ type: 'shown', data: { socket, previous } });
    });
  }

  /** The front end, connected to the page the app shows. */
  private async _toShownPage(response: ServerResponse): Promise<void> {
    const target = await this._options.shownTarget();
    if (target === null) return send(response, 503, 'The app shows no page now; try again\n');
    const socket = this._socketOf(shownPageSocket);
    response.writeHead(302, {
      location: `/${this._token}/devtools/inspector.html?ws=${encodeURIComponent(socket)}`,
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    response.end();
  }

  /** A page's DevTools socket, tunnelled to Chromium's once the request has passed the lock. */
  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._track(socket);
    const admitted = this._admit(request);
    const asked = 'path' in admitted ? admitted.path : '';
    const refuse = (status: number): void => {
      socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if ('refusal' in admitted) return refuse(admitted.refusal.status);
    if (asked !== shownPageSocket) {
      if (pageSocket.test(asked)) this._tunnel(request, socket, head, asked);
      else refuse(404);
      return;
    }
    this._options.shownTarget().then(
      (target) => {
        if (target === null) refuse(503);
        else this._tunnel(request, socket, head, `/devtools/page/${target}`);
      },
      () => refuse(502),
    );
  }

  private _tunnel(request: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    const upstream = connect(this._options.chromiumPort, '127.0.0.1');
    this._track(upstream);
    upstream.once('connect', () => {
      upstream.write(upgradeRequest(request, path, this._options.chromiumPort));
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    const end = (): void => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.once('error', end);
    upstream.once('close', end);
    socket.once('error', end);
    socket.once('close', end);
  }

  private _track(socket: Duplex | Socket): void {
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
  }
}

/**
 * The handshake as Chromium takes it: its own address, and no Origin (Chromium refuses a web
 * origin it was not told to allow; the lock has checked the one the request named).
 */
function upgradeRequest(request: IncomingMessage, path: string, port: number): string {
  const lines = [`GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`];
  const passed = ['upgrade', 'connection', 'sec-websocket-key', 'sec-websocket-version'];
  for (const name of passed) {
    const value = request.headers[name];
    if (typeof value === 'string') lines.push(`${name}: ${value}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function sendFollowingWindow(response: ServerResponse): void {
  const nonce = randomBytes(18).toString('base64');
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': [
      "default-src 'none'",
      `script-src 'nonce-${nonce}'`,
      `style-src 'nonce-${nonce}'`,
      "connect-src 'self'",
      "frame-src 'self'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  });
  response.end(followingWindow(nonce));
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(text);
}
