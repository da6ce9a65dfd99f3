// @peculiar/x509 resolves its parsers through tsyringe, which needs the Reflect metadata API.
import 'reflect-metadata';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { CertificateAuthorityError } from './certificate_authority_error.js';
import { authorityName } from './authority_name.js';
import { servedHosts } from './served_hosts.js';

// Node's webcrypto is the standard Crypto the library is typed for.
x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[0]);

const keyAlgorithm: webcrypto.EcKeyGenParams & webcrypto.EcdsaParams = {
  name: 'ECDSA',
  namedCurve: 'P-256',
  hash: 'SHA-256',
};

const caFolderName = 'ca';
const caKeyFile = 'ca-key.pem';
const caCertificateFile = 'ca.pem';
const caLifetimeMs = 10 * 365 * 24 * 3600_000;
// Well inside the 398 days that browsers and Apple's clients take.
const leafLifetimeMs = 90 * 24 * 3600_000;
// A client whose clock runs a little behind still takes a certificate made just now.
const backdateMs = 3600_000;

/** A server certificate with its private key, both PEM, as `tls.createSecureContext` takes them. */
export interface LeafCertificate {
  readonly certificatePem: string;
  readonly keyPem: string;
}

/**
 * The emulator's certificate authority: made once in its folder, kept there. Its key is read into
 * a non-extractable key object and never written anywhere else; clients trust `certificatePath`.
 */
export class CertificateAuthority {
  private constructor(
    private readonly _key: webcrypto.CryptoKey,
    private readonly _certificate: x509.X509Certificate,
    /** The CA's certificate, the file a client is told to trust. */
    readonly certificatePath: string,
  ) {}

  /** The CA kept under `dataDir`, made there first if it has none yet. */
  static async open(dataDir: string): Promise<CertificateAuthority> {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const folder = join(dataDir, caFolderName);
    if (!exists(folder)) await create(dataDir, folder);
    checkPrivate(folder);
    const keyPath = join(folder, caKeyFile);
    checkPrivate(keyPath);
    const certificatePath = join(folder, caCertificateFile);
    let certificate: x509.X509Certificate;
    let key: webcrypto.CryptoKey;
    try {
      certificate = new x509.X509Certificate(readFileSync(certificatePath, 'utf8'));
      key = await webcrypto.subtle.importKey(
        'pkcs8',
        pemBody(readFileSync(keyPath, 'utf8')),
        keyAlgorithm,
        false,
        ['sign'],
      );
    } catch (error) {
      throw new CertificateAuthorityError(
        `the CA in ${folder} can't be read (${error instanceof Error ? error.message : String(error)}); ` +
          'remove the folder to have a new one made',
      );
    }
    return new CertificateAuthority(key, certificate, certificatePath);
  }

  get certificatePem(): string {
    return this._certificate.toString('pem');
  }

  /** Whether this CA's name constraints let it sign for `host`. */
  permits(host: string): boolean {
    return permittedHosts(this._certificate).has(host.toLowerCase());
  }

  /** A fresh server certificate for `hosts` (names and IP addresses), signed by this CA. */
  async issue(hosts: readonly string[]): Promise<LeafCertificate> {
    if (hosts.length === 0) throw new CertificateAuthorityError('a certificate needs a host');
    const permitted = permittedHosts(this._certificate);
    const outside = hosts.filter((host) => !permitted.has(host.toLowerCase()));
    if (outside.length > 0) {
      throw new CertificateAuthorityError(
        `the CA in ${this.certificatePath} may not sign for ${outside.join(', ')}; ` +
          'remove its folder to have a new one made, and trust that one instead',
      );
    }
    const keys = await webcrypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
    const now = Date.now();
    const certificate = await x509.X509CertificateGenerator.create({
      subject: `CN=${hosts[0]}`,
      issuer: this._certificate.subject,
      notBefore: new Date(now - backdateMs),
      notAfter: new Date(now + leafLifetimeMs),
      signingAlgorithm: keyAlgorithm,
      publicKey: keys.publicKey,
      signingKey: this._key,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension(
          hosts.map((host) => ({ type: isIP(host) === 0 ? 'dns' : 'ip', value: host })),
        ),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
        await x509.AuthorityKeyIdentifierExtension.create(this._certificate.publicKey),
      ],
    });
    const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
    return {
      certificatePem: certificate.toString('pem'),
      keyPem: toPem('PRIVATE KEY', pkcs8),
    };
  }
}

/**
 * Makes the CA in a private folder of its own and moves it into place whole, so that two emulators
 * starting at once on a new machine end up with the same one.
 */
async function create(dataDir: string, folder: string): Promise<void> {
  const pending = mkdtempSync(join(dataDir, '.ca-'));
  try {
    const keys = await webcrypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
    const now = Date.now();
    const certificate = await x509.X509CertificateGenerator.createSelfSigned({
      name: authorityName,
      notBefore: new Date(now - backdateMs),
      notAfter: new Date(now + caLifetimeMs),
      signingAlgorithm: keyAlgorithm,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(
          x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
          true,
        ),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
        // Were the key ever to leak, it could vouch for these hosts and no others.
        nameConstraints(servedHosts),
      ],
    });
    const pkcs8 = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
    writeFileSync(join(pending, caKeyFile), toPem('PRIVATE KEY', pkcs8), {
      mode: 0o600,
      flag: 'wx',
    });
    writeFileSync(join(pending, caCertificateFile), certificate.toString('pem'), {
      mode: 0o644,
      flag: 'wx',
    });
    renameSync(pending, folder);
  } catch (error) {
    rmSync(pending, { recursive: true, force: true });
    // Another emulator put its CA in place first: that one is kept.
    if (isErrno(error, 'ENOTEMPTY') || isErrno(error, 'EEXIST')) return;
    throw error;
  }
}

function nameConstraints(hosts: readonly string[]): x509.Extension {
  const subtrees = hosts.map((host) => {
    const ip = isIP(host);
    const base =
      ip === 0
        ? new GeneralName({ dNSName: host })
        : new GeneralName({ iPAddress: `${host}/${ip === 4 ? 32 : 128}` });
    return new GeneralSubtree({ base });
  });
  const constraints = new NameConstraints({ permittedSubtrees: new GeneralSubtrees(subtrees) });
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints));
}

/** The hosts a CA's name constraints let it sign for, lower case, IP addresses without a mask. */
function permittedHosts(certificate: x509.X509Certificate): Set<string> {
  const extension = certificate.getExtension(id_ce_nameConstraints);
  if (extension === null) return new Set();
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  const hosts = (constraints.permittedSubtrees ?? []).map(({ base }) =>
    (base.dNSName ?? base.iPAddress?.replace(/\/\d+$/, '') ?? '').toLowerCase(),
  );
  return new Set(hosts);
}

/** A key that others can read, or that someone else owns, is not taken. */
function checkPrivate(path: string): void {
  if (process.platform === 'win32') return;
  const stats = statSync(path);
  if ((stats.mode & 0o077) !== 0) {
    throw new CertificateAuthorityError(
      `${path} is open to other users (mode ${(stats.mode & 0o777).toString(8)}); ` +
        `the CA key must be readable by its owner only: chmod go-rwx ${path}`,
    );
  }
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    throw new CertificateAuthorityError(`${path} belongs to another user (uid ${stats.uid})`);
  }
}

function exists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch (error) {
    if (isErrno(error, 'ENOENT')) return false;
    throw error;
  }
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function pemBody(pem: string): Buffer {
  const body = pem.replace(/-----(BEGIN|END) [A-Z ]+-----/g, '').replace(/\s+/g, '');
  return Buffer.from(body, 'base64');
}

function toPem(label: string, der: ArrayBuffer): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}
