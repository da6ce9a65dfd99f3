import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { AppRegistry } from 'react-native';
import notifee from 'react-native-notify-kit';
import app from '../app.json';

const registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
jest.spyOn(console, 'log').mockImplementation(() => undefined);
// The module the bundle starts from, as Metro's entry; loaded with the file, so that compiling
// React Native's modules on a cold cache falls outside the test's time.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would run before the spy
require('../index.js');

// Android may run the entry for a push message or a notification event alone, with no activity:
// only what the entry itself registers before the root component then runs.
it('registers the background handlers when the entry runs, before the root component', () => {
  const messageHandler = jest.mocked(setBackgroundMessageHandler);
  const eventHandler = jest.mocked(notifee.onBackgroundEvent);
  expect(messageHandler).toHaveBeenCalledTimes(1);
  expect(eventHandler).toHaveBeenCalledTimes(1);
  expect(registerComponent).toHaveBeenCalledTimes(1);
  expect(registerComponent.mock.calls[0]?.[0]).toBe(app.name);
  const rootAt = registerComponent.mock.invocationCallOrder[0] ?? 0;
  expect(messageHandler.mock.invocationCallOrder[0]).toBeLessThan(rootAt);
  expect(eventHandler.mock.invocationCallOrder[0]).toBeLessThan(rootAt);
});
