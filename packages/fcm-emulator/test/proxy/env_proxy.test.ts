import { nodeRoutesHttpsByEnv } from '../../src/proxy/https_env_proxy.js';
import { describe, expect, it } from 'vitest';
import { envProxyFor } from '../../src/proxy/env_proxy.js';

describe('envProxyFor', () => {
  it.each([
    ['no proxy set', {}, 'fcm.googleapis.com', null],
    [
      'HTTPS_PROXY',
      { HTTPS_PROXY: 'http://127.0.0.1:8080' },
      'fcm.googleapis.com',
      'http://127.0.0.1:8080/',
    ],
    [
      'a bare host:port',
      { HTTPS_PROXY: '127.0.0.1:8080' },
      'fcm.googleapis.com',
      'http://127.0.0.1:8080/',
    ],
    [
      'lower case before upper',
      { https_proxy: 'http://a:1', HTTPS_PROXY: 'http://b:2' },
      'x.test',
      'http://a:1/',
    ],
    [
      'NO_PROXY naming the host',
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'fcm.googleapis.com' },
      'fcm.googleapis.com',
      null,
    ],
    [
      'NO_PROXY naming a parent domain',
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: '.googleapis.com' },
      'fcm.googleapis.com',
      null,
    ],
    [
      'NO_PROXY naming another port',
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'fcm.googleapis.com:8443' },
      'fcm.googleapis.com',
      'http://p:1/',
    ],
    [
      'NO_PROXY a look-alike',
      { HTTPS_PROXY: 'http://p:1', NO_PROXY: 'googleapis.com' },
      'evilgoogleapis.com',
      'http://p:1/',
    ],
    ['NO_PROXY *', { HTTPS_PROXY: 'http://p:1', NO_PROXY: '*' }, 'fcm.googleapis.com', null],
  ])('%s', (_what, env, host, expected) => {
    expect(envProxyFor(host, 443, env)?.href ?? null).toBe(expected);
  });
});

describe('whether Node routes https by the environment itself', () => {
  it.each([
    ['v20.20.2', '1', false],
    ['v22.12.0', '1', false],
    ['v22.20.0', '1', false],
    ['v22.21.0', '1', true],
    ['v24.4.1', '1', false],
    ['v24.5.0', '1', true],
    ['v25.0.0', '1', true],
    ['v24.24.0', undefined, false],
  ])('%s with NODE_USE_ENV_PROXY=%s: %s', (version, flag, routes) => {
    expect(nodeRoutesHttpsByEnv(version, { NODE_USE_ENV_PROXY: flag })).toBe(routes);
  });
});
