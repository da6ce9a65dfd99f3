import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SimulatedPhone } from '../app/simulated_phone';
import { simulatorConfig } from '../app/simulator_config';
import { TerminalConsole, formatEntry } from '../console/terminal_console';
import { DashboardServer, defaultDashboardPort } from '../dashboard/dashboard_server';
import { DemoWebApp } from '../demo/demo_web_app';
import { SimulatorLog } from '../log/simulator_log';
import { defaultPushPort } from '../push/push_sender';
import { portOption, UsageError } from './arguments';

const usage = `Runs the WEXOLA app on this machine, with Chromium as its browser and a local FCM.

  npm start [-- options]

Options:
  --url URL            the web app to run (default: the demo web app, served on 127.0.0.1)
  --headless           no window, even with a display
  --push-port N        the FCM endpoint's port (default ${defaultPushPort})
  --demo-port N        the demo web app's port (default 8780; the foreign site takes the next)
  --file PATH          answer every file request with this file (repeatable)
  --permissions MODE   grant (default) or deny every permission request, or ask each time
  --launches MODE      taken (default): another app takes launched links; none: no app does
  --dashboard-port N   the dashboard's port (default ${defaultDashboardPort})
  --no-dashboard       serve no dashboard
  --no-console         only the live log, no commands (for runs without a terminal)`;

/** A path as the person typed it: npm runs this program in the package's own directory. */
function fromCallerDirectory(path: string): string {
  return resolve(process.env['INIT_CWD'] ?? process.cwd(), path);
}

async function startDemo(port: number): Promise<DemoWebApp> {
  try {
    return await DemoWebApp.start({ app: port, foreign: port === 0 ? 0 : port + 1 });
  } catch {
    // Someone else has the usual ports; any free ones serve as well.
    return DemoWebApp.start();
  }
}

async function startDashboard(phone: SimulatedPhone, port: number): Promise<DashboardServer> {
  try {
    return await DashboardServer.start(phone, { port });
  } catch {
    // Someone else has the port; any free one serves as well, and the URL printed names it.
    return DashboardServer.start(phone, { port: 0 });
  }
}

async function run(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      url: { type: 'string' },
      headless: { type: 'boolean' },
      'push-port': { type: 'string' },
      'demo-port': { type: 'string' },
      file: { type: 'string', multiple: true },
      permissions: { type: 'string' },
      launches: { type: 'string' },
      'no-console': { type: 'boolean' },
      'dashboard-port': { type: 'string' },
      'no-dashboard': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help === true) {
    console.log(usage);
    return;
  }
  const permissions = values.permissions ?? 'grant';
  if (permissions !== 'grant' && permissions !== 'deny' && permissions !== 'ask') {
    throw new UsageError('--permissions: grant, deny or ask');
  }
  const launches = values.launches ?? 'taken';
  if (launches !== 'taken' && launches !== 'none')
    throw new UsageError('--launches: taken or none');

  const log = new SimulatorLog();
  // The toolkit's promise: an error nobody waits for is logged, and the app goes on.
  process.on('unhandledRejection', (reason) => log.unhandled(reason));
  process.on('uncaughtException', (error) => log.unhandled(error));

  const demo =
    values.url === undefined
      ? await startDemo(portOption(values['demo-port'], '--demo-port', 8780))
      : null;
  const entryUrl = values.url ?? demo?.url ?? '';
  const phone = await SimulatedPhone.boot({
    config: simulatorConfig(entryUrl),
    ...(values.headless === true ? { headless: true } : {}),
    pushPort: portOption(values['push-port'], '--push-port', defaultPushPort),
    files: values.file?.map((file) => fromCallerDirectory(file)) ?? null,
    settings: { permissions, launches: launches === 'taken' ? 'taken' : 'noApp' },
    log,
  });
  const dashboard =
    values['no-dashboard'] === true
      ? null
      : await startDashboard(
          phone,
          portOption(values['dashboard-port'], '--dashboard-port', defaultDashboardPort),
        );

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      await dashboard?.close();
      await phone.shutDown();
      await demo?.close();
      process.exit(0);
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(
    `WEXOLA simulator — Chromium ${phone.chromium.headless ? 'headless' : 'window'}: ${phone.chromium.executablePath}`,
  );
  console.log(`Web app (entry URL): ${entryUrl}`);
  if (demo !== null) console.log(`Foreign site for the demo: ${demo.foreignUrl}`);
  console.log(
    `Push endpoint (FCM HTTP v1): POST ${phone.pushServer.sendUrl(phone.config.firebaseProjectId)}`,
  );
  if (dashboard !== null) console.log(`Dashboard: ${dashboard.url}`);
  console.log('Type "help" for the commands.');

  if (values['no-console'] === true || !process.stdin.isTTY) {
    log.subscribe((entry) => console.log(formatEntry(entry, false)));
  } else {
    new TerminalConsole(phone, stop).start();
  }
  await phone.startApp();
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof UsageError) console.error(`\n${usage}`);
  process.exit(2);
});
