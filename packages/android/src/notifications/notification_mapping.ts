import {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type AndroidChannel,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';
import type { AndroidNotificationDetails, NotificationChannel } from '@wexola/shell';

/** The data key under which a notification carries the app's payload back to a tap. */
export const payloadKey = 'payload';

const drawablePrefix = '@drawable/';

/** The library names drawables without the resource prefix ("ic_notification"). */
export function drawableName(resource: string): string {
  return resource.startsWith(drawablePrefix) ? resource.slice(drawablePrefix.length) : resource;
}

/** ARGB as the library's "#AARRGGBB" text. */
export function colorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

export function importanceOf(level: number): AndroidImportance {
  switch (level) {
    case 5:
    case 4:
      return AndroidImportance.HIGH;
    case 3:
      return AndroidImportance.DEFAULT;
    case 2:
      return AndroidImportance.LOW;
    case 1:
      return AndroidImportance.MIN;
    default:
      return AndroidImportance.NONE;
  }
}

const groupAlert: Record<
  AndroidNotificationDetails['groupAlertBehavior'],
  AndroidGroupAlertBehavior
> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

// The library's channels always use the notification audio usage, and it gives the default
// sound only when asked for "default": without a sound it makes the channel silent.
function soundOf(playSound: boolean, sound: string | null): string | undefined {
  if (!playSound) return undefined;
  return sound ?? 'default';
}

export function androidChannelOf(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    ...(channel.groupId === null ? {} : { groupId: channel.groupId }),
    badge: channel.showBadge,
    importance: importanceOf(channel.importance),
    ...optional('sound', soundOf(channel.playSound, channel.sound)),
    vibration: channel.enableVibration,
    ...(channel.vibrationPattern === null
      ? {}
      : { vibrationPattern: [...channel.vibrationPattern] }),
    lights: channel.enableLights,
    ...(channel.ledColor === null ? {} : { lightColor: colorText(channel.ledColor) }),
  };
}

/**
 * The library reads a title and a body as HTML; escaping them keeps the text as given. Line
 * breaks become HTML line breaks so that they survive.
 */
export function literalHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r\n|\n|\r/g, '<br>');
}

function htmlOf(text: string | null, asHtml: boolean): string | undefined {
  if (text === null) return undefined;
  return asHtml ? text : literalHtml(text);
}

function defaultsOf(details: AndroidNotificationDetails): AndroidDefaults[] {
  const defaults: AndroidDefaults[] = [];
  if (details.playSound && details.sound === null) defaults.push(AndroidDefaults.SOUND);
  if (details.enableVibration && details.vibrationPattern === null) {
    defaults.push(AndroidDefaults.VIBRATE);
  }
  if (details.enableLights) defaults.push(AndroidDefaults.LIGHTS);
  return defaults;
}

export function androidNotificationOf(
  details: AndroidNotificationDetails,
  defaultIcon: string,
): NotificationAndroid {
  const defaults = defaultsOf(details);
  return {
    channelId: details.channelId,
    smallIcon: drawableName(details.icon === '' ? defaultIcon : details.icon),
    color: colorText(details.color),
    colorized: details.colorized,
    importance: importanceOf(details.importance),
    ...(defaults.length === 0 ? {} : { defaults }),
    ...optional('sound', details.silent ? undefined : soundOf(details.playSound, details.sound)),
    ...(details.vibrationPattern === null
      ? {}
      : { vibrationPattern: [...details.vibrationPattern] }),
    autoCancel: details.autoCancel,
    ongoing: details.ongoing,
    onlyAlertOnce: details.onlyAlertOnce,
    showTimestamp: details.showWhen,
    ...(details.when === null ? {} : { timestamp: details.when }),
    showChronometer: details.usesChronometer,
    chronometerDirection: details.chronometerCountDown ? 'down' : 'up',
    ...(details.showProgress
      ? {
          progress: {
            max: details.maxProgress,
            current: details.progress,
            indeterminate: details.indeterminate,
          },
        }
      : {}),
    ...(details.groupKey === null ? {} : { groupId: details.groupKey }),
    groupSummary: details.setAsGroupSummary,
    groupAlertBehavior: groupAlert[details.groupAlertBehavior],
    // A tap opens the app, and only then does the library report it.
    pressAction: { id: 'default', launchActivity: 'default' },
  };
}

export function notificationOf(
  id: number,
  title: string | null,
  body: string | null,
  details: AndroidNotificationDetails,
  payload: string | null,
  defaultIcon: string,
): Notification {
  return {
    id: String(id),
    ...optional('title', htmlOf(title, details.htmlFormatTitle)),
    ...optional('body', htmlOf(body, details.htmlFormatContent)),
    data: payload === null ? {} : { [payloadKey]: payload },
    android: androidNotificationOf(details, defaultIcon),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}
