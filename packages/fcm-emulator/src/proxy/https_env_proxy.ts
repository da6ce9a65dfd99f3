import https from 'node:https';
import { isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { envProxyFor } from './env_proxy.js';
import { ProxyTunnel } from './proxy_tunnel.js';

/**
 * Whether Node itself takes `https` requests through `HTTPS_PROXY`: with `NODE_USE_ENV_PROXY=1`,
 * from Node 22.21 and 24.5 on.
 */
export function nodeRoutesHttpsByEnv(version: string, env: NodeJS.ProcessEnv): boolean {
  if (env.NODE_USE_ENV_PROXY !== '1') return false;
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  return major > 24 || (major === 24 && minor >= 5) || (major === 22 && minor >= 21);
}

type ConnectionOptions = https.RequestOptions & tls.ConnectionOptions;

/** An `https` agent that tunnels through the `HTTPS_PROXY` of the moment, as Node's own does. */
export class EnvProxyAgent extends https.Agent {
  override createConnection(
    options: ConnectionOptions,
    callback?: (error: Error | null, socket: Duplex) => void,
  ): Duplex | null | undefined {
    const host = (options.host ?? 'localhost').replace(/^\[|\]$/g, '');
    const port = Number(options.port ?? 443);
    const proxy = envProxyFor(host, port, process.env);
    if (proxy === null || proxy.protocol !== 'http:') {
      return super.createConnection(options, callback);
    }
    const authority = `${isIP(host) === 6 ? `[${host}]` : host}:${port}`;
    const tunnel = new ProxyTunnel(proxy, authority);
    const socket: Socket = tls.connect({
      ...options,
      host,
      port,
      socket: tunnel,
      servername: options.servername ?? (isIP(host) === 0 ? host : undefined),
    });
    // The agent unreferences an idle kept-alive socket; the TLS layer can't pass that on.
    const [ref, unref] = [socket.ref.bind(socket), socket.unref.bind(socket)];
    socket.ref = () => (tunnel.ref(), ref());
    socket.unref = () => (tunnel.unref(), unref());
    return socket;
  }
}

/** Routes `https` requests that use the global agent through `HTTPS_PROXY`. */
export function installHttpsEnvProxy(): void {
  // With the options of Node's own global agent.
  https.globalAgent = new EnvProxyAgent({ keepAlive: true, scheduling: 'lifo', timeout: 5000 });
}
