import { fingerprint, redactTokens, type SendExchange } from '@wexola/fcm-emulator';
import type { SimulatedPhone } from '../app/simulated_phone';
import type { InspectorEvent } from '../app/protocol_watch';
import type { PostedNotification } from '../device/notification_tray';

/** What the dashboard's page is sent: plain JSON of what the phone holds, nothing secret. */

export interface TrayItemView {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  readonly channelName: string | null;
  readonly icon: string;
  /** CSS colour, #rrggbb. */
  readonly color: string;
  readonly postedAt: string;
  readonly source: string;
  /** The link a tap hands the app, as the notification carries it; null when it carries none. */
  readonly link: string | null;
}

function linkOf(item: PostedNotification): string | null {
  if (item.payload !== null) return item.payload;
  const clickAction = item.message?.data['click_action'];
  return typeof clickAction === 'string' ? clickAction : null;
}

/** An ARGB colour as CSS writes it; Android draws the accent opaque. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function trayView(phone: SimulatedPhone): TrayItemView[] {
  const channels = phone.notifications.channels;
  return phone.tray.notifications
    .map((item: PostedNotification) => ({
      id: item.id,
      title: item.title,
      body: item.body,
      channelId: item.channelId,
      channelName: channels.get(item.channelId)?.name ?? null,
      icon: item.icon,
      color: cssColor(item.color),
      postedAt: item.postedAt.toISOString(),
      source: item.source,
      link: linkOf(item),
    }))
    .sort((a, b) => b.postedAt.localeCompare(a.postedAt) || a.id - b.id);
}

export function settingsView(phone: SimulatedPhone): { permissions: string; launches: string } {
  const { permissions, launches } = phone.settings.values;
  return { permissions, launches };
}

export function permissionView(phone: SimulatedPhone): { kind: string } | null {
  const pending = phone.permissions.pending;
  return pending === null ? null : { kind: pending.kind };
}

export function fileRequestView(
  phone: SimulatedPhone,
): { multiple: boolean; accept: readonly string[] } | null {
  const pending = phone.picker.pending;
  if (pending === null) return null;
  return { multiple: pending.options.allowMultiple, accept: phone.picker.pageAccepts };
}

export function tokenView(phone: SimulatedPhone): string | null {
  const token = phone.token;
  return token === null ? null : fingerprint(token);
}

export function inspectorView(event: InspectorEvent): Record<string, unknown> {
  return { ...event, at: event.at.toISOString() };
}

/** A `messages:send` the emulator answered, from any sender: what it asked for, and the answer. */
export interface ReceivedView {
  readonly at: string;
  readonly projectId: string;
  readonly target: string;
  readonly title: string | null;
  readonly status: number;
  readonly answer: string;
  /** The registrations a sent message went to (a topic's subscribers), null when none was sent. */
  readonly recipients: number | null;
}

const maxShown = 200;
const shown = (text: string): string => redactTokens(text).slice(0, maxShown);
const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

export function receivedView(exchange: SendExchange): ReceivedView {
  const message = field(exchange.request, 'message');
  const target = ['token', 'fid', 'topic', 'condition'].find(
    (name) => field(message, name) !== undefined,
  );
  const title = field(field(message, 'notification'), 'title');
  const error = field(exchange.answer, 'error');
  const answer =
    error === undefined
      ? String(field(exchange.answer, 'name') ?? '')
      : `${String(field(error, 'status'))}: ${String(field(error, 'message'))}`;
  return {
    at: exchange.at.toISOString(),
    projectId: shown(exchange.projectId),
    target: target === undefined ? 'none' : shown(`${target} ${String(field(message, target))}`),
    title: typeof title === 'string' ? shown(title) : null,
    status: exchange.status,
    answer: shown(answer),
    recipients: exchange.message?.recipients ?? null,
  };
}

/**
 * The newest of `items`, oldest first, as many as fit in `budget` characters of JSON: what a
 * viewer that comes in late is given of a long list.
 */
export function newestWithin<T>(items: readonly T[], budget: number): T[] {
  const kept: T[] = [];
  let used = 0;
  for (let index = items.length - 1; index >= 0; index--) {
    const item = items[index] as T;
    used += JSON.stringify(item).length;
    if (used > budget) break;
    kept.push(item);
  }
  return kept.reverse();
}
