import { tokenPaths } from '../auth/token_endpoint.js';
import type { FcmEmulator } from '../emulator/fcm_emulator.js';
import { EmulatorLimitError } from '../emulator/emulator_limits.js';
import { TokenFormError } from '../emulator/fcm_emulator.js';
import {
  internal,
  invalidArgument,
  invalidPayload,
  malformedPath,
  methodNotAllowed,
  notFound,
  notJson,
  quotaExceeded,
} from '../messages/fcm_errors.js';
import { isAnsweredHost } from './host_check.js';
import {
  headerText,
  hostOf,
  readBody,
  sendError,
  sendJson,
  sendText,
  sendTooLarge,
  type AnyRequest,
  type AnyResponse,
} from './http_io.js';

const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/;
/** Not FCM's: the registered tokens, and registering a plain one. */
export const devicesPath = '/emulator/v1/devices';
/** Not FCM's: the messages sent, and clearing them. */
export const messagesPath = '/emulator/v1/messages';

export interface RequestListenerOptions {
  /** The largest request body read; a message within FCM's payload limit needs far less. */
  readonly maxBodyBytes?: number;
}

export const defaultMaxBodyBytes = 64 * 1024;

/**
 * A plain Node request listener, for `http.createServer` and for
 * `http2.createSecureServer({ allowHTTP1: true })` alike.
 */
export type FcmRequestListener = (request: AnyRequest, response: AnyResponse) => void;

/** The emulator's HTTP API: FCM's `messages:send`, Google's token endpoint, its own routes. */
export function createFcmRequestListener(
  emulator: FcmEmulator,
  { maxBodyBytes = defaultMaxBodyBytes }: RequestListenerOptions = {},
): FcmRequestListener {
  const handle = async (request: AnyRequest, response: AnyResponse): Promise<void> => {
    const host = hostOf(request);
    const localPort = request.socket.localPort;
    if (!isAnsweredHost(host, localPort)) {
      return sendText(
        response,
        421,
        `This endpoint answers only requests addressed to 127.0.0.1:${localPort ?? ''} or to ` +
          `Google's FCM and OAuth host names (the Host header must be one of them).\n`,
      );
    }
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const method = request.method ?? '';
    const body = async (): Promise<string | null> => {
      const text = await readBody(request, maxBodyBytes);
      if (text === null) sendTooLarge(request, response);
      return text;
    };

    if (path === devicesPath) {
      if (method === 'GET') return sendJson(response, 200, { devices: emulator.devices });
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      if (!isJsonType(headerText(request, 'content-type'))) {
        return sendError(response, notJson(headerText(request, 'content-type')));
      }
      const text = await body();
      if (text === null) return;
      return registerToken(emulator, text, response);
    }
    if (path === messagesPath) {
      if (method === 'GET') return sendJson(response, 200, { messages: emulator.sent() });
      if (method !== 'DELETE') return sendError(response, methodNotAllowed(method));
      emulator.clear();
      return sendJson(response, 200, {});
    }
    if (tokenPaths.has(path)) {
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      const text = await body();
      if (text === null) return;
      const answer = emulator.answerTokenRequest(text, { url: requestedUrl(request, host, path) });
      return sendJson(response, answer.status, answer.body);
    }
    const match = sendPath.exec(path);
    if (match === null) return sendError(response, notFound(path));
    if (method !== 'POST') return sendError(response, methodNotAllowed(method));
    const projectId = decodePathSegment(match[1] ?? '');
    if (projectId === null) return sendError(response, malformedPath(path));
    const contentType = headerText(request, 'content-type');
    if (!isJsonType(contentType)) return sendError(response, notJson(contentType));
    const text = await body();
    if (text === null) return;
    const answer = emulator.answerSend(projectId, headerText(request, 'authorization'), text);
    sendJson(response, answer.status, answer.body);
  };
  return (request, response) => {
    handle(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else sendError(response, internal());
    });
  };
}

function registerToken(emulator: FcmEmulator, text: string, response: AnyResponse): void {
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    return sendError(response, invalidPayload(null, 'Invalid JSON payload received.'));
  }
  const fields =
    typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
  const { projectId, token } = fields;
  if (
    typeof projectId !== 'string' ||
    projectId === '' ||
    !(token === undefined || typeof token === 'string')
  ) {
    return sendError(
      response,
      invalidArgument('Give {"projectId": "<project>"} and, optionally, "token": "<token>".'),
    );
  }
  try {
    return sendJson(response, 200, { projectId, token: emulator.registerToken(projectId, token) });
  } catch (error) {
    if (error instanceof TokenFormError) return sendError(response, invalidArgument(error.message));
    if (error instanceof EmulatorLimitError)
      return sendError(response, quotaExceeded(error.message));
    throw error;
  }
}

/** The URL as the client addressed it, which a token request's audience may name. */
function requestedUrl(request: AnyRequest, host: string | undefined, path: string): string {
  const encrypted = 'encrypted' in request.socket && request.socket.encrypted === true;
  const scheme = headerText(request, ':scheme') ?? (encrypted ? 'https' : 'http');
  return `${scheme}://${host ?? ''}${path}`;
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
