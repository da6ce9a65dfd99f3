import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ForwardProxy } from '../../src/proxy/forward_proxy.js';
import { CertificateAuthority } from '../../src/tls/certificate_authority.js';
import { FcmTlsServer } from '../../src/tls/tls_server.js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendNodes, cleanEnv, http2EnvProxyPreload, runNode } from '../support/child_node.js';
import { echoListener } from '../support/echo_listener.js';
import { startImpostor } from '../support/impostor.js';
import { useTempFolders } from '../support/temp_folders.js';

const tempFolder = useTempFolders('fcm-h2proxy-');
let ca: CertificateAuthority;
let tls: FcmTlsServer;
let proxy: ForwardProxy;

beforeEach(async () => {
  ca = await CertificateAuthority.open(tempFolder());
  tls = await FcmTlsServer.start(ca, echoListener);
  proxy = await ForwardProxy.listen(tls);
});
afterEach(async () => {
  await proxy.close();
  await tls.close();
});

/**
 * An application's own HTTP/2 request, nothing in it about proxies or certificates; its scheme
 * written as firebase-admin writes it.
 */
const http2Get = (origin: string): string => `
  const http2 = require('node:http2');
  const session = http2.connect(${JSON.stringify(origin)});
  session.on('error', (error) => {
    console.log(JSON.stringify({ error: error.message, code: error.code }));
  });
  const stream = session.request({ ':scheme': 'https:', ':path': '/v1/projects/p/messages:send' });
  let text = '';
  stream.setEncoding('utf8').on('data', (chunk) => (text += chunk));
  stream.on('end', () => { console.log(text); session.close(); });
  stream.on('error', () => session.close());
`;

async function runWithPreload(origin: string): Promise<Record<string, unknown>> {
  const result = await runNode(
    ['-e', http2Get(origin)],
    cleanEnv({
      HTTPS_PROXY: proxy.url,
      NODE_EXTRA_CA_CERTS: ca.certificatePath,
      NODE_OPTIONS: `--import ${http2EnvProxyPreload}`,
    }),
  );
  expect(result.stderr).toBe('');
  return JSON.parse(result.stdout.trim().split('\n')[0] ?? '{}') as Record<string, unknown>;
}

describe('the HTTP/2 proxy preload', () => {
  it('takes an unchanged http2.connect to FCM through HTTPS_PROXY into the emulator', async () => {
    expect(await runWithPreload('https://fcm.googleapis.com')).toEqual({
      httpVersion: '2.0',
      method: 'GET',
      url: '/v1/projects/p/messages:send',
      host: 'fcm.googleapis.com:443',
    });
  });

  it('fails the session with the proxy’s answer when the proxy refuses the host', async () => {
    const answer = await runWithPreload('https://example.com');
    expect(answer.error).toMatch(/CONNECT example\.com:443 with "HTTP\/1\.1 403 Forbidden"/);
  });
});

/**
 * A token request as google-auth-library makes it: through https-proxy-agent, which lays TLS on
 * the tunnel it opened. The process is slow to hand the connection to its request, as on a busy
 * machine, until the server's handshake answer is waiting on the socket.
 */
const tokenRequestWhileBusy = `
  const { HttpsProxyAgent } = require('https-proxy-agent');
  class Busy extends HttpsProxyAgent {
    async connect(request, options) {
      const socket = await super.connect(request, options);
      const until = Date.now() + 5000;
      while (Date.now() < until && !socket._parent?._handle?.hasPendingRead?.());
      return socket;
    }
  }
  const request = require('node:https').request(
    'https://oauth2.googleapis.com/token',
    { method: 'POST', agent: new Busy(process.env.HTTPS_PROXY) },
    (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
      response.on('end', () => console.log(text));
    },
  );
  request.on('error', (error) => console.log(JSON.stringify({ error: error.message })));
  request.end('');
`;

describe('a request on a tunnel its server answered first', () => {
  it('is sent once the handshake is done, not refused as a stale connection', async () => {
    const result = await runNode(
      ['-e', tokenRequestWhileBusy],
      cleanEnv({
        HTTPS_PROXY: proxy.url,
        NODE_EXTRA_CA_CERTS: ca.certificatePath,
        NODE_OPTIONS: `--import ${http2EnvProxyPreload}`,
      }),
    );
    expect(JSON.parse(result.stdout.trim().split('\n')[0] ?? '{}')).toEqual({
      httpVersion: '1.1',
      method: 'POST',
      url: '/token',
      host: 'oauth2.googleapis.com',
    });
  });
});

/** A request as firebase-admin's `send()` makes it: `https.request` with the global agent. */
const httpsPost = (origin: string): string => `
  const request = require('node:https').request(
    ${JSON.stringify(origin)} + '/v1/projects/p/messages:send',
    { method: 'POST' },
    (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk) => (text += chunk));
      response.on('end', () => console.log(text));
    },
  );
  request.on('error', (error) => {
    console.log(JSON.stringify({ error: error.message, code: error.code }));
  });
  request.end('{}');
`;

describe.each(backendNodes())('the preload on $name', ({ path: node }) => {
  let impostor: Awaited<ReturnType<typeof startImpostor>>;
  let trusted = '';
  beforeAll(async () => {
    impostor = await startImpostor(['fcm.googleapis.com', 'oauth2.googleapis.com']);
  });
  afterAll(() => impostor.close());
  beforeEach(() => {
    // The emulator's CA and a public one, as a machine's trust store holds both.
    trusted = join(tempFolder(), 'trusted.pem');
    writeFileSync(trusted, `${ca.certificatePem}\n${impostor.caPem}`);
  });

  const run = async (script: string, env: Record<string, string>) => {
    const result = await runNode(
      ['-e', script],
      cleanEnv({
        NODE_EXTRA_CA_CERTS: trusted,
        NODE_OPTIONS: `--import ${http2EnvProxyPreload}`,
        ...env,
      }),
      undefined,
      node ?? undefined,
    );
    return {
      answer: JSON.parse(result.stdout.trim().split('\n')[0] ?? '{}') as unknown,
      stderr: result.stderr,
    };
  };

  it.skipIf(node === null).each([
    { client: 'https.request', script: httpsPost, httpVersion: '1.1' },
    { client: 'http2.connect', script: http2Get, httpVersion: '2.0' },
  ])(
    'takes $client through HTTPS_PROXY into the emulator, NODE_USE_ENV_PROXY or not',
    async ({ script, httpVersion }) => {
      for (const useEnvProxy of [{}, { NODE_USE_ENV_PROXY: '1' }] as Record<string, string>[]) {
        const { answer } = await run(script('https://fcm.googleapis.com'), {
          HTTPS_PROXY: proxy.url,
          ...useEnvProxy,
        });
        expect(answer).toMatchObject({
          httpVersion,
          host: expect.stringMatching(/^fcm\.googleapis\.com/),
        });
      }
    },
  );

  it.skipIf(node === null).each([
    { client: 'https.request', script: httpsPost },
    { client: 'http2.connect', script: http2Get },
  ])(
    'refuses $client a connection to FCM that would reach another server, and says so',
    async ({ script }) => {
      const { answer, stderr } = await run(script('https://fcm.googleapis.com'), {
        HTTPS_PROXY: impostor.proxyUrl,
      });
      expect(answer).toMatchObject({ code: 'ERR_WEXOLA_FCM_NOT_EMULATOR' });
      expect(stderr).toMatch(/Refused a connection to fcm\.googleapis\.com: it would reach Google/);
    },
  );
});
