import { randomBytes } from 'node:crypto';

/** An access token the emulator's token endpoint handed out. */
export interface IssuedToken {
  /** The project of the service account it was issued to; null when its email names none. */
  readonly projectId: string | null;
  readonly clientEmail: string;
  readonly expiresAt: number;
}

/** Google's access tokens live an hour; the token endpoint says 3599 s. */
export const accessTokenLifetimeSeconds = 3599;
const maxKept = 10_000;

/** The access tokens issued here, the newest `maxKept` of them. */
export class AccessTokens {
  private readonly _issued = new Map<string, IssuedToken>();

  constructor(private readonly _now: () => number = Date.now) {}

  issue(clientEmail: string, projectId: string | null): string {
    // The form of Google's service-account tokens; senders treat it as opaque.
    const token = `ya29.c.${randomBytes(96).toString('base64url')}`;
    this._issued.set(token, {
      projectId,
      clientEmail,
      expiresAt: this._now() + accessTokenLifetimeSeconds * 1000,
    });
    if (this._issued.size > maxKept) {
      const oldest = this._issued.keys().next();
      if (oldest.done !== true) this._issued.delete(oldest.value);
    }
    return token;
  }

  /** What the emulator issued as `token`, or undefined when it issued no such token. */
  lookup(token: string): IssuedToken | undefined {
    return this._issued.get(token);
  }

  isExpired(issued: IssuedToken): boolean {
    return this._now() >= issued.expiresAt;
  }
}
