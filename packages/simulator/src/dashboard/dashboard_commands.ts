import type { SimulatedPhone } from '../app/simulated_phone';
import type { PagePoint, TouchPhase } from '../chromium/page_screen';
import { namesTarget, postSend, v1Request, type SendAnswer } from '../push/push_sender';
import { Orientation } from '../device/system_bars';
import type { PhoneScreen } from './phone_screen';
import type { Uploads } from './uploads';
import { SimulatorError } from '../support/simulator_error';

/** Raised for a command the dashboard's page sent that can't be read. */
export class CommandError extends SimulatorError {
  override readonly name = 'CommandError';
}

type Body = Readonly<Record<string, unknown>>;

export interface CommandContext {
  readonly phone: SimulatedPhone;
  readonly screen: PhoneScreen;
  readonly uploads: Uploads;
}

function text(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new CommandError(`"${key}" must be a text`);
  return value;
}

function oneOf<T extends string>(body: Body, key: string, choices: readonly T[]): T {
  const found = choices.find((choice) => choice === body[key]);
  if (found === undefined) throw new CommandError(`"${key}" must be one of ${choices.join(', ')}`);
  return found;
}

function finite(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new CommandError(`"${key}" must be a number`);
  }
  return value;
}

function point(value: unknown): PagePoint {
  if (typeof value !== 'object' || value === null) throw new CommandError('a point is {x, y}');
  return { x: finite(value as Body, 'x'), y: finite(value as Body, 'y') };
}

function pending<T>(value: T | null, what: string): T {
  if (value === null) throw new CommandError(`No ${what} is waiting`);
  return value;
}

/** The project and token a push goes to: the phone's own registration. */
function registration(phone: SimulatedPhone): { project: string; token: string } {
  const project = phone.pushClient?.projectId ?? phone.device.projects[0] ?? null;
  const token = phone.token;
  if (project === null || token === null) {
    throw new CommandError('The app has not registered with FCM yet');
  }
  return { project, token };
}

function withToken(raw: string, token: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed !== 'object' || parsed === null || !('message' in parsed)) return raw;
  const message: unknown = parsed.message;
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return raw;
  if (namesTarget(message)) return raw;
  return JSON.stringify({ ...parsed, message: { ...message, token } });
}

async function putAppInto(phone: SimulatedPhone, state: string): Promise<void> {
  if (state === 'notRunning') return phone.stopApp();
  if (phone.state === 'notRunning') await phone.startApp();
  if (state === 'background') phone.toBackground();
  else phone.toForeground();
}

/**
 * What the dashboard's page can ask of the phone, by name: what a person does to a phone, and
 * what a server does through FCM's endpoint. Each answers with JSON, or fails with a reason.
 */
export const dashboardCommands: Readonly<
  Record<string, (body: Body, context: CommandContext) => Promise<unknown> | unknown>
> = {
  back: (_body, { phone }) => phone.back(),
  crash: (_body, { phone }) => phone.crashRenderer(),
  open: async (body, { phone }) => {
    const url = text(body, 'url');
    if (url === undefined) throw new CommandError('"url" must name a page');
    return phone.open(url);
  },
  reload: (_body, { phone }) => phone.reload(),
  turn: (body, { phone }) => phone.turn(oneOf(body, 'orientation', Object.values(Orientation))),
  rotate: (_body, { phone }) => {
    phone.rotateToken();
  },
  state: (body, { phone }) =>
    putAppInto(phone, oneOf(body, 'state', ['foreground', 'background', 'notRunning'])),
  permissions: (body, { phone }) => {
    phone.settings.permissions = oneOf(body, 'mode', ['grant', 'deny', 'ask']);
  },
  permission: (body, { phone }) => {
    if (typeof body['grant'] !== 'boolean') throw new CommandError('"grant" must be true or false');
    pending(phone.permissions.pending, 'permission request').answer(body['grant']);
  },
  launches: (body, { phone }) => {
    phone.settings.launches = oneOf(body, 'mode', ['taken', 'noApp']);
  },
  tap: (body, { phone }) => {
    phone.tray.tap(finite(body, 'id'));
  },
  dismiss: (body, { phone }) => phone.tray.dismiss(finite(body, 'id')),
  clearTray: (_body, { phone }) => phone.tray.clear(),
  pick: (body, { phone, uploads }) => {
    const ids = body['uploads'];
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
      throw new CommandError('"uploads" must list the uploaded files');
    }
    pending(phone.picker.pending, 'file request').answer(uploads.paths(ids));
  },
  cancelPick: (_body, { phone }) => pending(phone.picker.pending, 'file request').answer(null),
  push: async (body, { phone }): Promise<SendAnswer> => {
    const { project, token } = registration(phone);
    const request = v1Request(
      {
        title: text(body, 'title'),
        body: text(body, 'body'),
        url: text(body, 'link'),
        dataOnly: body['dataOnly'] === true,
      },
      token,
    );
    return postSend(phone.pushServer.url, project, request);
  },
  // A server's own request, sent as it is, FCM's answer and errors included; only a message that
  // names no target gets the phone's token, as `npm run push -- --file` does.
  pushRaw: async (body, { phone }): Promise<SendAnswer> => {
    const raw = text(body, 'request') ?? '';
    const { project, token } = registration(phone);
    return postSend(phone.pushServer.url, text(body, 'project') ?? project, withToken(raw, token));
  },
  touch: async (body, { screen }) => {
    const phase = oneOf<TouchPhase>(body, 'phase', [
      'touchStart',
      'touchMove',
      'touchEnd',
      'touchCancel',
    ]);
    const points = body['points'];
    if (!Array.isArray(points)) throw new CommandError('"points" must be a list of {x, y}');
    await (await screen.input()).touch(phase, points.map(point));
  },
  scroll: async (body, { screen }) => {
    await (await screen.input()).scroll(point(body['from']), point(body['delta']));
  },
  key: async (body, { screen }) => {
    const key = text(body, 'key');
    if (key === undefined) throw new CommandError('"key" must name a key');
    await (await screen.input()).key({ key, code: text(body, 'code') ?? '' });
  },
};
