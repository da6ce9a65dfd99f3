import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AddressError, type SimulatedPhone } from '../app/simulated_phone';
import { InputTimeoutError, OffScreenPointError } from '../chromium/page_screen';
import { dashboardAssetDir } from '../support/shipped_files';
import { CommandError, dashboardCommands } from './dashboard_commands';
import {
  fileRequestView,
  inspectorView,
  newestWithin,
  permissionView,
  settingsView,
  receivedView,
  tokenView,
  trayView,
} from './dashboard_views';
import { drawableSvg } from './drawable_icons';
import { LiveStream, type StreamMessage } from './live_stream';
import { PhoneScreen } from './phone_screen';
import { refusalOf, type DashboardIdentity } from './request_guard';
import { UploadError, Uploads, UploadTooLargeError } from './uploads';

/** The port the dashboard listens on unless told otherwise. */
export const defaultDashboardPort = 8800;

const assets: Readonly<Record<string, string>> = {
  '/assets/dashboard.js': 'text/javascript',
  '/assets/dashboard.css': 'text/css',
};
const maxCommandBytes = 256 * 1024;
const maxUploadBytes = 64 * 1024 * 1024;
/** How many log lines a viewer that comes in late is given. */
const logBacklog = 500;
/** How much of the log and of the inspector, each, a viewer that comes in late is given. */
const backlogBudget = 1024 * 1024;
const receivedBacklog = 100;

// Nothing of the page is fetched from elsewhere, it runs no script of anyone's, and no site can
// frame it to trick a click.
const securityHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; frame-ancestors 'none'; form-action 'none'; base-uri 'none'",
};

export interface DashboardOptions {
  /** 0 for any free port. */
  readonly port?: number;
}

/**
 * The simulator's dashboard on 127.0.0.1: one page with the phone's live screen, the tray, the
 * controls, a push composer, the log and the protocol inspector, kept live over one stream of
 * server-sent events; commands are POSTs. Only this run's page can use it.
 */
export class DashboardServer {
  private readonly _stream = new LiveStream();
  private readonly _screen: PhoneScreen;
  private readonly _offs: (() => void)[];
  private _identity: DashboardIdentity | null = null;

  private constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _server: Server,
    private readonly _uploads: Uploads,
    private readonly _token: string,
  ) {
    const stream = this._stream;
    this._screen = new PhoneScreen(
      _phone,
      {
        onStatus: (status, last) => {
          stream.send({ type: 'screen', data: { status } });
          if (last !== null) stream.sendLatest({ type: 'frame', data: last });
        },
        onFrame: (frame) => stream.sendLatest({ type: 'frame', data: frame }),
        onLayout: (layout) => stream.send({ type: 'layout', data: layout }),
      },
      (error) => _phone.log.unhandled(error),
    );
    const tray = (): void => stream.send({ type: 'tray', data: trayView(_phone) });
    this._offs = [
      stream.onViewerCount((count) => this._screen.setWatched(count > 0)),
      _phone.onStateChange((state) => stream.send({ type: 'state', data: { state } })),
      _phone.tray.onChange(tray),
      _phone.settings.onChange(() => stream.send({ type: 'settings', data: settingsView(_phone) })),
      _phone.permissions.onChange(() =>
        stream.send({ type: 'permission', data: permissionView(_phone) }),
      ),
      _phone.picker.onRequest(() => stream.send({ type: 'files', data: fileRequestView(_phone) })),
      _phone.picker.onAnswered(() => stream.send({ type: 'files', data: fileRequestView(_phone) })),
      _phone.device.onTokenRefresh(() =>
        stream.send({ type: 'token', data: { fingerprint: tokenView(_phone) } }),
      ),
      _phone.log.subscribe((entry) => {
        stream.send({ type: 'log', data: entry });
        // The first token comes with the app's registration, which the log tells of.
        if (entry.source === 'push' || entry.source === 'debug') {
          stream.send({ type: 'token', data: { fingerprint: tokenView(_phone) } });
        }
      }),
      _phone.pages.onAddress((address) => stream.send({ type: 'address', data: { address } })),
      _phone.inspector.onEvent((event) =>
        stream.send({ type: 'inspect', data: inspectorView(event) }),
      ),
      _phone.emulator.onExchange((exchange) =>
        stream.send({ type: 'received', data: receivedView(exchange) }),
      ),
    ];
  }

  static async start(
    phone: SimulatedPhone,
    options: DashboardOptions = {},
  ): Promise<DashboardServer> {
    const uploads = await Uploads.create();
    let dashboard: DashboardServer | null = null;
    const server = createServer((request, response) => {
      dashboard?._handle(request, response).catch((error: unknown) => {
        phone.log.unhandled(error);
        if (!response.headersSent) sendJson(response, 500, { error: 'The dashboard failed' });
        else response.destroy();
      });
    });
    dashboard = new DashboardServer(phone, server, uploads, randomBytes(18).toString('base64url'));
    try {
      await listen(server, options.port ?? defaultDashboardPort);
    } catch (error) {
      await dashboard.close();
      throw error;
    }
    dashboard._identity = {
      host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
      token: dashboard._token,
    };
    return dashboard;
  }

  /** The dashboard's address, with this run's token: the one way in. */
  get url(): string {
    return `${this.origin}/?token=${this._token}`;
  }

  get origin(): string {
    return `http://${this._identity?.host ?? '127.0.0.1'}`;
  }

  get token(): string {
    return this._token;
  }

  /** The folder the simulator owns for the files chosen in the dashboard. */
  get uploadsFolder(): string {
    return this._uploads.folder;
  }

  async close(): Promise<void> {
    for (const off of this._offs) off();
    this._stream.close();
    await this._screen.close();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
    await this._uploads.remove();
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const identity = this._identity;
    if (identity === null) return sendText(response, 503, 'Starting\n');
    const refusal = refusalOf(
      { method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers },
      identity,
    );
    if (refusal !== null) return sendText(response, refusal.status, `${refusal.reason}\n`);
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (request.method === 'GET') return this._get(path, response);
    if (request.method !== 'POST') return sendText(response, 405, 'GET or POST only\n');
    if (path === '/api/upload') return this._upload(request, response);
    const command = /^\/api\/([a-zA-Z]+)$/.exec(path)?.[1];
    // Only the table's own names: `constructor` and the like are on every object.
    const run =
      command !== undefined && Object.hasOwn(dashboardCommands, command)
        ? dashboardCommands[command]
        : undefined;
    if (run === undefined) return sendJson(response, 404, { error: `No command ${path}` });
    if (!isJson(request)) return sendJson(response, 415, { error: 'A command is JSON' });
    let body: Record<string, unknown>;
    try {
      body = parseObject(await readText(request, maxCommandBytes));
    } catch (error) {
      return sendJson(response, 400, { error: messageOf(error) });
    }
    try {
      const answer = await run(body, {
        phone: this._phone,
        screen: this._screen,
        uploads: this._uploads,
      });
      sendJson(response, 200, { ok: true, answer: answer ?? null });
    } catch (error) {
      sendJson(response, commandStatusOf(error), { error: messageOf(error) });
    }
  }

  private async _get(path: string, response: ServerResponse): Promise<void> {
    if (path === '/') return this._page(response);
    if (path === '/events') return this._stream.open(response, this._snapshot());
    const type = assets[path];
    if (type !== undefined) {
      const text = await readFile(join(dashboardAssetDir, path.slice('/assets/'.length)), 'utf8');
      return send(response, 200, `${type}; charset=utf-8`, text);
    }
    const icon = /^\/icons\/(@drawable\/[a-z0-9_]+)\.svg$/.exec(path)?.[1];
    if (icon !== undefined) {
      const svg = await drawableSvg(icon);
      if (svg !== null) return send(response, 200, 'image/svg+xml', svg);
    }
    sendText(response, 404, 'Not found\n');
  }

  private async _page(response: ServerResponse): Promise<void> {
    const html = await readFile(join(dashboardAssetDir, 'index.html'), 'utf8');
    const layout = attributeText(JSON.stringify(this._phone.layout));
    const page = html.replaceAll('{{token}}', this._token).replaceAll('{{layout}}', layout);
    send(response, 200, 'text/html; charset=utf-8', page);
  }

  private async _upload(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const name = request.headers['x-file-name'];
    if (typeof name !== 'string')
      return sendJson(response, 400, { error: 'x-file-name is missing' });
    try {
      const upload = await this._uploads.save(decodeURIComponent(name), request, maxUploadBytes);
      sendJson(response, 200, { ok: true, answer: { id: upload.id, name: upload.name } });
    } catch (error) {
      sendJson(response, error instanceof UploadTooLargeError ? 413 : 400, {
        error: messageOf(error),
      });
    }
  }

  /** All a viewer needs at once when it comes in; later messages only change it. */
  private _snapshot(): StreamMessage[] {
    const phone = this._phone;
    const last = this._screen.lastFrame;
    return [
      {
        type: 'snapshot',
        data: {
          state: phone.state,
          layout: phone.layout,
          screen: this._screen.status,
          tray: trayView(phone),
          settings: settingsView(phone),
          permission: permissionView(phone),
          files: fileRequestView(phone),
          token: tokenView(phone),
          pushEndpoint: phone.pushServer.sendUrl(phone.config.firebaseProjectId),
          address: phone.pages.address,
          log: newestWithin(phone.log.entries.slice(-logBacklog), backlogBudget),
          inspector: newestWithin(phone.inspector.events.map(inspectorView), backlogBudget),
          received: phone.emulator.exchanges().slice(-receivedBacklog).map(receivedView),
        },
      },
      ...(last === null ? [] : [{ type: 'frame', data: last }]),
    ];
  }
}

/**
 * What a failed command answers: a request that can't be carried out as sent, a page that took
 * too long, or what the phone refuses in its state (no page, an app not running), which is the
 * person's to read.
 */
function commandStatusOf(error: unknown): number {
  if (
    error instanceof CommandError ||
    error instanceof UploadError ||
    error instanceof OffScreenPointError ||
    error instanceof AddressError
  )
    return 400;
  if (error instanceof InputTimeoutError) return 504;
  return 409;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function isJson(request: IncomingMessage): boolean {
  return (
    request.headers['content-type']?.split(';')[0]?.trim().toLowerCase() === 'application/json'
  );
}

function readText(request: IncomingMessage, max: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) request.destroy(new CommandError(`A command over ${max} bytes is refused`));
      else chunks.push(chunk);
    });
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
}

function parseObject(text: string): Record<string, unknown> {
  const parsed: unknown = text === '' ? {} : JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CommandError('A command is a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, { ...securityHeaders, 'content-type': type });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  send(response, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

function sendText(response: ServerResponse, status: number, text: string): void {
  send(response, status, 'text/plain; charset=utf-8', text);
}

/** A text as an HTML attribute's value between double quotes. */
function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
