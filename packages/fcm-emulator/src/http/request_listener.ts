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
const subscriptionsPath =
  /^\/v1\/projects\/([^/]+)\/registrations\/([^/]+)\/topicSubscriptions(?:\/([^/]+))?$/;
const batchPaths: ReadonlyMap<string, 'add' | 'remove'> = new Map([
  ['/iid/v1:batchAdd', 'add'],
  ['/iid/v1:batchRemove', 'remove'],
]);
/** Not FCM's: the registered tokens, and registering a plain one. */
export const devicesPath = '/emulator/v1/devices';
/** Not FCM's: the registered installation ids, and registering a plain one. */
export const installationsPath = '/emulator/v1/installations';
/** Not FCM's: the messages sent, and clearing them. */
export const messagesPath = '/emulator/v1/messages';

export interface RequestListenerOptions {
  /** The largest request body read; a message within FCM's payload limit needs far less. */
  readonly maxBodyBytes?: number;
}

export const defaultMaxBodyBytes = 64 * 1024;
// A batch of the Instance ID API's 1000 tokens is larger than any message.
const maxBatchBodyBytes = 1024 * 1024;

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
  const registered = registries(emulator);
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
    const [path = '/', query = ''] = (request.url ?? '/').split('?');
    const authorization = headerText(request, 'authorization');
    const method = request.method ?? '';
    // The route nearly every request takes is looked for first; no other route's path fits it.
    const send = sendPath.exec(path);
    if (send !== null) {
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      const projectId = decodePathSegment(send[1] ?? '');
      if (projectId === null) return sendError(response, malformedPath(path));
      const text = await jsonBody(request, response, maxBodyBytes);
      if (text === null) return;
      const answer = emulator.answerSend(projectId, authorization, text);
      return sendJson(response, answer.status, answer.body);
    }
    const registry = registered.get(path);
    if (registry !== undefined) {
      if (method === 'GET') return sendJson(response, 200, registry.list());
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      const text = await jsonBody(request, response, maxBodyBytes);
      if (text === null) return;
      return register(response, text, registry.field, registry.add);
    }
    if (path === messagesPath) {
      if (method === 'GET') return sendJson(response, 200, { messages: emulator.sent() });
      if (method !== 'DELETE') return sendError(response, methodNotAllowed(method));
      emulator.clear();
      return sendJson(response, 200, {});
    }
    if (tokenPaths.has(path)) {
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      const text = await body(request, response, maxBodyBytes);
      if (text === null) return;
      const answer = emulator.answerTokenRequest(text, { url: requestedUrl(request, host, path) });
      return sendJson(response, answer.status, answer.body);
    }
    const batch = batchPaths.get(path);
    if (batch !== undefined) {
      if (method !== 'POST') return sendError(response, methodNotAllowed(method));
      const text = await jsonBody(request, response, Math.max(maxBodyBytes, maxBatchBodyBytes));
      if (text === null) return;
      const answer = emulator.answerTopicBatch(authorization, text, batch);
      return sendJson(response, answer.status, answer.body);
    }
    const subscription = subscriptionsPath.exec(path);
    if (subscription !== null) {
      const [projectId, token, topic] = [1, 2, 3].map((group) =>
        subscription[group] === undefined ? undefined : decodePathSegment(subscription[group]),
      );
      if (projectId == null || token == null || topic === null) {
        return sendError(response, malformedPath(path));
      }
      const parameters = new URLSearchParams(query);
      if (topic === undefined) {
        if (method !== 'POST') return sendError(response, methodNotAllowed(method));
        // The body is the subscription to create, `{}` from the Admin SDKs; its name is in the query.
        if ((await body(request, response, maxBodyBytes)) === null) return;
        const answer = emulator.answerSubscribe(
          projectId,
          authorization,
          token,
          parameters.get('topic_name'),
        );
        return sendJson(response, answer.status, answer.body);
      }
      if (method !== 'DELETE') return sendError(response, methodNotAllowed(method));
      const answer = emulator.answerUnsubscribe(
        projectId,
        authorization,
        token,
        topic,
        parameters.get('allow_missing') === 'true',
      );
      return sendJson(response, answer.status, answer.body);
    }
    return sendError(response, notFound(path));
  };
  return (request, response) => {
    handle(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else sendError(response, internal());
    });
  };
}

/** The body as text, or null once it is past `limit`, answered as Google answers that. */
function body(request: AnyRequest, response: AnyResponse, limit: number): Promise<string | null> {
  return readBody(request, limit).then((text) => {
    if (text === null) sendTooLarge(request, response);
    return text;
  });
}

/** The body read as JSON only when it says it is JSON, as Google's endpoints do. */
function jsonBody(
  request: AnyRequest,
  response: AnyResponse,
  limit: number,
): Promise<string | null> {
  const contentType = headerText(request, 'content-type');
  if (isJsonType(contentType)) return body(request, response, limit);
  sendError(response, notJson(contentType));
  return Promise.resolve(null);
}

interface Registry {
  readonly field: 'token' | 'fid';
  list(): unknown;
  add(projectId: string, given: string | undefined): string;
}

/** The emulator's own routes that list and register plain tokens and installation ids. */
function registries(emulator: FcmEmulator): ReadonlyMap<string, Registry> {
  return new Map<string, Registry>([
    [
      devicesPath,
      {
        field: 'token',
        list: () => ({ devices: emulator.devices }),
        add: (projectId, token) => emulator.registerToken(projectId, token),
      },
    ],
    [
      installationsPath,
      {
        field: 'fid',
        list: () => ({ installations: emulator.installations }),
        add: (projectId, fid) => emulator.registerInstallation(projectId, fid),
      },
    ],
  ]);
}

/** Registers a plain token or installation id from `{"projectId": …, "<field>"?: …}`. */
function register(
  response: AnyResponse,
  text: string,
  field: 'token' | 'fid',
  add: (projectId: string, given: string | undefined) => string,
): void {
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch {
    return sendError(response, invalidPayload(null, 'Invalid JSON payload received.'));
  }
  const fields =
    typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
  const { projectId, [field]: value } = fields;
  if (
    typeof projectId !== 'string' ||
    projectId === '' ||
    !(value === undefined || typeof value === 'string')
  ) {
    return sendError(
      response,
      invalidArgument(`Give {"projectId": "<project>"} and, optionally, "${field}": "<${field}>".`),
    );
  }
  try {
    return sendJson(response, 200, { projectId, [field]: add(projectId, value) });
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
  if (contentType === 'application/json') return true;
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}
