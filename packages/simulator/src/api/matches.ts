import { canonical } from '../chromium/navigation_interception';
import type { TrayNotification } from '../device/notification_tray';
import type { LogEntry } from '../log/simulator_log';

export type UrlMatch = string | RegExp | ((url: string) => boolean);
export type LogMatch = string | RegExp | ((entry: LogEntry) => boolean);
export type NotificationMatch = string | ((notification: TrayNotification) => boolean);

export function urlMatcher(match: UrlMatch): (url: string) => boolean {
  if (typeof match === 'function') return match;
  if (typeof match === 'string') {
    const wanted = canonical(match);
    return (url) => url === wanted;
  }
  return (url) => match.test(url);
}

export function logMatcher(match: LogMatch): (entry: LogEntry) => boolean {
  if (typeof match === 'function') return match;
  if (typeof match === 'string') return (entry) => entry.text.includes(match);
  return (entry) => match.test(entry.text);
}

export function notificationMatcher(
  match: NotificationMatch,
): (notification: TrayNotification) => boolean {
  return typeof match === 'string' ? (n) => n.title === match : match;
}
