/**
 * The playwright-core release whose switches these are. Another release may start Chromium with
 * others, so a launch gives these itself only under this one.
 */
export const automationSwitchesRelease = '1.66.1';

/**
 * The switches playwright-core starts Chromium with (its own list, its headless ones and its
 * sandbox one), for a launch that gives Chromium every switch itself: playwright-core's start of
 * a profile always opens a window and waits for its first page, which a Chromium whose phones
 * all have contexts of their own pays for at every start and never uses. A test holds this list
 * to the one the installed playwright-core gives.
 */
export function automationSwitches({
  headless,
  sandbox,
  env = process.env,
}: {
  readonly headless: boolean;
  readonly sandbox: boolean;
  readonly env?: NodeJS.ProcessEnv;
}): string[] {
  const disabledFeatures = [
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'SuppressFullscreenFromUnfocusedView',
    'ThirdPartyStoragePartitioning',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'TcpPortRandomizationWin',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'msForceBrowserSignIn',
    'msEdgeUpdateLaunchServicesPreferredVersion',
  ];
  const enabledFeatures = [
    ...(env['PLAYWRIGHT_LEGACY_SCREENSHOT'] ? [] : ['CDPScreenshotNewSurface']),
    'SkipListAccountsWithoutGaiaCookies',
  ];
  const switches = [
    '--disable-field-trial-config',
    '--disable-background-networking',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-back-forward-cache',
    '--disable-breakpad',
    '--disable-component-extensions-with-background-pages',
    '--disable-component-update',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-dev-shm-usage',
    '--disable-edgeupdater',
    '--disable-extensions',
    `--disable-features=${disabledFeatures.join(',')}`,
    `--enable-features=${enabledFeatures.join(',')}`,
    '--allow-pre-commit-input',
    '--disable-hang-monitor',
    '--disable-ipc-flooding-protection',
    '--disable-popup-blocking',
    '--disable-prompt-on-repost',
    '--disable-renderer-backgrounding',
    '--disable-updater-scheduler',
    '--force-color-profile=srgb',
    '--metrics-recording-only',
    '--optimization-guide-performance-class=8',
    '--no-first-run',
    '--password-store=basic',
    '--use-mock-keychain',
    '--no-service-autorun',
    '--disable-search-engine-choice-screen',
    '--unsafely-disable-devtools-self-xss-warnings',
    '--enable-unsafe-swiftshader',
    '--edge-skip-compat-layer-relaunch',
    '--disable-stack-profiler',

    '--disable-infobars',
    '--disable-sync',
    '--do-not-de-elevate',
  ];
  if (headless) {
    switches.push(
      '--headless',
      '--hide-scrollbars',
      '--mute-audio',
      '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
    );
  }
  if (!sandbox) switches.push('--no-sandbox');
  return switches;
}
