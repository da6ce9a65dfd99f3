import {
  FcmApiError,
  invalidCredential,
  missingCredential,
  unknownProject,
} from '../messages/fcm_errors.js';
import type { AccessTokens } from './access_tokens.js';

const bearer = /^Bearer\s+(\S+)\s*$/i;

/**
 * Whether a `messages:send` for `projectId` with this `Authorization` header may go ahead: null
 * when it may, else FCM's answer. A bearer token the emulator did not issue is taken as valid,
 * since it can't know every issuer; one it issued must be current and for `projectId`.
 */
export function checkBearer(
  authorization: string | undefined,
  projectId: string,
  tokens: AccessTokens,
): FcmApiError | null {
  const bearer = readBearer(authorization, tokens);
  if (bearer instanceof FcmApiError) return bearer;
  if (bearer.projectId !== null && bearer.projectId !== projectId) return unknownProject(projectId);
  return null;
}

/** The project a request's bearer token is bound to (null: any), or FCM's answer to a bad one. */
export function readBearer(
  authorization: string | undefined,
  tokens: AccessTokens,
): FcmApiError | { readonly projectId: string | null } {
  if (authorization === undefined || authorization.trim() === '') return missingCredential();
  const token = bearer.exec(authorization)?.[1];
  if (token === undefined) return invalidCredential();
  const issued = tokens.lookup(token);
  if (issued === undefined) return { projectId: null };
  if (tokens.isExpired(issued)) return invalidCredential();
  return { projectId: issued.projectId };
}
