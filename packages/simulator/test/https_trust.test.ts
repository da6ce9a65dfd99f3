/*
 * Serves a page over HTTPS with a certificate from an authority made for the run, and checks which
 * simulator options let the phone load it. The server and one browser are shared by the tests,
 * while each start gets its own options.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openCertificateAuthority, type CertificateAuthority } from '@wexola/fcm-emulator';
import {
  launchPhoneBrowser,
  PageLoadError,
  SimulatorOptionError,
  startSimulator,
  type PhoneBrowser,
  type SimulatorOptions,
} from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
let ca: CertificateAuthority;
let otherCa: CertificateAuthority;
let server: Server;
let url: string;
let browser: PhoneBrowser;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'wexola-https-trust-'));
  ca = await openCertificateAuthority(join(folder, 'own'));
  // Signs nothing the server uses, so trusting it shows that a trusted CA vouches for its own
  // certificates alone.
  otherCa = await openCertificateAuthority(join(folder, 'other'));
  const leaf = await ca.issue(['127.0.0.1', 'localhost']);
  server = createServer({ cert: leaf.certificatePem, key: leaf.keyPem }, (_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>Dev server</title><h1>Over HTTPS</h1>');
  });
  // Port 0 lets the system pick a free one, so the URL can be built only after the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `https://localhost:${(server.address() as { port: number }).port}/`;
  browser = await launchPhoneBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

describe('a web app over HTTPS with a certificate of its own', () => {
  // The options are functions because the table is built before `beforeAll` runs, when `ca` and
  // `otherCa` are still unset.
  it.each<{ what: string; options: () => SimulatorOptions; loads: boolean }>([
    { what: 'no option', options: () => ({}), loads: false },
    {
      what: 'its CA trusted',
      options: () => ({ trustedCaFiles: [ca.certificatePath] }),
      loads: true,
    },
    {
      what: 'another CA trusted',
      options: () => ({ trustedCaFiles: [otherCa.certificatePath] }),
      loads: false,
    },
    { what: 'HTTPS errors ignored', options: () => ({ ignoreHttpsErrors: true }), loads: true },
  ])('with $what: loaded $loads', async ({ options, loads }) => {
    const started = startSimulator({ url, browser, timeoutMs: 20_000, ...options() });
    if (!loads) {
      // Turns the rejection into a value. A start that succeeds against expectation is stopped and
      // gives null, which fails the check below without leaving a phone running.
      const failed = await started.then(
        async (phone) => {
          await phone.stop();
          return null;
        },
        (error: unknown) => error,
      );
      expect(failed).toBeInstanceOf(PageLoadError);
      expect((failed as PageLoadError).error).toBe('net::ERR_CERT_AUTHORITY_INVALID');
      return;
    }
    // `await using` disposes of the phone at the end of the block, also when the expectation
    // fails.
    await using phone = await started;
    expect(await (await phone.page()).textContent('h1')).toBe('Over HTTPS');
  });

  it('refuses a file that holds no certificate authority', async () => {
    const notPem = join(folder, 'not.pem');
    await writeFile(notPem, 'no certificate here');
    await expect(startSimulator({ url, browser, trustedCaFiles: [notPem] })).rejects.toThrow(
      SimulatorOptionError,
    );
  });
});
