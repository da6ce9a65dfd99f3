/**
 * Loaded before an application (`node --import @wexola/fcm-emulator/http2-env-proxy`), makes
 * `http2.connect` honour `HTTPS_PROXY` and `NO_PROXY` as Node's `NODE_USE_ENV_PROXY` makes
 * `https.request` do: Node's HTTP/2 client has no proxy support, and firebase-admin's `sendEach`
 * dials FCM with it directly. Where Node does not route `https` by the environment itself (before
 * 22.21 and 24.5, or without `NODE_USE_ENV_PROXY=1`), it routes `https` too. And a TLS connection
 * to Google's FCM or OAuth hosts that would reach anything but the emulator is refused. A request
 * on a tunnel whose server answered the handshake before the request took it is sent, not refused.
 */
import http2 from 'node:http2';
import { syncBuiltinESMExports } from 'node:module';
import { isIP } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { installEmulatorGuard } from './emulator_guard.js';
import { envProxyFor } from './env_proxy.js';
import { installHttpsEnvProxy, nodeRoutesHttpsByEnv } from './https_env_proxy.js';
import { ProxyTunnel } from './proxy_tunnel.js';
import { installTunnelHandshakeFix } from './tunnel_handshake.js';

type Connect = typeof http2.connect;
type Listener = Parameters<Connect>[2];
type Options = http2.ClientSessionOptions & http2.SecureClientSessionOptions;

const directConnect: Connect = http2.connect;

function connectThroughEnvProxy(
  authority: string | URL,
  optionsOrListener?: Options | Listener,
  maybeListener?: Listener,
): http2.ClientHttp2Session {
  const options = typeof optionsOrListener === 'function' ? {} : (optionsOrListener ?? {});
  const listener = typeof optionsOrListener === 'function' ? optionsOrListener : maybeListener;
  const url = asUrl(authority);
  // Whatever is not a URL is Node's to accept or refuse, as without the preload.
  if (url === null) return directConnect(authority, options, listener);
  const port = url.port === '' ? 443 : Number(url.port);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const proxy = url.protocol === 'https:' ? envProxyFor(host, port, process.env) : null;
  if (proxy !== null && proxy.protocol !== 'http:') warnOnce(proxy);
  if (proxy === null || options.createConnection !== undefined || proxy.protocol !== 'http:') {
    // Direct, as on the address route: the emulator is as strict about the scheme there.
    return withSchemeNamedPlainly(directConnect(authority, options, listener));
  }
  const target = `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  const session = directConnect(
    authority,
    {
      ...options,
      createConnection: () =>
        tlsConnect({
          ...options,
          socket: new ProxyTunnel(proxy, target),
          servername: options.servername ?? (isIP(host) === 0 ? host : undefined),
          ALPNProtocols: ['h2'],
        }),
    },
    listener,
  );
  return withSchemeNamedPlainly(session);
}

function asUrl(authority: unknown): URL | null {
  if (authority instanceof URL) return authority;
  return typeof authority === 'string' && URL.canParse(authority) ? new URL(authority) : null;
}

/**
 * firebase-admin names the scheme as a URL's protocol (`:scheme: https:`). Google's front end lets
 * that pass; an HTTP/2 server that keeps to the protocol's grammar (nghttp2, Node's) resets the
 * stream, so the tunnelled session sends the scheme as the protocol spells it.
 */
function withSchemeNamedPlainly(session: http2.ClientHttp2Session): http2.ClientHttp2Session {
  const request = session.request.bind(session);
  session.request = ((
    headers?: http2.OutgoingHttpHeaders,
    options?: http2.ClientSessionRequestOptions,
  ) => {
    const scheme = headers?.[':scheme'];
    const plain =
      typeof scheme === 'string' && scheme.endsWith(':')
        ? { ...headers, ':scheme': scheme.slice(0, -1) }
        : headers;
    return request(plain, options);
  }) as typeof session.request;
  return session;
}

let warned = false;
function warnOnce(proxy: URL): void {
  if (warned) return;
  warned = true;
  process.emitWarning(
    `HTTP/2 connections go direct: only an http:// proxy is supported, not ${proxy.protocol}//`,
  );
}

installEmulatorGuard();
installTunnelHandshakeFix();
if (!nodeRoutesHttpsByEnv(process.versions.node, process.env)) installHttpsEnvProxy();
http2.connect = connectThroughEnvProxy as Connect;
syncBuiltinESMExports();
