import { X509Certificate } from 'node:crypto';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CertificateAuthority } from '../../src/tls/certificate_authority.js';
import { CertificateAuthorityError } from '../../src/tls/certificate_authority_error.js';
import { dataDirectory, dataDirectoryVariable } from '../../src/tls/data_directory.js';

import { useTempFolders } from '../support/temp_folders.js';

const tempFolder = useTempFolders('fcm-ca-');

const mode = (path: string): number => statSync(path).mode & 0o777;

describe('CertificateAuthority', () => {
  it('is made once, its key readable by the user alone, and found again', async () => {
    const dataDir = join(tempFolder(), 'data');
    const first = await CertificateAuthority.open(dataDir);
    const folder = join(dataDir, 'ca');
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(folder)).toBe(0o700);
    expect(readdirSync(folder).sort()).toEqual(['ca-key.pem', 'ca.pem']);
    expect(mode(join(folder, 'ca-key.pem'))).toBe(0o600);
    expect(first.certificatePath).toBe(join(folder, 'ca.pem'));

    const again = await CertificateAuthority.open(dataDir);
    expect(again.certificatePem).toBe(first.certificatePem);
    const ca = new X509Certificate(first.certificatePem);
    expect(ca.ca).toBe(true);
    expect(ca.checkIssued(ca)).toBe(true);
  });

  it('gives two emulators starting at once on a new machine the same CA', async () => {
    const dataDir = tempFolder();
    const opened = await Promise.all([1, 2, 3].map(() => CertificateAuthority.open(dataDir)));
    expect(new Set(opened.map((ca) => ca.certificatePem)).size).toBe(1);
    expect(readdirSync(dataDir)).toEqual(['ca']);
  });

  it.each(['ca-key.pem', 'ca.pem'])('refuses a CA whose %s is damaged, saying so', async (file) => {
    const dataDir = tempFolder();
    await CertificateAuthority.open(dataDir);
    writeFileSync(join(dataDir, 'ca', file), 'not PEM', { mode: 0o600 });
    await expect(CertificateAuthority.open(dataDir)).rejects.toThrow(/can't be read/);
  });

  it.each([
    ['the key file', 'ca/ca-key.pem', 0o644],
    ['the CA folder', 'ca', 0o755],
  ])('refuses a CA whose %s others can read', async (_what, path, opened) => {
    const dataDir = tempFolder();
    await CertificateAuthority.open(dataDir);
    chmodSync(join(dataDir, path), opened);
    await expect(CertificateAuthority.open(dataDir)).rejects.toThrow(CertificateAuthorityError);
  });

  it('issues server certificates for the hosts asked, signed by the CA', async () => {
    const ca = await CertificateAuthority.open(tempFolder());
    const leaf = await ca.issue(['fcm.googleapis.com', '127.0.0.1']);
    const certificate = new X509Certificate(leaf.certificatePem);
    expect(certificate.checkIssued(new X509Certificate(ca.certificatePem))).toBe(true);
    expect(certificate.ca).toBe(false);
    expect(certificate.checkHost('fcm.googleapis.com')).toBe('fcm.googleapis.com');
    expect(certificate.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(certificate.checkHost('evil.example')).toBeUndefined();
    expect(leaf.keyPem).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    // The CA's key is not what a leaf carries.
    const caKey = readFileSync(join(ca.certificatePath, '..', 'ca-key.pem'), 'utf8');
    expect(leaf.keyPem).not.toBe(caKey);
  });

  it('may sign only for the emulator’s hosts, so a leaked key vouches for nothing else', async () => {
    const ca = await CertificateAuthority.open(tempFolder());
    await expect(ca.issue(['fcm.googleapis.com', 'bank.example'])).rejects.toThrow(
      /may not sign for bank\.example/,
    );
    await expect(ca.issue(['10.0.0.1'])).rejects.toThrow(CertificateAuthorityError);
  });
});

describe('dataDirectory', () => {
  it.each([
    ['the option first', ['/chosen', { [dataDirectoryVariable]: '/env' }, 'linux'], '/chosen'],
    ['then the variable', [undefined, { [dataDirectoryVariable]: '/env' }, 'linux'], '/env'],
    [
      'then the XDG data home',
      [undefined, { XDG_DATA_HOME: '/xdg' }, 'linux'],
      '/xdg/wexola-fcm-emulator',
    ],
    ['a relative XDG home ignored', [undefined, { XDG_DATA_HOME: 'rel' }, 'linux'], null],
    ['a relative folder as absolute', ['data', {}, 'linux'], join(process.cwd(), 'data')],
  ] as const)('takes %s', (_what, [chosen, env, platform], expected) => {
    const folder = dataDirectory(chosen, env, platform);
    if (expected !== null) expect(folder).toBe(expected);
    else expect(folder).toMatch(/\/\.local\/share\/wexola-fcm-emulator$/);
  });
});
