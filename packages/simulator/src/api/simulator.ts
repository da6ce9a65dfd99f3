import type { Page } from 'playwright-core';
import type { AppState } from '../app/app_state';
import { SimulatedPhone } from '../app/simulated_phone';
import { simulatorConfig } from '../app/simulator_config';
import { DemoWebApp } from '../demo/demo_web_app';
import type { TrayNotification } from '../device/notification_tray';
import { screenPicture } from '../device/screen_picture';
import { turnedViewPicture } from '../chromium/screen_orientation';
import type { Launch } from '../device/simulated_link_launcher';
import type { PermissionRequestRecord } from '../device/simulated_permissions';
import type { Orientation, ScreenLayout } from '../device/system_bars';
import type { LogEntry } from '../log/simulator_log';
import {
  postSend,
  sendToPhone,
  v1Request,
  type PushContent,
  type SendAnswer,
} from '../push/push_sender';
import {
  logMatcher,
  notificationMatcher,
  type LogMatch,
  type NotificationMatch,
  type UrlMatch,
} from './matches';
import { PageSettling } from './page_settling';
import { EmptyTrayError, SimulatorOptionError, SimulatorStoppedError } from './simulator_errors';
import { keepInternals } from './simulator_internals';
import { chromiumOf } from './phone_browser';
import { checkedWebViewChoice } from '../webview_profile/webview_choice';
import {
  checkedBrowserChoice,
  checkedEntryUrl,
  checkedSiteMap,
  checkedSystemBars,
  checkedTimeout,
  type LaunchMode,
  type LogWaitOptions,
  type PermissionMode,
  type SimulatorOptions,
  type WaitOptions,
} from './simulator_options';
import { Waits } from './waits';
import { trustOfOption } from '../chromium/certificate_trust';

/** A `messages:send` request as a server sends it to FCM's HTTP v1 API. */
export interface FcmSendRequest {
  readonly message: Readonly<Record<string, unknown>>;
  readonly validate_only?: boolean;
}

/** FCM's answer: its HTTP status and its JSON body (the text itself when it is not JSON). */
export type FcmAnswer = SendAnswer;

/**
 * The simulated phone running the app, driven from a test: every call settles only once the
 * phone is in the state it names, and a wait that runs out fails with `SimulatorTimeoutError`.
 */
export class Simulator {
  private _stopped = false;
  private readonly _offGone: () => void;
  private readonly _waits: Waits;
  private readonly _pages: PageSettling;

  private constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _demo: DemoWebApp | null,
    timeoutMs: number,
  ) {
    this._waits = new Waits(timeoutMs, (listener) => _phone.onChange(listener));
    this._offGone = _phone.chromium.onGone((error) => this._waits.end(error));
    this._pages = new PageSettling(_phone, this._waits);
    keepInternals(this, { phone: _phone, demo: _demo });
  }

  static async start(options: SimulatorOptions = {}): Promise<Simulator> {
    const timeoutMs = checkedTimeout(options.timeoutMs);
    checkedBrowserChoice(options);
    if (options.fcmHttpsPort !== undefined && options.fcmHttpsAddress === undefined) {
      throw new SimulatorOptionError('fcmHttpsPort: give fcmHttpsAddress, the address it is on');
    }
    const entry = options.url === undefined ? null : checkedEntryUrl(options.url);
    const map = checkedSiteMap(options.map ?? {}, entry);
    const systemBars = checkedSystemBars(options.systemBars);
    const trust = await trustOfOption(
      options.trustedCaFiles ?? [],
      (why) => new SimulatorOptionError(`trustedCaFiles: ${why}`),
    );
    const demo = entry === null ? await DemoWebApp.start() : null;
    let phone: SimulatedPhone;
    try {
      phone = await SimulatedPhone.boot({
        config: simulatorConfig(entry ?? demo?.url ?? ''),
        headless: options.headless ?? true,
        pushPort: options.pushPort ?? 0,
        ...(options.fcmProxyPort === undefined ? {} : { fcmProxyPort: options.fcmProxyPort }),
        ...(options.fcmHttpsAddress === undefined
          ? {}
          : {
              fcmHttpsAddress: options.fcmHttpsAddress,
              fcmHttpsPort: options.fcmHttpsPort ?? 443,
            }),
        ...(options.fcmDataDir === undefined ? {} : { fcmDataDir: options.fcmDataDir }),
        files: options.files ?? null,
        settings: {
          permissions: options.permissions ?? 'grant',
          launches: options.launches === 'none' ? 'noApp' : 'taken',
        },
        ...(options.chromiumPath === undefined ? {} : { chromiumPath: options.chromiumPath }),
        ...(options.browser === undefined ? {} : { browser: chromiumOf(options.browser) }),
        webview: checkedWebViewChoice(options.webviewProfile, options.webviewVersion),
        map,
        systemBars,
        ...(options.ignoreHttpsErrors === true ? { ignoreHttpsErrors: true } : {}),
        ...(trust === null ? {} : { trust }),
      });
    } catch (error) {
      await demo?.close();
      throw error;
    }
    const simulator = new Simulator(phone, demo, timeoutMs);
    if (options.startApp !== false) {
      try {
        await simulator.startApp();
      } catch (error) {
        await simulator.stop();
        throw error;
      }
    }
    return simulator;
  }

  /** The web app's entry URL, as the app was given it. */
  get entryUrl(): string {
    return this._phone.config.entryUrl;
  }

  /** The demo's second origin, standing in for a foreign site; null for another web app. */
  get foreignUrl(): string | null {
    return this._demo?.foreignUrl ?? null;
  }

  /** The FCM endpoint's root, `http://127.0.0.1:<port>`. */
  get pushEndpoint(): string {
    return this._phone.pushServer.url;
  }

  /** The FCM emulator's forward proxy, for a backend's `HTTPS_PROXY`; null without `fcmProxyPort`. */
  get fcmProxyUrl(): string | null {
    return this._phone.fcm.proxy?.url ?? null;
  }

  /** The FCM emulator's own HTTPS address (`https://ADDRESS:PORT`); null without `fcmHttpsAddress`. */
  get fcmHttpsUrl(): string | null {
    return this._phone.fcm.https?.port == null ? null : this._phone.fcm.https.url;
  }

  /**
   * The certificate a backend trusts to reach the emulator over HTTPS; null without a proxy or
   * `fcmHttpsAddress`.
   */
  get fcmCaCertificatePath(): string | null {
    return this._phone.fcm.caCertificatePath;
  }

  /** The app's Firebase project. */
  get projectId(): string {
    return this._phone.config.firebaseProjectId;
  }

  /** Where a server posts its messages for the app's project. */
  get sendUrl(): string {
    return this._phone.pushServer.sendUrl(this.projectId);
  }

  get state(): AppState {
    return this._phone.state;
  }

  /** Starts the app; settles with the entry page's URL once it has loaded. */
  async startApp(options: WaitOptions = {}): Promise<string> {
    this._live();
    const since = this._phone.loads.mark;
    await this._phone.startApp();
    return this._pages.settle({ since }, 'entry page loaded', options);
  }

  /** Ends the app's process, as a swipe away does; settles once it no longer runs. */
  async stopApp(): Promise<void> {
    this._live();
    await this._phone.stopApp();
  }

  async toBackground(): Promise<void> {
    this._live();
    this._phone.toBackground();
  }

  /** Brings the app back; settles once its page is in front. */
  async toForeground(): Promise<void> {
    this._live();
    this._phone.toForeground();
    const controller = this._phone.shownController;
    if (controller !== null && !controller.crashed && !controller.closed) {
      await (await controller.page()).bringToFront();
    }
  }

  /**
   * The system back action; settles with the URL of the page the step back loaded, or with null
   * once the app left (it is in the background then).
   */
  async back(options: WaitOptions = {}): Promise<string | null> {
    this._live();
    const since = this._phone.loads.mark;
    const controller = this._phone.shownController;
    this._phone.back();
    const asked = await this._waits.until(
      () => {
        if (this._phone.state === 'background') return 'left';
        const load = controller === null ? null : this._phone.loads.latestSince(controller, since);
        return load !== null ? 'back' : null;
      },
      'answer to the back action',
      options,
    );
    if (asked === 'left') return null;
    return this._pages.settle({ since }, 'page after the back action', options);
  }

  /** Kills the page's renderer; settles with the URL of the recovered page once it has loaded. */
  async crash(options: WaitOptions = {}): Promise<string> {
    this._live();
    const since = this._phone.loads.mark;
    const replacing = this._phone.shownController ?? undefined;
    this._phone.crashRenderer();
    return this._pages.settle(
      { since, ...(replacing === undefined ? {} : { replacing }) },
      'recovered page',
      options,
    );
  }

  /** The phone's push token, once the app has registered with FCM. */
  async token(options: WaitOptions = {}): Promise<string> {
    this._live();
    return this._waits.until(() => this._phone.token, 'push token', options);
  }

  /** The installation id (FID) of the app's Firebase installation, once it has registered. */
  async installationId(options: WaitOptions = {}): Promise<string> {
    this._live();
    return this._waits.until(() => this._phone.installationId, 'installation id', options);
  }

  /** FCM rotates the token; settles with the new one (the old one is unregistered from now on). */
  async rotateToken(): Promise<string> {
    this._live();
    await this.token();
    return this._phone.rotateToken();
  }

  /**
   * Posts a `messages:send` request to the FCM endpoint, as a server does, and settles with FCM's
   * answer. A message that names no token, installation id, topic or condition is sent to this
   * phone's token. A text is posted as it is, to test malformed bodies.
   */
  async send(
    request: FcmSendRequest | string,
    projectId: string | null = null,
  ): Promise<FcmAnswer> {
    this._live();
    if (typeof request === 'string') {
      return postSend(this.pushEndpoint, projectId ?? this.projectId, request);
    }
    return sendToPhone(
      this.pushEndpoint,
      { ...request, message: { ...request.message } },
      projectId,
    );
  }

  /** Sends a push of `content` (title, body, link, data) to this phone through the endpoint. */
  async push(content: PushContent): Promise<FcmAnswer> {
    return this.send(v1Request(content, await this.token()));
  }

  /** The notifications in the tray, oldest first. */
  get notifications(): readonly TrayNotification[] {
    return this._phone.tray.notifications;
  }

  /** Settles with the first notification in the tray that matches (a title, or a test). */
  waitForNotification(
    match: NotificationMatch = () => true,
    options: WaitOptions = {},
  ): Promise<TrayNotification> {
    this._live();
    const matches = notificationMatcher(match);
    return this._waits.within(this._phone.tray.waitFor(matches), 'matching notification', options);
  }

  /**
   * Taps a notification (the newest unless one is given). Settles with the URL of the page on
   * screen once the app has taken the tap and the page it went for has loaded: the page the
   * notification links to, or the page already shown when it opens none.
   */
  async tap(notification?: number | TrayNotification, options: WaitOptions = {}): Promise<string> {
    this._live();
    const id =
      notification === undefined
        ? this._phone.tray.notifications.at(-1)?.id
        : typeof notification === 'number'
          ? notification
          : notification.id;
    if (id === undefined) throw new EmptyTrayError();
    const since = this._phone.loads.mark;
    const tapped = this._phone.tray.tap(id);
    await this._waits.within(this._phone.routing.handled(tapped), 'app taking the tap', options);
    return this._pages.settle({ since }, 'page the tap opened', options);
  }

  /** How permission requests are answered from now on. */
  setPermissions(mode: PermissionMode): void {
    this._live();
    this._phone.settings.permissions = mode;
  }

  /** Every permission request so far, with its answer. */
  get permissionRequests(): readonly PermissionRequestRecord[] {
    return this._phone.permissions.requests;
  }

  /** Answers the oldest request waiting (under "ask"), once there is one; settles with its kind. */
  async answerPermission(grant: boolean, options: WaitOptions = {}): Promise<string> {
    this._live();
    const pending = await this._waits.until(
      () => this._phone.permissions.pending,
      'permission request',
      options,
    );
    pending.answer(grant);
    return pending.kind;
  }

  /** Whether another app takes the links the app launches from now on. */
  setLaunches(mode: LaunchMode): void {
    this._live();
    this._phone.settings.launches = mode === 'none' ? 'noApp' : 'taken';
  }

  /** Every launch of another app so far. */
  get launches(): readonly Launch[] {
    return this._phone.launcher.launches;
  }

  /** The page on screen (a playwright-core page), for reading what the web app shows. */
  async page(options: WaitOptions = {}): Promise<Page> {
    this._live();
    return this._waits.within(this._phone.page(), 'page on screen', options);
  }

  /** The URL of the page on screen; null while the app does not run. */
  async url(): Promise<string | null> {
    this._live();
    if (this._phone.state === 'notRunning') return null;
    return (await this.page()).url();
  }

  /** A PNG of the screen as the phone shows it: the page on screen between the system bars. */
  async screenshot(options: { readonly timeoutMs?: number } = {}): Promise<Buffer> {
    const page = await this.page(options);
    const layout = this._phone.layout;
    const shot =
      layout.orientation === 'portrait'
        ? await page.screenshot({
            type: 'png',
            ...(options.timeoutMs === undefined ? {} : { timeout: options.timeoutMs }),
          })
        : await this._waits.within(turnedViewPicture(page, layout), 'screenshot', options);
    return screenPicture(shot, layout);
  }

  /** Where the system bars and the browser view are on the screen, in CSS pixels. */
  get screen(): ScreenLayout {
    return this._phone.layout;
  }

  /**
   * Turns the phone to `orientation` ('portrait' or 'landscape'): the app keeps running, as the
   * app handles the turn itself, and its pages see the screen and viewport turn, with
   * `window.orientation` and `orientationchange` and `resize`, as in WebView.
   */
  async turn(orientation: Orientation): Promise<void> {
    this._live();
    await this._phone.turn(orientation);
  }

  /** The live log so far: the app's debug log, unhandled errors and what the phone did. */
  get log(): readonly LogEntry[] {
    return this._phone.log.entries;
  }

  /** How many log entries there are now: a mark for `waitForLog`'s `since`. */
  get logMark(): number {
    return this._phone.log.mark;
  }

  /**
   * Settles with the first log entry that matches (a text it contains, a pattern, or a test);
   * entries written before the call count, from `since` on.
   */
  async waitForLog(match: LogMatch, options: LogWaitOptions = {}): Promise<LogEntry> {
    this._live();
    const matches = logMatcher(match);
    return this._waits.within(
      (signal) => this._phone.log.waitFor(matches, { since: options.since ?? 0, signal }),
      'matching log entry',
      options,
    );
  }

  /**
   * Settles with the URL of the page on screen once it matches (a URL, a pattern or a test) and
   * has loaded, whichever browser shows it.
   */
  async waitForPage(match: UrlMatch, options: WaitOptions = {}): Promise<string> {
    this._live();
    return this._pages.matching(match, options);
  }

  /** Ends the app, Chromium and every server of the simulator; calling it again does nothing. */
  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    this._offGone();
    this._waits.stop();
    try {
      await this._phone.shutDown();
    } finally {
      await this._demo?.close();
    }
  }

  async [Symbol.asyncDispose](): Promise<void> {
    await this.stop();
  }

  private _live(): void {
    if (this._stopped) throw new SimulatorStoppedError();
    const gone = this._phone.chromium.gone();
    if (gone !== null) throw gone;
  }
}

/** Starts a simulator: see `SimulatorOptions`. Stop it with `stop()` (or `await using`). */
export function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  return Simulator.start(options);
}
