import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForwardProxy } from '../../src/proxy/forward_proxy.js';
import { CertificateAuthority } from '../../src/tls/certificate_authority.js';
import { FcmTlsServer } from '../../src/tls/tls_server.js';
import { cleanEnv, http2EnvProxyPreload, runNode } from '../support/child_node.js';
import { echoListener } from '../support/echo_listener.js';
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
  session.on('error', (error) => { console.log(JSON.stringify({ error: error.message })); });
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
