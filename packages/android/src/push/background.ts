import notifee from 'react-native-notify-kit';
import { errorText, firebaseMessagingBackgroundHandler } from '@wexola/shell';
import { deviceLog } from '../host/device_log';
import { localNotifications } from '../notifications/local_notifications';
import { promised } from '../support/promised';
import { pushClient } from './push_client';

/**
 * What must be in place before the app is registered: Android may start this JavaScript without
 * any user interface, for a push message or a notification event, and then only these run.
 */
export function registerBackgroundHandlers(): void {
  guarded('push messages', () =>
    pushClient.onBackgroundMessage(firebaseMessagingBackgroundHandler),
  );
  guarded('notification events', () =>
    notifee.onBackgroundEvent((event) => promised(() => localNotifications.handleEvent(event))),
  );
}

// Each on its own: without one of them the app still starts, and the log says which is missing.
function guarded(what: string, register: () => void): void {
  try {
    register();
  } catch (error) {
    deviceLog(`Background handler for ${what} not registered: ${errorText(error)}`);
  }
}
