import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FcmApiError } from './fcm_errors';
import { methodNotAllowed, notFound } from './fcm_errors';
import type { FcmEmulator } from './fcm_emulator';
import { parseSendRequest } from './send_request';

const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/;
/** Not FCM's: how a sender on this machine learns the phone's current tokens. */
export const devicesPath = '/emulator/v1/devices';

export interface DeviceEntry {
  readonly projectId: string;
  readonly token: string | null;
}

/** The FCM HTTP v1 endpoint of the emulator, on loopback only. */
export class FcmHttpServer {
  private readonly _server: Server;

  private constructor(private readonly _emulator: FcmEmulator) {
    this._server = createServer((request, response) => {
      this._handle(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
  }

  static async listen(emulator: FcmEmulator, port = 0): Promise<FcmHttpServer> {
    const server = new FcmHttpServer(emulator);
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      server._server.listen(port, '127.0.0.1', () => {
        server._server.off('error', reject);
        resolve();
      });
    });
    return server;
  }

  get url(): string {
    const address = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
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
    const projectId = decodeURIComponent(match[1] ?? '');
    const parsed = parseSendRequest(await readBody(request));
    if (!parsed.ok) return sendError(response, parsed.error);
    const result = this._emulator.send(projectId, parsed.request);
    if (!result.ok) return sendError(response, result.error);
    sendJson(response, 200, { name: result.name });
  }
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

function sendError(response: ServerResponse, error: FcmApiError): void {
  sendJson(response, error.httpStatus, error.body);
}
