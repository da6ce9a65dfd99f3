/*
 * Sends messages to the emulator over a single HTTP/2 session on TLS and checks success, the body
 * cap and the authority check. `beforeAll` opens a certificate authority, starts the server with
 * it and then connects, in that order, since the client needs both the certificate and the port.
 * Each `post` opens its own stream on the shared session, so a later success shows that an earlier
 * refusal did not end the session.
 */
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFcmRequestListener, FcmEmulator } from '../src/index.js';
import { CertificateAuthority } from '../src/tls/certificate_authority.js';
import { FcmTlsServer } from '../src/tls/tls_server.js';
import { useTempFolders } from './support/temp_folders.js';

// The request listener as the HTTPS server mounts it, reached as firebase-admin's `sendEach` does.
const tempFolder = useTempFolders('fcm-h2-');
const emulator = new FcmEmulator();
const token = emulator.registerToken('shop');
let server: FcmTlsServer;
let session: ClientHttp2Session;

beforeAll(async () => {
  const ca = await CertificateAuthority.open(tempFolder());
  server = await FcmTlsServer.start(ca, createFcmRequestListener(emulator), { port: 0 });
  session = http2Connect('https://fcm.googleapis.com', {
    // The session is named for the Google host but connects to the local port. `servername` makes
    // the certificate check use that name, `ca` makes the client accept the emulator's authority,
    // and offering `h2` through ALPN is how HTTP/2 gets agreed over TLS.
    createConnection: () =>
      tlsConnect({
        host: '127.0.0.1',
        port: server.port ?? 0,
        servername: 'fcm.googleapis.com',
        ca: ca.certificatePem,
        ALPNProtocols: ['h2'],
      }),
  });
});

afterAll(async () => {
  session.close();
  await server.close();
});

function post(
  body: string,
  authority = 'fcm.googleapis.com',
): Promise<{ status: number; text: string }> {
  // The status arrives in the `:status` pseudo-header before the body, so it is kept until the
  // stream ends and both are returned together.
  return new Promise((resolve, reject) => {
    const stream = session.request({
      ':method': 'POST',
      ':path': '/v1/projects/shop/messages:send',
      ':authority': authority,
      'content-type': 'application/json',
      authorization: 'Bearer h2-sender',
    });
    let status = 0;
    let text = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.once('end', () => resolve({ status, text }));
    stream.once('error', reject);
    stream.end(body);
  });
}

describe('the request listener over HTTP/2', () => {
  it('sends, and refuses a body over its cap with 413 on that stream alone', async () => {
    // 70,000 characters of data alone exceed the body cap, so the answer is 413 and not the 400 of
    // the smaller payload limit.
    const tooLarge = JSON.stringify({ message: { token, data: { a: 'x'.repeat(70_000) } } });
    expect((await post(tooLarge)).status).toBe(413);
    const sent = await post(JSON.stringify({ message: { token, data: { a: 'b' } } }));
    expect(sent.status).toBe(200);
    // Only the second message is recorded, so the refused one left nothing behind.
    expect(emulator.sent().map((message) => message.data)).toEqual([{ a: 'b' }]);
  });

  it('answers an :authority of another name with 421', async () => {
    // In HTTP/2 `:authority` takes the place of the Host header, and the same rule applies to it.
    const answer = await post(JSON.stringify({ message: { token } }), 'evil.example');
    expect(answer.status).toBe(421);
    expect(answer.text).not.toContain(token);
  });
});
