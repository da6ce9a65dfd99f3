import { parseArgs } from 'node:util';
import { SimulatedPhone } from '../app/simulated_phone';
import { simulatorConfig } from '../app/simulator_config';
import { ChromiumLaunchError, ChromiumNotFoundError } from '../chromium/chromium_launcher';
import { canonical } from '../chromium/navigation_interception';
import { TerminalConsole } from '../console/terminal_console';
import { DashboardServer, defaultDashboardPort } from '../dashboard/dashboard_server';
import { DemoWebApp } from '../demo/demo_web_app';
import { trustOfOption } from '../chromium/certificate_trust';
import { NavigationMode } from '../device/system_bars';
import { DevToolsServer } from '../devtools/devtools_server';
import type { LogFieldValue } from '../log/log_entry';
import { SimulatorLog } from '../log/simulator_log';
import { usesColour } from '../log/terminal_colour';
import { defaultPushPort } from '../push/push_sender';
import { hostsLine, proxyRecipes, shellAssignments } from '@wexola/fcm-emulator';
import { entryUrlOption, fromCallerDirectory, portOption, UsageError } from './arguments';
import { jsonFormat, textFormat, type LineFormat } from './cli_output';
import { originMapOf } from './map_option';
import { commandFile, runScript, stdinBringsCommands, stdinLines } from './command_script';
import { exitCodes } from './exit_codes';
import { ProcessLifetime } from './process_lifetime';
import {
  checkedWebViewChoice,
  WebViewVersionError,
  type WebViewChoice,
} from '../webview_profile/webview_choice';
import { SimulatorError } from '../support/simulator_error';

const defaultDemoPort = 8780;

const usage = `Runs the WEXOLA app on this machine, with Chromium as its browser and a local FCM.

  wexola-simulator [options]      (in the WEXOLA client's repository: npm start -- [options])

Options:
  --url URL            the web app to run, http(s) (default: the demo web app, on 127.0.0.1)
  --map SITE=LOCAL     the app's pages load the site's origin SITE from LOCAL, same path and
                       query (repeatable; with --url, the deployment's own origins map to it)
  --headless           no window, even with a display
  --navigation MODE    the phone's navigation bar: gesture (default) or three-button
  --cutout             a display cut-out at the top of the screen (a taller status bar)
  --no-webview-profile plain Chromium: what Android System WebView lacks stays, and its values
                       (navigator.webdriver, the PDF viewer, touch points) are Chromium's own
  --webview-version N  the phone's WebView is release N, older than the running Chromium: the
                       user agent names N and what came after N is hidden (the engine's own
                       behaviour stays the running Chromium's)
  --push-port N        the FCM endpoint's port (default ${defaultPushPort}; 0: any free port)
  --fcm-proxy-port N   a forward proxy (0: any free port) through which a backend's unmodified
                       Firebase Admin SDK sends to the phone (see the FCM emulator's README)
  --fcm-https-address A
                       the FCM emulator also on port 443 of loopback address A over HTTPS: the
                       address route, for a client that ignores proxies (map Google's names to A;
                       the hosts line is printed)
  --fcm-https-port N   the port of --fcm-https-address (default 443; 0: any free port)
  --demo-port N        the demo web app's port (default ${defaultDemoPort}, the foreign site the next;
                       0: any free ports)
  --file PATH          answer every file request with this file (repeatable)
  --trust-ca FILE      trust the certificate authorities of this PEM file for the phone's pages (repeatable)
  --ignore-https-errors  load pages over HTTPS whatever their certificate
  --permissions MODE   grant (default) or deny every permission request, or ask each time
  --launches MODE      taken (default): another app takes launched links; none: no app does
  --commands FILE      run these commands (one a line) once the app is ready, then end
  --json               the log as one JSON object a line: {time, source, text, fields}
  --dashboard-port N   the dashboard's port (default ${defaultDashboardPort}; 0: any free port)
  --no-dashboard       serve no dashboard
  --no-console         only the live log, no commands
  --devtools           serve Chromium's DevTools for the page on 127.0.0.1 (its URL is printed)
  --devtools-port N    the DevTools server's port (0: any free port, the default); implies --devtools

Commands come from the terminal, from --commands, or from standard input when it is a pipe;
a run of commands ends at "quit", at their end, or at the first that fails. Once the entry page
has loaded, the line "ready: <entry URL>" is printed. Every port option takes 0 for any free
port, as parallel runs need; the URLs printed at start name the ports taken.

Exit codes: 0 quit, end of the commands or output closed, 1 unforeseen error, 2 usage, 3 a
port in use, 4 Chromium missing or failed, 5 the entry page failed to load and 6 a command
failed (both in a run of commands); a run ended by SIGINT, SIGTERM or SIGHUP ends by that signal.`;

const cliNavigationModes: Readonly<Record<string, NavigationMode | undefined>> = {
  gesture: NavigationMode.gesture,
  'three-button': NavigationMode.threeButton,
};

/** Raised when a port the simulator is to listen on is taken; names the option that moves it. */
class PortInUseError extends SimulatorError {
  override readonly name = 'PortInUseError';
  constructor(port: number, what: string, option: string) {
    super(
      `Port ${port} (${what}) is in use, perhaps by another simulator: ` +
        `choose another with ${option} N (0: any free port)`,
    );
  }
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

async function startDemo(port: number, chosen: boolean): Promise<DemoWebApp> {
  try {
    return await DemoWebApp.start({ app: port, foreign: port === 0 ? 0 : port + 1 });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    if (chosen)
      throw new PortInUseError(port, 'the demo web app or its foreign site', '--demo-port');
    // Someone else has the usual ports, and nobody asked for them; any free ones serve as well.
    return DemoWebApp.start();
  }
}

async function startDashboard(
  phone: SimulatedPhone,
  port: number,
  chosen: boolean,
): Promise<DashboardServer> {
  try {
    return await DashboardServer.start(phone, { port });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    if (chosen) throw new PortInUseError(port, 'the dashboard', '--dashboard-port');
    // Someone else has the usual port; any free one serves as well, and the URL printed names it.
    return DashboardServer.start(phone, { port: 0 });
  }
}

async function startDevtools(
  phone: SimulatedPhone,
  chromiumPort: number,
  port: number | null,
): Promise<DevToolsServer> {
  try {
    return await DevToolsServer.start({
      chromiumPort,
      shownTarget: async () => (await phone.shownController?.targetId()) ?? null,
      onShownChange: (listener) => {
        let before = phone.shownController;
        return phone.onShownChange((shown) => {
          const previous = before;
          before = shown;
          if (previous === shown) return;
          listener(previous === null || previous.closed || previous.crashed ? 'gone' : 'covered');
        });
      },
      port: port ?? 0,
    });
  } catch (error) {
    if (isAddressInUse(error)) throw new PortInUseError(port ?? 0, 'DevTools', '--devtools-port');
    throw error;
  }
}

function readArguments(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      options: {
        url: { type: 'string' },
        map: { type: 'string', multiple: true },
        headless: { type: 'boolean' },
        navigation: { type: 'string' },
        cutout: { type: 'boolean' },
        'no-webview-profile': { type: 'boolean' },
        'webview-version': { type: 'string' },
        'push-port': { type: 'string' },
        'fcm-proxy-port': { type: 'string' },
        'fcm-https-address': { type: 'string' },
        'fcm-https-port': { type: 'string' },
        'demo-port': { type: 'string' },
        file: { type: 'string', multiple: true },
        'trust-ca': { type: 'string', multiple: true },
        'ignore-https-errors': { type: 'boolean' },
        permissions: { type: 'string' },
        launches: { type: 'string' },
        commands: { type: 'string' },
        json: { type: 'boolean' },
        'no-console': { type: 'boolean' },
        'dashboard-port': { type: 'string' },
        'no-dashboard': { type: 'boolean' },
        devtools: { type: 'boolean' },
        'devtools-port': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function webViewOption(plain: boolean | undefined, version: string | undefined): WebViewChoice {
  const release = version === undefined ? undefined : Number(version);
  if (version !== undefined && !/^\d+$/.test(version)) {
    throw new UsageError(`--webview-version takes a release number, not "${version}"`);
  }
  try {
    return checkedWebViewChoice(plain === true ? false : undefined, release);
  } catch (error) {
    if (error instanceof WebViewVersionError)
      throw new UsageError(`--webview-version: ${error.message}`);
    throw error;
  }
}

async function run(argv: string[], lifetime: ProcessLifetime): Promise<number | null> {
  const values = readArguments(argv);
  if (values.help === true) {
    console.log(usage);
    return exitCodes.quit;
  }
  const permissions = values.permissions ?? 'grant';
  if (permissions !== 'grant' && permissions !== 'deny' && permissions !== 'ask') {
    throw new UsageError('--permissions: grant, deny or ask');
  }
  const launches = values.launches ?? 'taken';
  if (launches !== 'taken' && launches !== 'none')
    throw new UsageError('--launches: taken or none');
  const navigation = cliNavigationModes[values.navigation ?? 'gesture'];
  if (navigation === undefined) throw new UsageError('--navigation: gesture or three-button');
  const webview = webViewOption(values['no-webview-profile'], values['webview-version']);
  const url = values.url === undefined ? null : entryUrlOption(values.url);
  const map = originMapOf(values.map ?? [], url);
  const pushPort = portOption(values['push-port'], '--push-port', defaultPushPort);
  const fcmProxyPort =
    values['fcm-proxy-port'] === undefined
      ? undefined
      : portOption(values['fcm-proxy-port'], '--fcm-proxy-port', 0);
  const fcmHttpsAddress = values['fcm-https-address'];
  if (values['fcm-https-port'] !== undefined && fcmHttpsAddress === undefined) {
    throw new UsageError('--fcm-https-port: give --fcm-https-address, the address it is on');
  }
  const fcmHttps =
    fcmHttpsAddress === undefined
      ? {}
      : {
          fcmHttpsAddress,
          fcmHttpsPort: portOption(values['fcm-https-port'], '--fcm-https-port', 443),
        };
  const demoPort = portOption(values['demo-port'], '--demo-port', defaultDemoPort);
  const devtoolsPort =
    values['devtools-port'] === undefined
      ? null
      : portOption(values['devtools-port'], '--devtools-port', 0);
  const withDevtools = values.devtools === true || devtoolsPort !== null;
  const dashboardPort = portOption(
    values['dashboard-port'],
    '--dashboard-port',
    defaultDashboardPort,
  );
  const trust = await trustOfOption(
    values['trust-ca']?.map((file) => fromCallerDirectory(file)) ?? [],
    (why) => new UsageError(`--trust-ca ${why}`),
  );
  const fileCommands =
    values.commands === undefined ? null : await commandFile(fromCallerDirectory(values.commands));
  const commands =
    values['no-console'] === true
      ? null
      : (fileCommands ?? (stdinBringsCommands() ? stdinLines() : null));
  const interactive = values['no-console'] !== true && commands === null && process.stdin.isTTY;

  const format: LineFormat =
    values.json === true ? jsonFormat : textFormat(usesColour(process.stdout));
  const write = (line: string): void => {
    if (process.stdout.writable) process.stdout.write(`${line}\n`);
  };
  const say = (text: string, fields?: Readonly<Record<string, LogFieldValue>>): void =>
    write(format.own('simulator', text, fields));

  const log = new SimulatorLog();
  // The toolkit's promise: an error nobody waits for is logged, and the app goes on.
  process.on('unhandledRejection', (reason) => log.unhandled(reason));
  process.on('uncaughtException', (error) => log.unhandled(error));

  const demo =
    url === null
      ? await lifetime.opening(
          () => startDemo(demoPort, values['demo-port'] !== undefined),
          (demo) => demo.close(),
        )
      : null;
  const entryUrl = url ?? demo?.url ?? '';
  let phone: SimulatedPhone;
  try {
    phone = await lifetime.opening(
      () =>
        SimulatedPhone.boot({
          config: simulatorConfig(entryUrl),
          ...(values.headless === true ? { headless: true } : {}),
          webview,
          pushPort,
          ...(fcmProxyPort === undefined ? {} : { fcmProxyPort }),
          ...fcmHttps,
          files: values.file?.map((file) => fromCallerDirectory(file)) ?? null,
          settings: { permissions, launches: launches === 'taken' ? 'taken' : 'noApp' },
          log,
          map,
          devtools: withDevtools,
          ...(trust === null ? {} : { trust }),
          ...(values['ignore-https-errors'] === true ? { ignoreHttpsErrors: true } : {}),
          systemBars: { navigation, cutout: values.cutout === true },
        }),
      (phone) => phone.shutDown(),
    );
  } catch (error) {
    if (isAddressInUse(error))
      throw new PortInUseError(pushPort, 'the push endpoint', '--push-port');
    throw error;
  }
  phone.chromium.context.on('close', () => {
    if (lifetime.ending) return;
    say('Chromium has ended (its window was closed?); the simulator ends too');
    lifetime.end(exitCodes.chromium);
  });

  const mode = phone.chromium.headless ? 'headless' : 'window';
  say(`WEXOLA simulator — Chromium ${mode}: ${phone.chromium.executablePath}`, {
    chromium: phone.chromium.executablePath,
    headless: phone.chromium.headless,
  });
  say(`Web app (entry URL): ${entryUrl}`, { entryUrl });
  if (demo !== null)
    say(`Foreign site for the demo: ${demo.foreignUrl}`, { foreignUrl: demo.foreignUrl });
  for (const { from, to } of map.mappings) say(`Mapped: ${from} → ${to}`, { from, to });
  const sendUrl = phone.pushServer.sendUrl(phone.config.firebaseProjectId);
  say(`Push endpoint (FCM HTTP v1): POST ${sendUrl}`, { sendUrl, pushUrl: phone.pushServer.url });
  const { proxy, caCertificatePath } = phone.fcm;
  if (proxy !== null && caCertificatePath !== null) {
    say(`FCM proxy for a backend's SDK: ${proxy.url}, its CA ${caCertificatePath}`, {
      fcmProxyUrl: proxy.url,
      caCertificate: caCertificatePath,
    });
    for (const { client, env } of proxyRecipes(proxy.url, caCertificatePath)) {
      say(`  ${client}: ${shellAssignments(env)}`, { client, ...env });
    }
  }
  const https = phone.fcm.https;
  if (https?.address != null && https.port !== null) {
    say(
      `FCM over HTTPS for a backend's SDK: ${https.url ?? ''}, its CA ${caCertificatePath ?? ''}`,
      {
        fcmHttpsUrl: https.url,
        caCertificate: caCertificatePath,
      },
    );
    if (https.port === 443) {
      const line = hostsLine(https.address);
      say(`  Address route for any client that trusts the CA: the hosts line "${line}"`, {
        hostsLine: line,
      });
    }
  }
  if (values['no-dashboard'] !== true) {
    // Ends before the phone it shows, as cleanups run in reverse.
    const dashboard = await lifetime.opening(
      () => startDashboard(phone, dashboardPort, values['dashboard-port'] !== undefined),
      (dashboard) => dashboard.close(),
    );
    say(`Dashboard: ${dashboard.url}`, { dashboardUrl: dashboard.url });
  }

  const chromiumDevtoolsPort = phone.chromium.devtoolsPort;
  if (chromiumDevtoolsPort !== null) {
    const devtools = await lifetime.opening(
      () => startDevtools(phone, chromiumDevtoolsPort, devtoolsPort),
      (devtools) => devtools.close(),
    );
    say(`DevTools: ${devtools.url}`, { devtoolsUrl: devtools.url });
  }

  const firstPage = phone.pages.next();
  if (interactive) {
    say('Type "help" for the commands.');
    new TerminalConsole(phone, () => lifetime.end(exitCodes.quit), {
      entry: (entry) => format.entry(entry),
      answer: (text, command) => format.own('console', text, { command }),
    }).start();
  } else {
    log.subscribe((entry) => write(format.entry(entry)));
  }
  await phone.startApp();
  const shown = await firstPage;
  if (shown.error === null) {
    // Written as Chromium writes it, as the log's "Showing" lines are.
    const ready = canonical(entryUrl);
    say(`ready: ${ready}`, { event: 'ready', url: ready, shown: shown.url });
  } else if (commands !== null) {
    return exitCodes.entryPageFailed;
  }
  if (commands === null) return null;
  const end = await runScript(commands, phone, (text, command) =>
    write(format.own('console', text, { command })),
  );
  return end === 'commandFailed' ? exitCodes.commandFailed : exitCodes.quit;
}

const lifetime = new ProcessLifetime((text) => console.error(text));
lifetime.watch();
// A reader that went away (`| head`): the run ends as at `quit`. Unheard, the write error would
// go to the log, whose line is written out and fails again, for ever.
process.stdout.on('error', () => lifetime.end(exitCodes.quit));
run(process.argv.slice(2), lifetime).then(
  (code) => {
    // Null: the run goes on until a signal, its console or Chromium ends it.
    if (code !== null) lifetime.end(code);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(`\n${usage}`);
    lifetime.end(exitCodeOf(error));
  },
);

function exitCodeOf(error: unknown): number {
  if (error instanceof UsageError) return exitCodes.usage;
  if (error instanceof PortInUseError) return exitCodes.portInUse;
  if (error instanceof ChromiumNotFoundError || error instanceof ChromiumLaunchError)
    return exitCodes.chromium;
  return exitCodes.failure;
}
