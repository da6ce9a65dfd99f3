import { Agent, request } from 'node:https';
import { connect, createServer, type Server } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForwardProxy } from '../../src/proxy/forward_proxy.js';
import { CertificateAuthority } from '../../src/tls/certificate_authority.js';
import { FcmTlsServer } from '../../src/tls/tls_server.js';
import { echoListener } from '../support/echo_listener.js';
import { rawExchange, statusOf } from '../support/raw_exchange.js';
import { useTempFolders } from '../support/temp_folders.js';

const tempFolder = useTempFolders('fcm-proxy-');
let ca: CertificateAuthority;
let tls: FcmTlsServer;
let proxy: ForwardProxy;

beforeEach(async () => {
  ca = await CertificateAuthority.open(tempFolder());
  // No port of its own: the proxy's tunnels are its only clients.
  tls = await FcmTlsServer.start(ca, echoListener);
  proxy = await ForwardProxy.listen(tls, 0, { headersTimeoutMs: 300 });
});
afterEach(async () => {
  await proxy.close();
  await tls.close();
});

/** A GET through the proxy as Node's own agent makes it for `HTTPS_PROXY`. */
function getThroughProxy(url: string): Promise<{ status: number; body: string }> {
  const agent = new Agent({ proxyEnv: { HTTPS_PROXY: proxy.url }, ca: ca.certificatePem });
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    req.once('error', reject);
    req.end();
  }).finally(() => agent.destroy()) as Promise<{ status: number; body: string }>;
}

describe('ForwardProxy', () => {
  it.each([
    'fcm.googleapis.com',
    'oauth2.googleapis.com',
    'www.googleapis.com',
    'accounts.google.com',
  ])('tunnels a CONNECT to %s into the emulator', async (host) => {
    const answer = await getThroughProxy(`https://${host}/v1/projects/p/messages:send`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ host, url: '/v1/projects/p/messages:send' });
  });

  it('refuses a host it was not told about, and never connects to it', async () => {
    let reached = 0;
    const bystander: Server = createServer((socket) => {
      reached++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => bystander.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = bystander.address() as { port: number };
      for (const target of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const text = await rawExchange(
          proxy.port,
          `CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`,
        );
        expect(statusOf(text)).toBe(403);
      }
      expect(reached).toBe(0);
    } finally {
      await new Promise((resolve) => bystander.close(resolve));
    }
  });

  it.each([
    ['another host', 'example.com:443', 403],
    ['a Google host on another port', 'fcm.googleapis.com:80', 403],
    ['a look-alike of a Google host', 'fcm.googleapis.com.evil.example:443', 403],
    ['an IP address', '142.250.1.1:443', 403],
    ['no port', 'fcm.googleapis.com', 400],
    ['a port out of range', 'fcm.googleapis.com:99999', 400],
    ['an empty host', ':443', 400],
    ['a URL', 'https://fcm.googleapis.com:443/', 400],
    ['a path', '/v1/projects/p/messages:send', 400],
    ['user info', 'user@fcm.googleapis.com:443', 400],
  ])('answers a CONNECT to %s with HTTP’s error', async (_what, target, status) => {
    const text = await rawExchange(proxy.port, `CONNECT ${target} HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(statusOf(text)).toBe(status);
  });

  it.each([
    ['a request that is not HTTP', 'hello\r\n\r\n', 400],
    ['a request line without a version', 'CONNECT fcm.googleapis.com:443\r\n\r\n', 400],
    [
      'a plain request',
      'GET http://fcm.googleapis.com/ HTTP/1.1\r\nHost: fcm.googleapis.com\r\n\r\n',
      405,
    ],
    [
      'headers past the bound',
      `CONNECT fcm.googleapis.com:443 HTTP/1.1\r\nX: ${'a'.repeat(9000)}\r\n\r\n`,
      431,
    ],
    ['headers that never end', 'CONNECT fcm.googleapis.com:443 HTTP/1.1\r\nHost: x\r\n', 408],
  ])('answers %s with HTTP’s error and closes', async (_what, bytes, status) => {
    expect(statusOf(await rawExchange(proxy.port, bytes))).toBe(status);
  });

  it.each(['example.com:443', 'fcm.googleapis.com:443'])(
    'outlives a client that resets its connection after a CONNECT to %s',
    async (target) => {
      const socket = connect(proxy.port, '127.0.0.1');
      socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
      await new Promise((resolve) => socket.once('data', resolve));
      socket.resetAndDestroy();
      await new Promise((resolve) => socket.once('close', resolve));
      expect((await getThroughProxy('https://fcm.googleapis.com/')).status).toBe(200);
    },
  );

  it('keeps a tunnel open past the time a request’s headers are given', async () => {
    const raw = connect(proxy.port, '127.0.0.1');
    raw.write('CONNECT fcm.googleapis.com:443 HTTP/1.1\r\nHost: fcm.googleapis.com:443\r\n\r\n');
    const answer = await new Promise<Buffer>((resolve) => raw.once('data', resolve));
    expect(statusOf(answer.toString('latin1'))).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 700));
    const secure = tlsConnect({
      socket: raw,
      servername: 'fcm.googleapis.com',
      ca: ca.certificatePem,
    });
    await new Promise((resolve, reject) =>
      secure.once('secureConnect', resolve).once('error', reject),
    );
    secure.write('GET /late HTTP/1.1\r\nHost: fcm.googleapis.com\r\nConnection: close\r\n\r\n');
    const text = await new Promise<string>((resolve) => {
      let received = '';
      secure.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      secure.once('end', () => resolve(received));
    });
    expect(statusOf(text)).toBe(200);
    expect(text).toContain('"url":"/late"');
  });

  it('closes a tunnel whose TLS hello is garbage, and goes on tunnelling', async () => {
    const text = await rawExchange(
      proxy.port,
      'CONNECT fcm.googleapis.com:443 HTTP/1.1\r\nHost: fcm.googleapis.com:443\r\n\r\n' +
        '\u0016\u0003\u0001\u0000\u0004junkjunkjunk',
    );
    expect(statusOf(text)).toBe(200);
    expect((await getThroughProxy('https://fcm.googleapis.com/')).status).toBe(200);
  });
});
