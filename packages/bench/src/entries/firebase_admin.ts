import {
  createFcmRequestListener,
  FcmTlsServer,
  openCertificateAuthority,
  type CertificateAuthority,
} from '@wexola/fcm-emulator';
import { startSimulator, type Simulator } from '@wexola/simulator';
import { internalsOf } from '@wexola/simulator/internals';
import { deleteApp, initializeApp, cert, type App } from 'firebase-admin/app';
import { getMessaging, type Message, type Messaging } from 'firebase-admin/messaging';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { Agent, type AgentOptions } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';

const rounds = 60;

/**
 * An HTTPS agent that dials every host it is asked for at one loopback port, keeping the name
 * for TLS: firebase-admin's `httpAgent`, as a backend points it at a server of its own.
 */
class LoopbackAgent extends Agent {
  constructor(
    private readonly _port: number,
    options: AgentOptions,
  ) {
    super({ keepAlive: true, ...options });
  }

  override createConnection(options: ConnectionOptions): Socket {
    return tlsConnect({
      ...options,
      host: '127.0.0.1',
      port: this._port,
      servername: options.servername ?? options.host,
    });
  }
}

/** A bare HTTPS server (HTTP/2 and HTTP/1.1) with the same certificate that answers at once. */
async function bareServer(ca: CertificateAuthority, projectId: string): Promise<Http2SecureServer> {
  const leaf = await ca.issue(['fcm.googleapis.com']);
  const server = createSecureServer(
    { key: leaf.keyPem, cert: leaf.certificatePem, allowHTTP1: true },
    (request, response) => {
      request.resume();
      request.once('end', () => {
        response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
        response.end(JSON.stringify({ name: `projects/${projectId}/messages/bare` }));
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function writeServiceAccountKey(folder: string, projectId: string): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const path = join(folder, 'service-account.json');
  writeFileSync(
    path,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `bench@${projectId}.iam.gserviceaccount.com`,
      client_id: '100000000000000000001',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );
  return path;
}

async function sendToTrayFigures(sim: Simulator, folder: string): Promise<Figure> {
  const { phone } = internalsOf(sim);
  const token = await sim.token();
  await sim.toBackground();
  const ca = await openCertificateAuthority(join(folder, 'data'));
  const emulatorTls = await FcmTlsServer.start(ca, createFcmRequestListener(phone.emulator), {
    port: 0,
  });
  const bare = await bareServer(ca, sim.projectId);
  const agents = [
    new LoopbackAgent(emulatorTls.port ?? 0, { ca: ca.certificatePem }),
    new LoopbackAgent((bare.address() as AddressInfo).port, { ca: ca.certificatePem }),
  ] as const;
  const keyFile = writeServiceAccountKey(folder, sim.projectId);
  // Both apps take their access token from the emulator's token endpoint, once.
  const apps: App[] = agents.map((agent, index) =>
    initializeApp({ credential: cert(keyFile, agents[0]), httpAgent: agent }, `bench-${index}`),
  );
  const [toEmulator, toBare] = apps.map((app) => getMessaging(app)) as [Messaging, Messaging];
  let sent = 0;
  const message = (title: string): Message => ({
    token,
    notification: { title, body: 'Bench' },
    data: { url: '/offers/bench' },
  });
  try {
    const timings = await sideBySide(
      async () => {
        const title = `Bench admin ${sent++}`;
        const shown = sim.waitForNotification(title);
        await toEmulator.send(message(title));
        await shown;
      },
      async () => {
        await toBare.send(message('Bench bare'));
      },
      { rounds, warmUpRounds: 5, between: async () => phone.tray.clear() },
    );
    return {
      name: 'firebase-admin send to the tray',
      subject:
        'firebase-admin send() to the emulator over HTTPS, app in the background, until the notification is in the tray',
      baseline: 'the same send() to a bare HTTPS server on loopback that answers at once',
      ratio: timings.ratio,
      target: 1.4,
      details: {
        'send to the tray, median ms': Number(timings.subject.median.toFixed(2)),
        'send to the bare server, median ms': Number(timings.baseline.median.toFixed(2)),
        'messages sent to the phone': sent,
      },
    };
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
    for (const agent of agents) agent.destroy();
    await emulatorTls.close();
    bare.close();
  }
}

export const firebaseAdminFigures: BenchEntry = {
  name: 'firebase-admin',
  async run(): Promise<readonly Figure[]> {
    const folder = mkdtempSync(join(tmpdir(), 'bench-admin-'));
    const sim = await startSimulator();
    try {
      return [await sendToTrayFigures(sim, folder)];
    } finally {
      await sim.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
