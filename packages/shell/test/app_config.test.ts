import { describe, expect, it } from 'vitest';
import { AppConfig, appConfig, type AppConfigFields } from '../src/config/app_config';

const fields: AppConfigFields = {
  environment: 'production',
  appName: 'WEXOLA',
  siteUrl: 'https://site.example',
  pwaUrl: 'https://app.example',
  firebaseProjectId: 'wexola',
  firebaseApiKey: 'AIza-key',
  firebaseAppId: '1:123456789012:android:0123456789abcdef012345',
  firebaseMessagingSenderId: '123456789012',
  firebaseStorageBucket: 'wexola.example.app',
};

describe('AppConfig.entryUrl', () => {
  it.each([
    ['  https://app.example/ \n', 'https://site.example', 'https://app.example'],
    ['https://app.example//', 'https://site.example', 'https://app.example/'],
    ['\u00a0\u2028\ufeff\u0085https://app.example\u3000', 'x', 'https://app.example'],
    ['', 'https://site.example/', 'https://site.example'],
    [' \t ', 'https://site.example', 'https://site.example'],
    ['', ' https://site.example ', ' https://site.example '],
    ['', 'https://site.example/ ', 'https://site.example/ '],
    ['', 'https://site.example/\n', 'https://site.example/\n'],
    ['https://app.example/a/b', 'x', 'https://app.example/a/b'],
    ['', '', ''],
  ])('pwaUrl %j, siteUrl %j give %j', (pwaUrl, siteUrl, entry) => {
    expect(new AppConfig({ ...fields, pwaUrl, siteUrl }).entryUrl).toBe(entry);
  });
});

describe('AppConfig', () => {
  it('builds a new options record at every read, from the five Firebase fields only', () => {
    const config = new AppConfig(fields);
    const first = config.firebaseOptions;
    expect(first).toEqual({
      apiKey: 'AIza-key',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId: 'wexola',
      storageBucket: 'wexola.example.app',
    });
    expect(config.firebaseOptions).not.toBe(first);
    expect(config.firebaseOptions).toEqual(first);
  });

  it('is immutable', () => {
    const config = new AppConfig(fields);
    expect(() => Object.assign(config, { pwaUrl: 'https://evil.example' })).toThrow(TypeError);
    expect(config.entryUrl).toBe('https://app.example');
  });

  it('carries the deployment values in the forms they must have', () => {
    expect(appConfig.environment).toBe('production');
    expect(appConfig.appName).toBe('WEXOLA');
    expect(appConfig.firebaseProjectId).toBe('wexola');
    expect(appConfig.siteUrl).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(appConfig.entryUrl).toBe(appConfig.pwaUrl);
    expect(appConfig.firebaseApiKey).toMatch(/^AIza[A-Za-z0-9_-]{35}$/);
    expect(appConfig.firebaseMessagingSenderId).toMatch(/^[0-9]{12}$/);
    expect(appConfig.firebaseAppId).toBe(
      `1:${appConfig.firebaseMessagingSenderId}:android:${appConfig.firebaseAppId.slice(-22)}`,
    );
    expect(appConfig.firebaseAppId.slice(-22)).toMatch(/^[0-9a-f]{22}$/);
    expect(appConfig.firebaseStorageBucket.startsWith(`${appConfig.firebaseProjectId}.`)).toBe(
      true,
    );
  });
});
