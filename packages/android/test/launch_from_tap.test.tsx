import React, { act } from 'react';
import './react_native_modules';
import notifee, { EventType } from 'react-native-notify-kit';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { appConfig, main } from '@wexola/shell';
import { registerBackgroundHandlers } from '../src/push/background';
import { registerFacilities } from '../src/registration';
import { createAppHost } from '../src/ui/app_host';
import { uiToolkit } from '../src/ui/ui_toolkit';
import { nativeFirebaseApp } from './native/android_events';
import { setAppsCreatedByAndroid } from './native/firebase_native';
import { mountedNativeWebViews } from './native/webview_native';
import { settle } from './support';

// A file of its own: a process that a tap starts has no tap callback yet, and Jest gives each
// file a fresh module registry, as Android gives the tap a fresh process.
setAppsCreatedByAndroid([nativeFirebaseApp(appConfig.firebaseOptions)]);

let renderer: ReactTestRenderer | null = null;

afterEach(async () => {
  await act(async () => renderer?.unmount());
});

it('opens the link of the local notification whose tap started the app, once', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const notification = { id: '42', data: { payload: '/offers/42' } };
  // The library keeps the press as the launch as well, and answers with it when asked.
  jest.mocked(notifee.getInitialNotification).mockResolvedValue({
    notification,
    pressAction: { id: 'default', launchActivity: 'default' },
  });
  registerFacilities();
  registerBackgroundHandlers();
  // The press reaches the background observer while the app is still starting.
  const background = jest.mocked(notifee.onBackgroundEvent).mock.calls.at(-1)?.[0];
  await background?.({
    type: EventType.PRESS,
    detail: { notification, pressAction: { id: 'default' } },
  });

  await main();
  const AppHost = createAppHost(uiToolkit);
  await act(async () => {
    renderer = TestRenderer.create(<AppHost />);
  });
  await act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
  });

  const webView = mountedNativeWebViews().at(-1);
  expect(webView?.commandsNamed('loadUrl')).toEqual([[`${appConfig.entryUrl}/offers/42`]]);
});
