/**
 * The proxy that `HTTPS_PROXY` names for an HTTPS request to `host`:`port`, by the rules curl and
 * Node's `NODE_USE_ENV_PROXY` follow (lower case first, `NO_PROXY` exempts hosts), or null.
 */
export function envProxyFor(host: string, port: number, env: NodeJS.ProcessEnv): URL | null {
  const value = env.https_proxy ?? env.HTTPS_PROXY;
  if (value === undefined || value === '') return null;
  if (exempted(host.toLowerCase(), port, env.no_proxy ?? env.NO_PROXY ?? '')) return null;
  // A bare host:port is taken as an HTTP proxy, as curl takes it.
  return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`);
}

function exempted(host: string, port: number, noProxy: string): boolean {
  for (const raw of noProxy.split(/[\s,]+/)) {
    const entry = raw.toLowerCase();
    if (entry === '') continue;
    if (entry === '*') return true;
    const [, name = '', entryPort] = /^(.*?)(?::(\d+))?$/.exec(entry) ?? [];
    if (entryPort !== undefined && Number(entryPort) !== port) continue;
    const suffix = name.replace(/^\*?\./, '');
    if (host === suffix || host.endsWith(`.${suffix}`)) return true;
  }
  return false;
}
