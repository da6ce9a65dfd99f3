import { devicesPath, type DeviceEntry } from '@wexola/fcm-emulator';
import { SimulatorError } from '../support/simulator_error';

/** The port the simulator's FCM endpoint listens on unless told otherwise. */
export const defaultPushPort = 8790;
export const defaultPushEndpoint = `http://127.0.0.1:${defaultPushPort}`;

/** What a person says about a push: the notification part, the link and other data. */
export interface PushContent {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  readonly url?: string | undefined;
  readonly clickAction?: string | undefined;
  readonly data?: Readonly<Record<string, string>>;
  /** Data only: no notification part even if a title or body is given. */
  readonly dataOnly?: boolean;
}

export interface SendAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Raised when the emulator can't be reached or names no device to send to. */
export class PushEndpointError extends SimulatorError {
  override readonly name = 'PushEndpointError';
}

/**
 * FCM wants a bearer token on every send; one the emulator did not issue is taken as valid, so
 * the simulator's own senders (the push command, the console, the dashboard) name themselves.
 */
export const senderAuthorization = 'Bearer wexola-simulator';

/** The fields of which an FCM message names exactly one: whom it is for. */
const targetFields = ['token', 'fid', 'topic', 'condition'] as const;

/** Whether `message` names its recipient; one that doesn't goes to the phone's token. */
export function namesTarget(message: object): boolean {
  return targetFields.some((field) => (message as Record<string, unknown>)[field] !== undefined);
}

/** The FCM HTTP v1 request for `content`, addressed to `token`. */
export function v1Request(
  content: PushContent,
  token: string,
): { message: Record<string, unknown> } {
  const data: Record<string, string> = { ...content.data };
  if (content.url !== undefined) data['url'] = content.url;
  if (content.clickAction !== undefined) data['click_action'] = content.clickAction;
  const message: Record<string, unknown> = { token };
  if (content.dataOnly !== true && (content.title !== undefined || content.body !== undefined)) {
    message['notification'] = {
      ...(content.title === undefined ? {} : { title: content.title }),
      ...(content.body === undefined ? {} : { body: content.body }),
    };
  }
  if (Object.keys(data).length > 0) message['data'] = data;
  return { message };
}

/** The phone's registrations, as the emulator reports them. */
export async function phoneRegistrations(endpoint: string): Promise<DeviceEntry[]> {
  let response: Response;
  try {
    response = await fetch(`${endpoint}${devicesPath}`);
  } catch (error) {
    throw new PushEndpointError(`No simulator answers at ${endpoint}: is it running?`, {
      cause: error,
    });
  }
  const body = (await response.json()) as { devices?: DeviceEntry[] };
  return body.devices ?? [];
}

/** Posts a `messages:send` request, as a server calls FCM. */
export async function postSend(
  endpoint: string,
  projectId: string,
  request: unknown,
): Promise<SendAnswer> {
  const url = `${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: senderAuthorization },
      body: typeof request === 'string' ? request : JSON.stringify(request),
    });
  } catch (error) {
    throw new PushEndpointError(`No simulator answers at ${endpoint}: is it running?`, {
      cause: error,
    });
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the text itself is the answer.
  }
  return { status: response.status, body };
}

/**
 * Sends `request` to the phone: its token and project are filled in from the emulator when the
 * request does not name them.
 */
export async function sendToPhone(
  endpoint: string,
  request: { message: Record<string, unknown> },
  projectId: string | null = null,
): Promise<SendAnswer> {
  const registrations = await phoneRegistrations(endpoint);
  // A sender may name another project than the phone's; FCM then answers for that project.
  const registration =
    registrations.find((entry) => projectId === null || entry.projectId === projectId) ??
    registrations[0] ??
    null;
  const project = projectId ?? registration?.projectId ?? null;
  if (project === null) throw new PushEndpointError('The app has not registered with FCM yet');
  const message = { ...request.message };
  if (!namesTarget(message)) {
    const token = registration?.token ?? null;
    if (token === null) throw new PushEndpointError('The phone has no token yet');
    message['token'] = token;
  }
  return postSend(endpoint, project, { ...request, message });
}
