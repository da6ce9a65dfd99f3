#!/usr/bin/env node
import { readFile } from 'node:fs/promises';
import {
  ServiceAccountKeyError,
  type ServiceAccountKeyFile,
} from '../auth/service_account_keys.js';
import { TokenFormError } from '../emulator/fcm_emulator.js';
import { describeTarget } from '../emulator/message_record.js';
import { hostsLine, proxyRecipes, shellAssignments } from '../routes/client_recipes.js';
import { startFcmEmulator } from '../start.js';
import { HttpsAddressError } from '../tls/https_address.js';
import type { EmulatorLog } from '../support/emulator_log.js';
import { fingerprint } from '../support/fingerprint.js';
import { CliOptionError, readCliOptions, usage } from './cli_options.js';

async function run(args: readonly string[]): Promise<void> {
  const options = readCliOptions(args);
  if (options.help) {
    process.stdout.write(usage);
    return;
  }
  const say = (text: string, fields: Record<string, unknown> = {}): void => {
    process.stdout.write(
      options.json
        ? `${JSON.stringify({ at: new Date().toISOString(), text, ...fields })}\n`
        : `${text}\n`,
    );
  };
  const log: EmulatorLog = {
    write: (text) => say(text),
    unhandled: (error) => say(`Unhandled error: ${String(error)}`),
  };
  const serviceAccounts = await Promise.all(options.serviceAccountFiles.map(readKeyFile));
  const running = await startFcmEmulator({
    port: options.port,
    log,
    serviceAccounts,
    httpsPort: options.httpsPort,
    httpsAddress: options.httpsAddress,
    proxyPort: options.proxyPort,
    dataDir: options.dataDir,
  });
  const { emulator } = running;
  for (const projectId of options.projects) emulator.addProject(projectId);
  for (const { projectId, token } of options.registrations) {
    const registered = emulator.registerToken(projectId, token);
    say(
      `Registered a token for ${projectId}: ${fingerprint(registered)} (in full at GET ${running.url}/emulator/v1/devices)`,
      {
        projectId,
      },
    );
  }
  emulator.onExchange((exchange) => {
    const error = (exchange.answer as { error?: { status?: string } }).error;
    const outcome = error === undefined ? 'sent' : (error.status ?? 'refused');
    const target =
      exchange.message === null ? '' : ` to ${describeTarget(exchange.message.target)}`;
    say(`${exchange.status} ${outcome}: messages:send for ${exchange.projectId}${target}`, {
      status: exchange.status,
      projectId: exchange.projectId,
    });
  });
  say(`FCM emulator listening on ${running.url}`, { url: running.url, port: running.port });
  say(`Send: POST ${running.url}/v1/projects/<project>/messages:send`);
  if (running.https?.url) {
    say(`HTTPS (HTTP/2 and HTTP/1.1) on ${running.https.url}`, { httpsUrl: running.https.url });
  }
  if (running.proxy !== null) {
    say(`Forward proxy for Google's FCM and OAuth hosts on ${running.proxy.url}`, {
      proxyUrl: running.proxy.url,
    });
  }
  const ca = running.caCertificatePath;
  if (ca !== null) {
    say(`CA certificate for clients to trust: ${ca}`, { caCertificate: ca });
  }
  if (running.proxy !== null && ca !== null) {
    for (const { client, env } of proxyRecipes(running.proxy.url, ca)) {
      say(`Proxy route for ${client}: ${shellAssignments(env)}`, { client, env });
    }
  }
  const address = running.https?.address ?? null;
  if (address !== null && running.https?.port === 443) {
    const line = hostsLine(address);
    say(`Address route for any client that trusts the CA: the hosts line "${line}"`, {
      hostsLine: line,
    });
  }
  const stop = (): void => {
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function readKeyFile(path: string): Promise<ServiceAccountKeyFile> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new CliOptionError(`--service-account: can't read ${path} (${String(error)})`);
  }
  try {
    return JSON.parse(text) as ServiceAccountKeyFile;
  } catch {
    throw new CliOptionError(`--service-account: ${path} is not JSON`);
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(
    `wexola-fcm-emulator: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  const usageError =
    error instanceof CliOptionError ||
    error instanceof ServiceAccountKeyError ||
    error instanceof TokenFormError ||
    error instanceof HttpsAddressError;
  process.exit(usageError ? 2 : 1);
});
