import { timingSafeEqual } from 'node:crypto';

/** What a request must carry to reach the dashboard: its own address, origin and run's token. */
export interface DashboardIdentity {
  /** `127.0.0.1:<port>`, the one Host answered. */
  readonly host: string;
  /** The token of this run, printed in the dashboard's URL. */
  readonly token: string;
}

export interface GuardedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface Refusal {
  readonly status: 403 | 421;
  readonly reason: string;
}

function header(request: GuardedRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The token a request carries: in its header (commands) or its query (the page, its stream). */
export function tokenOf(request: GuardedRequest): string | null {
  const fromHeader = header(request, 'x-dashboard-token');
  if (fromHeader !== undefined) return fromHeader;
  const query = request.url.indexOf('?');
  if (query < 0) return null;
  return new URLSearchParams(request.url.slice(query + 1)).get('token');
}

/**
 * Why a request may not reach the dashboard, or null when it may; `carried` is the token it
 * carries, wherever a server of this kind reads it from. A page that the app shows, or
 * any other site in the user's browser, can reach 127.0.0.1: under a name of its own (DNS
 * rebinding: the Host tells), from its own origin (Origin and Sec-Fetch-Site tell), and never
 * with this run's token, which only the printed URL holds.
 */
export function refusalOf(
  request: GuardedRequest,
  identity: DashboardIdentity,
  carried: string | null = tokenOf(request),
): Refusal | null {
  const origin = `http://${identity.host}`;
  if (header(request, 'host')?.toLowerCase() !== identity.host) {
    return { status: 421, reason: `Only requests addressed to ${identity.host} are answered` };
  }
  const requestOrigin = header(request, 'origin');
  if (requestOrigin !== undefined && requestOrigin !== origin) {
    return { status: 403, reason: `Requests from ${requestOrigin} are refused` };
  }
  // A browser names the origin of every request that changes something; one that names none
  // comes from elsewhere than the dashboard's page.
  if (request.method !== 'GET' && request.method !== 'HEAD' && requestOrigin === undefined) {
    return { status: 403, reason: 'A command must come from the dashboard’s page' };
  }
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, reason: `Requests from a ${site} page are refused` };
  }
  if (carried === null || !sameText(carried, identity.token)) {
    return { status: 403, reason: 'The dashboard’s token is missing or wrong' };
  }
  return null;
}
