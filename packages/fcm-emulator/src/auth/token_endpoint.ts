import { accessTokenLifetimeSeconds, type AccessTokens } from './access_tokens.js';
import { checkAssertion, googleTokenUrls } from './jwt_assertion.js';
import type { ServiceAccountKeys } from './service_account_keys.js';

/** The paths of Google's token endpoints on their hosts. */
export const tokenPaths: ReadonlySet<string> = new Set([
  '/token',
  '/o/oauth2/token',
  '/oauth2/v4/token',
]);

const jwtBearerGrant = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface TokenRequestContext {
  /** The URL the request was addressed to (scheme, Host and path): an audience it may name. */
  readonly url: string;
  readonly nowSeconds?: number;
}

export interface TokenAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  /** Whom a token went to, when one did. */
  readonly issued: { readonly clientEmail: string; readonly projectId: string | null } | null;
}

function oauthError(error: string, description: string): TokenAnswer {
  return { status: 400, body: { error, error_description: description }, issued: null };
}

/**
 * Google's OAuth 2.0 token endpoint for the JWT-bearer grant a service-account credential
 * makes: a form-encoded `grant_type` and `assertion`, answered with an access token for the
 * account's project or with the endpoint's `error` and `error_description`.
 */
export function answerTokenRequest(
  bodyText: string,
  context: TokenRequestContext,
  keys: ServiceAccountKeys,
  tokens: AccessTokens,
): TokenAnswer {
  const form = new URLSearchParams(bodyText);
  const grantType = form.get('grant_type');
  if (grantType === null) {
    return oauthError('invalid_request', 'Required parameter is missing: grant_type');
  }
  if (grantType !== jwtBearerGrant) {
    return oauthError('unsupported_grant_type', `Invalid grant_type: ${grantType.slice(0, 100)}`);
  }
  const assertion = form.get('assertion');
  if (assertion === null || assertion === '') {
    return oauthError('invalid_request', 'Required parameter is missing: assertion');
  }
  const audiences = [...googleTokenUrls, context.url];
  const now = context.nowSeconds ?? Math.floor(Date.now() / 1000);
  const checked = checkAssertion(assertion, audiences, keys, now);
  if (!checked.ok) return oauthError(checked.error, checked.description);
  const { clientEmail, projectId } = checked;
  return {
    status: 200,
    body: {
      access_token: tokens.issue(clientEmail, projectId),
      expires_in: accessTokenLifetimeSeconds,
      token_type: 'Bearer',
    },
    issued: { clientEmail, projectId },
  };
}
