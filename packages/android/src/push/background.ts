import notifee from 'react-native-notify-kit';
import { firebaseMessagingBackgroundHandler } from '@wexola/shell';
import { localNotifications } from '../notifications/local_notifications';
import { pushClient } from './push_client';

/**
 * What must be in place before the app is registered: Android may start this JavaScript without
 * any user interface, for a push message or a notification event, and then only these run.
 */
export function registerBackgroundHandlers(): void {
  pushClient.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  notifee.onBackgroundEvent(async (event) => localNotifications.handleEvent(event));
}
