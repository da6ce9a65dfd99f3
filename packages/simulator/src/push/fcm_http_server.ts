import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FcmApiError } from './fcm_errors';
import { internal, malformedPath, methodNotAllowed, notFound, notJson } from './fcm_errors';
import type { FcmEmulator } from './fcm_emulator';
import { parseSendRequest } from './send_request';

const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/;
/** Not FCM's: how a sender on this machine learns the phone's current tokens. */
export const devicesPath = '/emulator/v1/devices';

export interface DeviceEntry {
  readonly projectId: string;
  readonly token: string | null;
}

/** How much the endpoint takes from one request, and for how long. */
export interface EndpointLimits {
  /** Until the request's headers are in; a connection that dribbles them is dropped. */
  readonly headersTimeoutMs: number;
  /** Until the whole request, body included, is in. */
  readonly requestTimeoutMs: number;
  /** The largest request body read; a message within FCM's payload limit needs far less. */
  readonly maxBodyBytes: number;
}

export const defaultEndpointLimits: EndpointLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxBodyBytes: 64 * 1024,
};

/** The FCM HTTP v1 endpoint of the emulator, on loopback only. */
export class FcmHttpServer {
  private readonly _server: Server;
  private readonly _limits: EndpointLimits;

  private constructor(
    private readonly _emulator: FcmEmulator,
    limits: Partial<EndpointLimits>,
  ) {
    this._limits = { ...defaultEndpointLimits, ...limits };
    const { headersTimeoutMs, requestTimeoutMs } = this._limits;
    this._server = createServer(
      {
        headersTimeout: headersTimeoutMs,
        requestTimeout: Math.max(requestTimeoutMs, headersTimeoutMs),
        // How often timed-out requests are looked for; a fraction of the shorter timeout.
        connectionsCheckingInterval: Math.max(10, Math.min(1000, headersTimeoutMs / 4)),
      },
      (request, response) => {
        this._handle(request, response).catch(() => {
          if (response.headersSent) response.destroy();
          else sendError(response, internal());
        });
      },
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

  /** The one `Host` the endpoint answers: its loopback address and port. */
  get host(): string {
    const address = this._server.address() as AddressInfo;
    return `127.0.0.1:${address.port}`;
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

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // A page in the user's browser may reach this port under a name of its own (DNS rebinding);
    // only a request addressed to the loopback address itself is answered.
    if (request.headers.host?.toLowerCase() !== this.host) {
      return sendText(
        response,
        421,
        `This endpoint answers only requests addressed to ${this.host} (the Host header must be that).\n`,
      );
    }
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === devicesPath) {
      if (request.method !== 'GET')
        return sendError(response, methodNotAllowed(request.method ?? ''));
      const devices: DeviceEntry[] = this._emulator.projects.map((projectId) => ({
        projectId,
        token: this._emulator.tokenFor(projectId),
      }));
      return sendJson(response, 200, { devices });
    }
    const match = sendPath.exec(path);
    if (match === null) return sendError(response, notFound(path));
    if (request.method !== 'POST')
      return sendError(response, methodNotAllowed(request.method ?? ''));
    const projectId = decodePathSegment(match[1] ?? '');
    if (projectId === null) return sendError(response, malformedPath(path));
    const contentType = request.headers['content-type'];
    if (!isJsonType(contentType)) return sendError(response, notJson(contentType));
    const text = await readBody(request, this._limits.maxBodyBytes);
    if (text === null) return sendTooLarge(response);
    const parsed = parseSendRequest(text);
    if (!parsed.ok) return sendError(response, parsed.error);
    const result = this._emulator.send(projectId, parsed.request);
    if (!result.ok) return sendError(response, result.error);
    sendJson(response, 200, { name: result.name });
  }
}

function decodePathSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** `application/json`, with or without parameters (a charset). */
function isJsonType(contentType: string | undefined): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

/** The body as text, or null once it is larger than `max` bytes (the rest is never read). */
function readBody(request: IncomingMessage, max: number): Promise<string | null> {
  if (Number(request.headers['content-length'] ?? 0) > max) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > max) {
        request.off('data', onData);
        request.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

function sendError(response: ServerResponse, error: FcmApiError): void {
  sendJson(response, error.httpStatus, error.body);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'content-type': 'text/plain; charset=UTF-8',
    'x-content-type-options': 'nosniff',
  });
  response.end(text);
}

/** As Google's front end answers a body over its limit: an HTML page, and the connection ends. */
function sendTooLarge(response: ServerResponse): void {
  response.writeHead(413, { 'content-type': 'text/html; charset=UTF-8', connection: 'close' });
  response.end(
    '<!DOCTYPE html>\n<html lang=en>\n<title>Error 413 (Request Entity Too Large)!!1</title>\n' +
      '<p><b>413.</b> <ins>That’s an error.</ins>\n' +
      '<p>Your client issued a request that was too large. <ins>That’s all we know.</ins>\n',
  );
}
