import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { connect, rootCertificates } from 'node:tls';
import { SimulatorError } from '../support/simulator_error';
import type { AttachedPage, PagePart } from './page_life';

/** Raised for a file of certificate authorities that can't be read or holds none. */
export class CertificateFileError extends SimulatorError {
  override readonly name = 'CertificateFileError';

  constructor(
    readonly path: string,
    why: string,
  ) {
    super(`${path}: ${why}`);
  }
}

/**
 * The authorities of an option's files, or null when it names none; a file that can't serve is
 * the option's fault, raised as `refused` makes it from the file's trouble.
 */
export async function trustOfOption(
  files: readonly string[],
  refused: (why: string) => Error,
): Promise<CertificateTrust | null> {
  if (files.length === 0) return null;
  try {
    return await CertificateTrust.fromFiles(files);
  } catch (error) {
    if (error instanceof CertificateFileError) throw refused(error.message);
    throw error;
  }
}

/** How many refusals are remembered for the failures reported after them. */
const rememberedRefusals = 50;

/** How long a server may take to show its certificate before it counts as untrusted. */
const handshakeMs = 10_000;

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * Certificate authorities the phone trusts beside the system's, as a debug build of the app
 * trusts a developer's own CA. Chromium tells each certificate error of a page; the server is
 * then asked for its certificate again here and checked against the system's authorities and
 * these (chain, name, dates), and the request goes on only if that check passes: a certificate
 * these authorities didn't sign fails as it does on the phone.
 */
export class CertificateTrust implements PagePart {
  private readonly _verdicts = new Map<string, Promise<boolean>>();
  /** The newest requests refused, with Chromium's error for their certificate. */
  private readonly _refused = new Map<string, string>();

  private constructor(private readonly _authorities: readonly string[]) {}

  /** The authorities in these PEM files (each may hold several). */
  static async fromFiles(paths: readonly string[]): Promise<CertificateTrust> {
    const authorities: string[] = [];
    for (const path of paths) {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        throw new CertificateFileError(
          path,
          error instanceof Error ? error.message : String(error),
        );
      }
      const blocks = text.match(pemBlock) ?? [];
      if (blocks.length === 0) throw new CertificateFileError(path, 'holds no PEM certificate');
      for (const block of blocks) {
        let certificate: X509Certificate;
        try {
          certificate = new X509Certificate(block);
        } catch (error) {
          throw new CertificateFileError(
            path,
            `a certificate there can't be read (${String(error)})`,
          );
        }
        if (!certificate.ca)
          throw new CertificateFileError(
            path,
            `${certificate.subject} is no certificate authority`,
          );
        authorities.push(block);
      }
    }
    return new CertificateTrust(authorities);
  }

  async wire({ cdp }: AttachedPage): Promise<void> {
    cdp.on('Security.certificateError', ({ eventId, requestURL, errorType }) => {
      const answer = (trusted: boolean): Promise<unknown> => {
        if (!trusted) this._remember(requestURL, `net::${errorType}`);
        return cdp.send('Security.handleCertificateError', {
          eventId,
          action: trusted ? 'continue' : 'cancel',
        });
      };
      this.trusts(requestURL)
        .then(answer, () => answer(false))
        .catch(() => undefined);
    });
    await cdp.send('Security.enable');
    await cdp.send('Security.setOverrideCertificateErrors', { override: true });
  }

  /**
   * Chromium's error for the certificate of a request to `url` that was refused, or null. A
   * refused request fails as cancelled; this is the error the phone would have given it.
   */
  refusal(url: string): string | null {
    return this._refused.get(url) ?? null;
  }

  private _remember(url: string, error: string): void {
    this._refused.delete(url);
    this._refused.set(url, error);
    const oldest = this._refused.keys().next().value;
    if (this._refused.size > rememberedRefusals && oldest !== undefined)
      this._refused.delete(oldest);
  }

  /** Whether the server of `url` shows a certificate that these authorities or the system's vouch for. */
  trusts(url: string): Promise<boolean> {
    const { hostname, port, origin } = new URL(url);
    const known = this._verdicts.get(origin);
    if (known !== undefined) return known;
    const host = hostname.replace(/^\[(.*)\]$/, '$1');
    const verdict = new Promise<boolean>((resolve) => {
      const socket = connect({
        host,
        port: Number(port === '' ? 443 : port),
        ...(isIP(host) === 0 ? { servername: host } : {}),
        ca: [...rootCertificates, ...this._authorities],
        timeout: handshakeMs,
      });
      const end = (trusted: boolean): void => {
        socket.destroy();
        resolve(trusted);
      };
      socket.once('secureConnect', () => end(socket.authorized));
      socket.once('error', () => end(false));
      socket.once('timeout', () => end(false));
    });
    this._verdicts.set(origin, verdict);
    // A server that changes its certificate is asked again next time.
    void verdict.then(() => this._verdicts.delete(origin));
    return verdict;
  }
}
