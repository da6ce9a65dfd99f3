import { request as httpsRequest } from 'node:https';
import { connect as http2Connect } from 'node:http2';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CertificateAuthority } from '../../src/tls/certificate_authority.js';
import { FcmTlsServer } from '../../src/tls/tls_server.js';
import { echoListener } from '../support/echo_listener.js';
import { useTempFolders } from '../support/temp_folders.js';

const tempFolder = useTempFolders('fcm-tls-');
let ca: CertificateAuthority;
let server: FcmTlsServer;

beforeEach(async () => {
  ca = await CertificateAuthority.open(tempFolder());
  server = await FcmTlsServer.start(ca, echoListener, { port: 0 });
});
afterEach(() => server.close());

function port(): number {
  if (server.port === null) throw new Error('not listening');
  return server.port;
}

/** What the handler saw of a GET over HTTP/2, the session dialled at 127.0.0.1 as `servername`. */
async function getOverH2(servername: string): Promise<Record<string, unknown>> {
  const session = http2Connect(`https://${servername}`, {
    ca: ca.certificatePem,
    servername,
    createConnection: () =>
      tlsConnect({
        host: '127.0.0.1',
        port: port(),
        servername,
        ca: ca.certificatePem,
        ALPNProtocols: ['h2'],
      }),
  });
  try {
    const stream = session.request({ ':path': '/v1/anything' });
    stream.setEncoding('utf8');
    let text = '';
    stream.on('data', (chunk: string) => (text += chunk));
    await new Promise<void>((resolve, reject) => {
      stream.once('end', resolve);
      stream.once('error', reject);
      session.once('error', reject);
    });
    return JSON.parse(text) as Record<string, unknown>;
  } finally {
    session.close();
  }
}

function getOverHttp1(servername: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: port(),
        servername,
        path: '/v1/anything',
        headers: { host: servername },
        ca: ca.certificatePem,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    req.once('error', reject);
    req.end();
  });
}

describe('FcmTlsServer', () => {
  it.each(['fcm.googleapis.com', 'oauth2.googleapis.com', 'localhost'])(
    'answers %s over HTTP/2 and HTTP/1.1 with the same handler, trusted through the CA',
    async (host) => {
      // Node's HTTP/2 client names the default port in :authority.
      expect(await getOverH2(host)).toMatchObject({ httpVersion: '2.0', host: `${host}:443` });
      expect(await getOverHttp1(host)).toMatchObject({ httpVersion: '1.1', host });
    },
  );

  it('offers h2 and http/1.1 by ALPN', async () => {
    for (const protocol of ['h2', 'http/1.1']) {
      const raw = netConnect(port(), '127.0.0.1');
      const socket = tlsConnect({
        socket: raw,
        ca: ca.certificatePem,
        servername: 'fcm.googleapis.com',
        ALPNProtocols: [protocol],
      });
      await new Promise((resolve, reject) =>
        socket.once('secureConnect', resolve).once('error', reject),
      );
      expect(socket.alpnProtocol).toBe(protocol);
      socket.destroy();
    }
  });

  it('holds no certificate for a host it does not stand in for', async () => {
    await expect(getOverHttp1('example.com')).rejects.toThrow(/altnames/i);
  });

  it.each([
    ['plain HTTP', 'GET / HTTP/1.1\r\nHost: fcm.googleapis.com\r\n\r\n'],
    ['random bytes', '\u0016\u0003\u0001\u0000\u0005garbage-that-is-no-hello'],
  ])('closes a connection whose hello is %s, and goes on serving', async (_what, hello) => {
    const socket = netConnect(port(), '127.0.0.1');
    socket.on('data', () => undefined);
    socket.write(hello);
    await new Promise((resolve) => socket.once('close', resolve));
    expect(await getOverHttp1('fcm.googleapis.com')).toMatchObject({ httpVersion: '1.1' });
  });

  it.each(['h2', 'http/1.1'])(
    'outlives a client that resets its %s connection after the handshake',
    async (protocol) => {
      const raw = netConnect(port(), '127.0.0.1');
      const socket = tlsConnect({
        socket: raw,
        ca: ca.certificatePem,
        servername: 'fcm.googleapis.com',
        ALPNProtocols: [protocol],
      });
      await new Promise((resolve, reject) =>
        socket.once('secureConnect', resolve).once('error', reject),
      );
      socket.write(protocol === 'h2' ? 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n' : 'POST / HTTP/1.1\r\n');
      raw.resetAndDestroy();
      await new Promise((resolve) => raw.once('close', resolve));
      expect(await getOverH2('fcm.googleapis.com')).toMatchObject({ httpVersion: '2.0' });
    },
  );

  it('drops a hello that never ends once its handshake time is over', async () => {
    const slow = await FcmTlsServer.start(ca, echoListener, {
      port: 0,
      limits: { handshakeTimeoutMs: 200 },
    });
    try {
      const socket = netConnect(slow.port ?? 0, '127.0.0.1');
      socket.write('\u0016\u0003\u0001');
      const started = Date.now();
      await new Promise((resolve) => socket.once('close', resolve));
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    } finally {
      await slow.close();
    }
  });
});
