import type { CertificateAuthority } from './certificate_authority.js';

/**
 * The CA kept under `dataDir`, made there first if it has none. The certificate library is loaded
 * only here, when HTTPS is asked for: it sets up a global (Reflect's metadata API) on loading.
 */
export async function openCertificateAuthority(dataDir: string): Promise<CertificateAuthority> {
  const { CertificateAuthority } = await import('./certificate_authority.js');
  return CertificateAuthority.open(dataDir);
}
