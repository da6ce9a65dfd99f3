import { createHash } from 'node:crypto';

/** Eight hex digits of a secret's SHA-256: enough to tell tokens apart in a log, nothing to reuse. */
export function fingerprint(secret: string): string {
  return createHash('sha256').update(secret).digest('hex').slice(0, 8);
}
