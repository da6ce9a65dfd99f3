import {
  main,
  registerPlatformImplementations,
  resetFacilities,
  setRegistrationPrinter,
  renderProcessGone,
  webViewChannel,
  type AppConfig,
  type RemoteMessage,
} from '@wexola/shell';
import type { Page } from 'playwright-core';
import { canonical } from '../chromium/navigation_interception';
import { ChromiumBrowserPlatform } from '../chromium/chromium_browser_platform';
import type { RendererGoneDetails } from '../chromium/browser_events';
import type { ChromiumController } from '../chromium/chromium_controller';
import { OriginMap } from '../chromium/origin_map';
import { RunningChromium, type PhoneContext } from '../chromium/running_chromium';
import { DeviceSettings, type DeviceSettingValues } from '../device/device_settings';
import { NotificationTray } from '../device/notification_tray';
import { SimulatedFilePicker } from '../device/simulated_file_picker';
import { SimulatedHostChannels } from '../device/simulated_host_channels';
import { SimulatedLinkLauncher } from '../device/simulated_link_launcher';
import { SimulatedLocalNotifications } from '../device/simulated_local_notifications';
import { SimulatedPermissions } from '../device/simulated_permissions';
import { SimulatorLog } from '../log/simulator_log';
import { HiddenApiNotice, lookedForLine } from '../webview_profile/hidden_api_notice';
import type { WebViewChoice } from '../webview_profile/webview_choice';
import {
  startFcmEmulator,
  type EmulatedDevice,
  type FcmEmulator,
  type FcmHttpServer,
  type RunningFcmEmulator,
} from '@wexola/fcm-emulator';
import {
  screenLayout,
  type Orientation,
  type ScreenLayout,
  type SystemBarsOptions,
} from '../device/system_bars';
import { ScreenOrientation } from '../chromium/screen_orientation';
import { EmulatedPushClient, type BackgroundRegistry } from '../push/emulated_push_client';
import { PushRouting } from '../push/push_routing';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import { SimulatorToolkit } from '../ui/simulator_toolkit';
import { PageLoads } from './page_loads';
import type { AppState } from './app_state';
import { ProtocolInspector } from './protocol_watch';
import { ShownPageLog } from './shown_page_log';
import { SimulatorError } from '../support/simulator_error';

export type { AppState } from './app_state';
import type { CertificateTrust } from '../chromium/certificate_trust';

export interface PhoneOptions {
  readonly config: AppConfig;
  /** A running Chromium to take a context of; else the phone launches one of its own. */
  readonly browser?: RunningChromium;
  /** How the phone's own Chromium is launched; for a given one, how it was. */
  readonly headless?: boolean;
  readonly chromiumPath?: string;
  /** 0 for any free port. */
  readonly pushPort?: number;
  /**
   * A port (0 for any free one) for the emulator's forward proxy to Google's FCM and OAuth
   * hosts, through which a backend's unmodified SDK reaches this phone; none unless given.
   */
  readonly fcmProxyPort?: number;
  /** The loopback address and port the FCM emulator's HTTPS listens on; none unless given. */
  readonly fcmHttpsAddress?: string;
  readonly fcmHttpsPort?: number;
  /** Where the emulator keeps its certificate authority; its default folder unless given. */
  readonly fcmDataDir?: string;
  /** Files every picker request is answered with; none to answer each request by hand. */
  readonly files?: readonly string[] | null;
  readonly settings?: Partial<DeviceSettingValues>;
  readonly log?: SimulatorLog;
  /** The site's origins that the app's pages load from a local web app instead. */
  readonly map?: OriginMap;
  /** Opens Chromium's DevTools endpoint (see `LaunchedChromium.devtoolsPort`). */
  readonly devtools?: boolean;
  /** The screen's system bars; gesture navigation and no cut-out unless told. */
  readonly systemBars?: SystemBarsOptions;
  /** The WebView the phone's own Chromium stands for; a given one's is its own. */
  readonly webview?: WebViewChoice;
  /** Pages load over HTTPS whatever their certificate. */
  readonly ignoreHttpsErrors?: boolean;
  /** Certificate authorities the phone trusts beside the system's. */
  readonly trust?: CertificateTrust;
}

/** Raised for an action that needs the app's process while it is not running, or the reverse. */
export class AppStateError extends SimulatorError {
  override readonly name = 'AppStateError';
}

/** Raised for an address that the browser on screen can't be sent to. */
export class AddressError extends SimulatorError {
  override readonly name = 'AddressError';
}

/**
 * The app's facilities are the Node process's own, as an Android app's are its process's: the
 * app of one phone at a time runs in a process.
 */
const thisProcess: { running: SimulatedPhone | null } = { running: null };

/**
 * The simulated phone: Chromium as its browser engine, the FCM emulator, the tray and the other
 * system services, and the app's process, which it starts, sends to the background and ends.
 */
export class SimulatedPhone {
  readonly log: SimulatorLog;
  readonly settings: DeviceSettings;
  readonly tray: NotificationTray;
  readonly notifications: SimulatedLocalNotifications;
  readonly launcher: SimulatedLinkLauncher;
  readonly permissions: SimulatedPermissions;
  readonly picker: SimulatedFilePicker;
  readonly hostChannels = new SimulatedHostChannels();
  readonly emulator: FcmEmulator;
  /** The phone's Firebase app instance on the emulator: its tokens and its messages. */
  readonly device: EmulatedDevice;
  readonly browsers: ChromiumBrowserPlatform;
  /** The pages the app asks its browsers for, each followed until it is shown or has failed. */
  readonly loads = new PageLoads({
    committedUrlOf: (url) => canonical(this.map.target(url) ?? url),
    refusalOf: (url) => this.trust?.refusal(url) ?? null,
  });
  readonly routing: PushRouting;
  readonly inspector: ProtocolInspector;
  /** Which page the app shows after each load, or why a load of it failed. */
  readonly pages: ShownPageLog;
  /** The site's origins that the app's pages load from a local web app instead. */
  readonly map: OriginMap;
  /** Which way up the phone is, for every page of its browsers. */
  private readonly _orientation: ScreenOrientation;
  private readonly _bars: SystemBarsOptions;
  private readonly _background: BackgroundRegistry = {
    backgroundHandler: null,
    bundledProjectId: null,
  };
  private _state: AppState = 'notRunning';
  private _toolkit: SimulatorToolkit | null = null;
  private _push: EmulatedPushClient | null = null;
  private readonly _states = new Subscribers<AppState>();
  private readonly _shown = new Subscribers<ChromiumController | null>();
  private readonly _registrations = new Subscribers<void>();
  private readonly _turns = new Subscribers<ScreenLayout>();
  private _lastShown: ChromiumController | null = null;
  private readonly _offWindowGuard: Unsubscribe;
  /** Tells which of the names WebView lacks the page went for; none for plain Chromium. */
  private _hiddenApis: HiddenApiNotice | null = null;
  private readonly _offGone: Unsubscribe;

  /** The certificate authorities the phone trusts beside the system's, if any were given. */
  readonly trust: CertificateTrust | null;

  readonly pushServer: FcmHttpServer;

  private constructor(
    readonly config: AppConfig,
    readonly chromium: PhoneContext,
    /** The emulator with its endpoints: HTTP, and HTTPS and the proxy when asked for. */
    readonly fcm: RunningFcmEmulator,
    log: SimulatorLog,
    options: PhoneOptions,
  ) {
    const emulator = fcm.emulator;
    this.pushServer = fcm.server;
    this.log = log;
    this.settings = new DeviceSettings(options.settings);
    this.permissions = new SimulatedPermissions(this.settings, log);
    this.tray = new NotificationTray(log, this.permissions);
    this.notifications = new SimulatedLocalNotifications(this.tray, log);
    this.launcher = new SimulatedLinkLauncher(this.settings, log);
    this.picker = new SimulatedFilePicker(log, options.files ?? null);
    this.emulator = emulator;
    this.inspector = new ProtocolInspector(this.launcher);
    this.map = options.map ?? new OriginMap();
    this._bars = options.systemBars ?? {};
    this._orientation = new ScreenOrientation(
      screenLayout(this._bars),
      chromium.headless ? null : (error) => log.unhandled(error),
    );
    this.browsers = new ChromiumBrowserPlatform(
      chromium.context,
      {
        onRendererGone: (controller, details) => this._onRendererGone(controller, details),
        onUnhandledError: (error) => log.unhandled(error),
        onNote: (text) => log.write('browser', text),
        onObserved: (observation) => this.inspector.observe(observation),
        onPageAsked: (controller, asked) => this.loads.asked(controller, asked),
        onPageConsole: (message) => {
          log.page(message);
          if (message.fields.event !== 'uncaught') return;
          for (const name of this._hiddenApis?.lookedFor(message.text) ?? []) {
            log.write('browser', lookedForLine(name));
          }
        },
        onWebViewProfile: (hidden) => {
          this._hiddenApis ??= hidden === null ? null : new HiddenApiNotice(hidden);
        },
        onFileRequest: (accept) => this.picker.pageAsks(accept),
      },
      chromium.windowsGuarded,
      chromium.firstPage,
      this.map,
      options.trust ?? null,
      () => chromium.openPage(),
      this._orientation,
    );
    this.trust = options.trust ?? null;
    this._offWindowGuard = chromium.onWindowGuardError((error) => log.unhandled(error));
    this._offGone = chromium.onGone((error) => log.write('browser', error.message));
    this.routing = new PushRouting(this, this.tray, this.notifications, this._background, log);
    this.tray.setTapHandler((notification) => this.routing.tap(notification));
    this.device = emulator.addDevice({
      deliver: (message) => {
        log.write('push', `Message ${message.messageId} accepted for this phone`);
        this.routing.deliver(message);
      },
    });
    const device = this.device;
    log.protect(() => device.tokens);
    this.pages = new ShownPageLog(this);
  }

  static async boot(options: PhoneOptions): Promise<SimulatedPhone> {
    const log = options.log ?? new SimulatorLog();
    // Neither needs the other, and Chromium takes by far the longer to start.
    const [listening, launched] = await Promise.allSettled([
      startFcmEmulator({
        log: {
          write: (text) => log.write('push', text),
          unhandled: (error) => log.unhandled(error),
        },
        port: options.pushPort ?? 0,
        ...(options.fcmProxyPort === undefined ? {} : { proxyPort: options.fcmProxyPort }),
        ...(options.fcmHttpsPort === undefined
          ? {}
          : { httpsPort: options.fcmHttpsPort, httpsAddress: options.fcmHttpsAddress }),
        ...(options.fcmDataDir === undefined ? {} : { dataDir: options.fcmDataDir }),
      }),
      phoneContext(options, log),
    ]);
    if (listening.status === 'rejected') {
      if (launched.status === 'fulfilled') await launched.value.close();
      throw listening.reason;
    }
    if (launched.status === 'rejected') {
      await listening.value.stop();
      throw launched.reason;
    }
    return new SimulatedPhone(options.config, launched.value, listening.value, log, options);
  }

  /** The screen: its system bars, and the browser view between them that the page fills. */
  get layout(): ScreenLayout {
    return this._orientation.layout;
  }

  /** Turns the phone: its screen, bars and every page of its browsers; the app goes on as is. */
  async turn(orientation: Orientation): Promise<void> {
    const layout = screenLayout(this._bars, orientation);
    if (layout.orientation === this.layout.orientation) return;
    const { width, height } = layout.screen;
    this.log.write('browser', `The phone turned to ${orientation}: a ${width} × ${height} screen`);
    await this._orientation.turn(layout);
    this._turns.emit(layout);
  }

  /** Hears of every turn of the phone, with the screen as it is laid out now. */
  onTurn(listener: (layout: ScreenLayout) => void): Unsubscribe {
    return this._turns.add(listener);
  }

  get state(): AppState {
    return this._state;
  }

  onStateChange(listener: (state: AppState) => void): Unsubscribe {
    return this._states.add(listener);
  }

  /**
   * Hears of every change a caller may wait for: an entry of the log, the app's state, the page
   * on screen, a load asked for or committed, a permission asked, the app's registration.
   */
  onChange(listener: () => void): Unsubscribe {
    const heard = (): void => listener();
    const offs = [
      this.log.subscribe(heard),
      this._states.add(heard),
      this._shown.add(heard),
      this.loads.onChange(heard),
      this.permissions.onChange(heard),
      this._registrations.add(heard),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  /** Hears of every change of the browser on screen: a new one, or none while the app is not running. */
  onShownChange(listener: (shown: ChromiumController | null) => void): Unsubscribe {
    return this._shown.add(listener);
  }

  /** The push client of the app's current process. */
  get pushClient(): EmulatedPushClient | null {
    return this._push;
  }

  get toolkit(): SimulatorToolkit | null {
    return this._toolkit;
  }

  /** The browser on screen, once the app has drawn it. */
  get shownController(): ChromiumController | null {
    return this._toolkit?.shownController ?? null;
  }

  /** The page on screen; waits for the frame that shows one when none is (or it died). */
  async page(): Promise<Page> {
    const toolkit = this._toolkit;
    if (toolkit === null) throw new AppStateError('The app is not running');
    const usable = (controller: ChromiumController | null): controller is ChromiumController =>
      controller !== null && !controller.closed && !controller.crashed;
    const shown = toolkit.shownController;
    if (usable(shown)) return shown.page();
    return new Promise((resolve, reject) => {
      const off = toolkit.onFrame(() => {
        const controller = toolkit.shownController;
        if (!usable(controller)) return;
        off();
        controller.page().then(resolve, reject);
      });
    });
  }

  /**
   * Starts the app's process: the registration step, then the app's `main`. `launchMessage` is
   * the message whose tapped notification starts it.
   */
  async startApp(launchMessage: RemoteMessage | null = null): Promise<void> {
    if (this._state !== 'notRunning') throw new AppStateError('The app is already running');
    if (thisProcess.running !== null && thisProcess.running !== this) {
      throw new AppStateError(
        'Another phone’s app runs in this process: stop it first, or run each phone in a process (a Playwright worker) of its own',
      );
    }
    thisProcess.running = this;
    resetFacilities();
    setRegistrationPrinter((line) => this.log.write('registration', line));
    const toolkit = new SimulatorToolkit(this.browsers, this.log, {
      // A process that has ended asks nothing of the phone any more.
      leaveApp: () => {
        if (this._toolkit === toolkit) this._leave();
      },
    });
    const push = new EmulatedPushClient(
      this.device,
      this.log,
      this._background,
      launchMessage,
      () => this._registrations.emit(),
    );
    registerPlatformImplementations({
      filePicker: () => this.picker,
      localNotifications: () => this.notifications,
      linkLauncher: () => this.launcher,
      browser: () => this.browsers,
      uiToolkit: () => toolkit,
      pushClient: () => push,
      permissionRequester: () => this.permissions,
      hostChannels: () => this.hostChannels,
    });
    toolkit.onFrame(() => this._shownMaybeChanged());
    this._toolkit = toolkit;
    this._push = push;
    this._setState('foreground');
    this.log.write(
      'app',
      launchMessage === null ? 'App started' : 'App started from a notification',
    );
    await main(this.config);
  }

  /** Ends the app's process, as the system does to an app that is swiped away. */
  async stopApp(): Promise<void> {
    await this._endApp('keep');
  }

  private async _endApp(blankPage: 'keep' | 'none'): Promise<void> {
    if (this._state === 'notRunning') return;
    if (thisProcess.running === this) thisProcess.running = null;
    const toolkit = this._toolkit;
    this._push?.detach();
    this.notifications.forgetApp();
    this._toolkit = null;
    this._shownMaybeChanged();
    this._setState('notRunning');
    this.log.write('app', 'App not running');
    await toolkit?.tearDown(blankPage);
  }

  toBackground(): void {
    if (this._state === 'notRunning') throw new AppStateError('The app is not running');
    if (this._state === 'background') return;
    this._setState('background');
    this.log.write('app', 'App in the background');
  }

  toForeground(): void {
    if (this._state === 'notRunning') throw new AppStateError('The app is not running');
    if (this._state === 'foreground') return;
    this._setState('foreground');
    this.log.write('app', 'App in the foreground');
    this.shownController?.bringToFront();
  }

  /** The system back action. */
  back(): void {
    if (this._state !== 'foreground') throw new AppStateError('The app is not in the foreground');
    if (!(this._toolkit?.dispatchBack() ?? false)) this._leave();
  }

  /**
   * Loads `address` in the browser on screen, as the app's own loads go (no navigation decision;
   * a mapped origin is mapped); a path is taken on the page shown. Settles with the URL asked for.
   */
  async open(address: string): Promise<string> {
    const controller = this._showing();
    const page = await controller.page();
    const base = page.url().startsWith('http') ? page.url() : this.config.entryUrl;
    let url: URL;
    try {
      url = new URL(address, base);
    } catch {
      throw new AddressError(`"${address}" is not a URL nor a path`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new AddressError(`Only http and https pages open, not "${address}"`);
    }
    this.log.write('app', `Opening ${url.href}`);
    await controller.loadRequest(url.href);
    return url.href;
  }

  /** Loads the page on screen again. */
  async reload(): Promise<void> {
    const controller = this._showing();
    this.log.write('app', 'Reloading the page');
    await controller.reload();
  }

  /** Kills the renderer of the page on screen. */
  crashRenderer(): void {
    const controller = this.shownController;
    if (controller === null) throw new AppStateError('No page is on screen');
    this.log.write('browser', 'Killing the page’s renderer');
    controller.crashRenderer();
  }

  /** Rotates the phone's token for the app's project, as FCM does now and then. */
  rotateToken(): string {
    const projectId = this._background.bundledProjectId;
    if (projectId === null) throw new AppStateError('The app has not registered with FCM yet');
    return this.device.rotateToken(projectId);
  }

  /** The phone's current token for the app's project, or null before it registered. */
  get token(): string | null {
    const projectId = this._background.bundledProjectId;
    return projectId === null ? null : this.device.tokenFor(projectId);
  }

  /** The installation id (FID) of the app's Firebase installation, or null before it registered. */
  get installationId(): string | null {
    const projectId = this._background.bundledProjectId;
    return projectId === null ? null : this.device.installationIdFor(projectId);
  }

  /** How many Chromium pages are open. */
  get livePages(): number {
    return this.chromium.context.pages().length;
  }

  async shutDown(): Promise<void> {
    // No next start comes: no blank page need stay for it.
    await this._endApp('none').catch(() => undefined);
    this._offWindowGuard();
    this._offGone();
    await this.chromium.close();
    await this.fcm.stop();
  }

  /** The browser on screen, for a person's request to it. */
  private _showing(): ChromiumController {
    const controller = this.shownController;
    if (controller === null || controller.crashed || controller.closed) {
      throw new AppStateError('No page is on screen');
    }
    return controller;
  }

  private _shownMaybeChanged(): void {
    const shown = this.shownController;
    if (shown === this._lastShown) return;
    this._lastShown = shown;
    this._shown.emit(shown);
  }

  private _setState(state: AppState): void {
    this._state = state;
    this._states.emit(state);
  }

  private _leave(): void {
    this.log.write('app', 'The app asked to leave');
    this.toBackground();
  }

  private _onRendererGone(controller: ChromiumController, details: RendererGoneDetails): void {
    this.log.write('browser', 'The page’s renderer is gone');
    if (this._state === 'notRunning' || controller.closed) return;
    // The app answers with a new browser; its page can be opening while the app hears of it.
    this.browsers.openSpare();
    this.hostChannels
      .invoke(webViewChannel, renderProcessGone, { didCrash: details.didCrash })
      .catch((error: unknown) => this.log.unhandled(error));
  }
}

async function phoneContext(options: PhoneOptions, log: SimulatorLog): Promise<PhoneContext> {
  const layout = screenLayout(options.systemBars);
  const ignoreHttpsErrors = options.ignoreHttpsErrors === true;
  if (options.browser !== undefined)
    return options.browser.newContext({ ignoreHttpsErrors, layout });
  const launched = await RunningChromium.launch({
    layout,
    ...(options.headless === undefined ? {} : { headless: options.headless }),
    ...(options.chromiumPath === undefined ? {} : { executablePath: options.chromiumPath }),
    ...(options.devtools === true ? { devtools: true } : {}),
    ...(options.webview === undefined ? {} : { webview: options.webview }),
    ignoreHttpsErrors,
    onWindowError: (error) => log.unhandled(error),
  });
  return launched.ownContext();
}
