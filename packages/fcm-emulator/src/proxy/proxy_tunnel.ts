import { connect, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { FcmEmulatorError } from '../errors.js';

export class ProxyTunnelError extends FcmEmulatorError {
  override readonly name = 'ProxyTunnelError';
}

const maxAnswerBytes = 16 * 1024;

/**
 * A byte stream to `authority` (host:port) through an HTTP proxy's CONNECT. It is usable at once:
 * what is written before the proxy has answered waits for the tunnel, so a TLS client can be laid
 * on it synchronously (as `http2.connect`'s `createConnection` must).
 */
export class ProxyTunnel extends Duplex {
  private readonly _socket: Socket;
  private _answer: Buffer | null = Buffer.alloc(0);
  private readonly _waiting: { chunk: Buffer; callback: (error?: Error | null) => void }[] = [];

  constructor(proxy: URL, authority: string) {
    super();
    const port = proxy.port === '' ? 80 : Number(proxy.port);
    this._socket = connect(port, proxy.hostname.replace(/^\[|\]$/g, ''));
    this._socket.once('connect', () => this._socket.write(connectRequest(proxy, authority)));
    this._socket.on('data', (chunk: Buffer) => this._received(chunk, authority));
    this._socket.once('end', () => this.push(null));
    this._socket.once('error', (error) => this.destroy(error));
    this._socket.once('close', () => this.destroy());
  }

  /** Like a socket's: an unreferenced tunnel does not keep the process alive (a kept-alive one). */
  ref(): this {
    this._socket.ref();
    return this;
  }

  unref(): this {
    this._socket.unref();
    return this;
  }

  override _write(chunk: Buffer, _encoding: string, callback: (error?: Error | null) => void) {
    if (this._answer === null) this._socket.write(chunk, callback);
    else this._waiting.push({ chunk, callback });
  }

  override _read(): void {
    this._socket.resume();
  }

  override _final(callback: (error?: Error | null) => void): void {
    this._socket.end(callback);
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this._socket.destroy();
    for (const { callback: written } of this._waiting.splice(0)) {
      written(error ?? new ProxyTunnelError('the tunnel closed before it opened'));
    }
    callback(error);
  }

  private _received(chunk: Buffer, authority: string): void {
    if (this._answer === null) {
      if (!this.push(chunk)) this._socket.pause();
      return;
    }
    const answer = Buffer.concat([this._answer, chunk]);
    const end = answer.indexOf('\r\n\r\n');
    if (end < 0) {
      this._answer = answer;
      if (answer.length > maxAnswerBytes) {
        this.destroy(
          new ProxyTunnelError(`the proxy's answer to CONNECT ${authority} is too long`),
        );
      }
      return;
    }
    const statusLine = answer.subarray(0, answer.indexOf('\r\n')).toString('latin1');
    if (!/^HTTP\/1\.[01] 200\b/.test(statusLine)) {
      this.destroy(
        new ProxyTunnelError(`the proxy answered CONNECT ${authority} with "${statusLine}"`),
      );
      return;
    }
    this._answer = null;
    for (const { chunk: waiting, callback } of this._waiting.splice(0)) {
      this._socket.write(waiting, callback);
    }
    const rest = answer.subarray(end + 4);
    if (rest.length > 0) this.push(rest);
  }
}

function connectRequest(proxy: URL, authority: string): string {
  const lines = [`CONNECT ${authority} HTTP/1.1`, `Host: ${authority}`];
  if (proxy.username !== '') {
    const credentials = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
    lines.push(`Proxy-Authorization: Basic ${Buffer.from(credentials).toString('base64')}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}
