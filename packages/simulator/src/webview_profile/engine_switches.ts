import type { HiddenNames } from './hidden_names';

/**
 * Blink's own runtime features that take away what the profile hides, in every realm (workers
 * included) and with nothing injected. Each is used only when every name it takes is one the
 * profile hides, so a switch never takes what WebView has.
 */
const featureNames: readonly { readonly feature: string; readonly takes: readonly string[] }[] = [
  {
    feature: 'Notifications',
    takes: [
      'Notification',
      'ServiceWorkerRegistration.showNotification',
      'ServiceWorkerRegistration.getNotifications',
    ],
  },
  {
    feature: 'PushMessaging',
    takes: [
      'PushManager',
      'PushSubscription',
      'PushSubscriptionOptions',
      'ServiceWorkerRegistration.pushManager',
    ],
  },
  { feature: 'WebUSB', takes: ['USB', 'Navigator.usb'] },
  { feature: 'WebHID', takes: ['HID', 'Navigator.hid'] },
  { feature: 'Serial', takes: ['Serial', 'Navigator.serial'] },
  { feature: 'WebXR', takes: ['XRSystem', 'Navigator.xr'] },
  { feature: 'MediaSession', takes: ['MediaSession', 'MediaMetadata', 'Navigator.mediaSession'] },
  {
    feature: 'RemotePlayback',
    takes: ['RemotePlayback', 'HTMLMediaElement.remote', 'HTMLMediaElement.disableRemotePlayback'],
  },
  {
    feature: 'CaptureHandle',
    takes: [
      'MediaDevices.setCaptureHandleConfig',
      'MediaStreamTrack.getCaptureHandle',
      'MediaStreamTrack.oncapturehandlechange',
    ],
  },
  { feature: 'RegionCapture', takes: ['CropTarget', 'BrowserCaptureMediaStreamTrack.cropTo'] },
  {
    feature: 'ElementCapture',
    takes: ['RestrictionTarget', 'BrowserCaptureMediaStreamTrack.restrictTo'],
  },
  { feature: 'PaymentApp', takes: ['PaymentManager', 'ServiceWorkerRegistration.paymentManager'] },
  {
    feature: 'BackgroundFetch',
    takes: [
      'BackgroundFetchManager',
      'BackgroundFetchRecord',
      'BackgroundFetchRegistration',
      'ServiceWorkerRegistration.backgroundFetch',
    ],
  },
  {
    feature: 'PeriodicBackgroundSync',
    takes: ['PeriodicSyncManager', 'ServiceWorkerRegistration.periodicSync'],
  },
  { feature: 'InstalledApp', takes: ['Navigator.getInstalledRelatedApps'] },
  {
    feature: 'Presentation',
    takes: [
      'Presentation',
      'PresentationAvailability',
      'PresentationConnection',
      'PresentationConnectionAvailableEvent',
      'PresentationConnectionCloseEvent',
      'PresentationConnectionList',
      'PresentationReceiver',
      'PresentationRequest',
      'Navigator.presentation',
    ],
  },
];

/** The Blink features that can go for a WebView that lacks `hidden`. */
function switchedOff(hidden: HiddenNames): typeof featureNames {
  const gone = new Set([
    ...hidden.interfaces,
    ...hidden.members.map(([owner, name]) => `${owner}.${name}`),
  ]);
  return featureNames.filter(({ takes }) => takes.every((name) => gone.has(name)));
}

/** The Blink features to switch off for a WebView that lacks `hidden`. */
export function disabledFeatures(hidden: HiddenNames): string[] {
  return switchedOff(hidden).map(({ feature }) => feature);
}

/** The names the switches take, in every realm (as `Interface` or `Interface.member`). */
export function disabledFeaturesTaking(hidden: HiddenNames): Set<string> {
  return new Set(switchedOff(hidden).flatMap(({ takes }) => takes));
}

/**
 * Chromium's switches for a WebView: the features it lacks off, `navigator.webdriver` false in
 * every realm as in an app's WebView, and `window.orientation` with its event, which Blink has
 * on Android only. Chromium reads only the last of each switch, so each is given once.
 */
export function webViewSwitches(hidden: HiddenNames): string[] {
  return [
    `--disable-blink-features=${['AutomationControlled', ...disabledFeatures(hidden)].join(',')}`,
    '--enable-blink-features=OrientationEvent',
  ];
}

/** WebView has no PDF viewer: `pdfViewerEnabled` false, no plugins, and a PDF is a download. */
export const webViewPreferences = { plugins: { always_open_pdf_externally: true } } as const;
