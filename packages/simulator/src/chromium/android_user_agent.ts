import type { BrowserContext, CDPSession } from 'playwright-core';

/** The phone that the simulated WebView says it runs on. */
export const simulatedDevice = {
  androidVersion: '15',
  model: 'Pixel 8',
  buildId: 'AP4A.250105.002',
} as const;

/** Client hints' made-up brand, which tells a parser that brand lists may hold anything. */
const greaseBrand = { brand: 'Not-A.Brand', major: '24', full: '24.0.0.0' } as const;

interface BrandVersion {
  brand: string;
  version: string;
}

/** `Emulation.setUserAgentOverride`'s parameters (its arrays are mutable in the protocol's types). */
export interface UserAgentOverride {
  readonly userAgent: string;
  readonly platform: string;
  readonly userAgentMetadata: {
    readonly brands: BrandVersion[];
    readonly fullVersionList: BrandVersion[];
    readonly fullVersion: string;
    readonly platform: string;
    readonly platformVersion: string;
    readonly architecture: string;
    readonly model: string;
    readonly mobile: boolean;
    readonly bitness: string;
    readonly wow64: boolean;
    readonly formFactors?: string[];
  };
}

/** What a WebView profile changes of it: the release named, and the form factors hinted. */
export interface ReportedWebView {
  readonly version: string;
  readonly formFactors: string[];
}

/**
 * What Android System WebView of this Chromium's version reports: the user agent in the format
 * Android's compatibility definition fixes for WebView (the "wv" marker, "Version/4.0" and the
 * full Chromium version, never reduced), and client hints naming the "Android WebView" brand.
 */
export function androidWebViewUserAgent(
  engineVersion: string,
  reported: ReportedWebView | null = null,
): UserAgentOverride {
  const chromiumVersion = reported?.version ?? engineVersion;
  const major = chromiumVersion.split('.')[0] ?? chromiumVersion;
  const { androidVersion, model, buildId } = simulatedDevice;
  return {
    userAgent:
      `Mozilla/5.0 (Linux; Android ${androidVersion}; ${model} Build/${buildId}; wv) ` +
      `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} ` +
      'Mobile Safari/537.36',
    platform: 'Linux aarch64',
    userAgentMetadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
        { brand: greaseBrand.brand, version: greaseBrand.major },
      ],
      fullVersionList: [
        { brand: 'Android WebView', version: chromiumVersion },
        { brand: 'Chromium', version: chromiumVersion },
        { brand: greaseBrand.brand, version: greaseBrand.full },
      ],
      fullVersion: chromiumVersion,
      platform: 'Android',
      platformVersion: `${androidVersion}.0.0`,
      architecture: '',
      model,
      mobile: true,
      bitness: '',
      wow64: false,
      ...(reported === null ? {} : { formFactors: reported.formFactors }),
    },
  };
}

/** The version in Chromium's product name ("Chrome/156.0.8078.149", "HeadlessChrome/..."). */
export function chromiumVersionOf(product: string): string {
  return /\/(\d+(?:\.\d+)*)/.exec(product)?.[1] ?? product;
}

// Every page of a browser has its version: asked once, it spares each new page a round trip
// before its user agent can be set. The phones that share a Chromium share the answer.
const versions = new WeakMap<object, Promise<string>>();

/**
 * The running Chromium's full version: as playwright-core read it on connecting (from the same
 * product name), else asked once per browser.
 */
export function engineVersion(context: BrowserContext, cdp: CDPSession): Promise<string> {
  const connected = context.browser()?.version() ?? '';
  if (/^\d+(?:\.\d+)*$/.test(connected)) return Promise.resolve(connected);
  const browser = context.browser() ?? context;
  let version = versions.get(browser);
  if (version === undefined) {
    version = cdp.send('Browser.getVersion').then(({ product }) => chromiumVersionOf(product));
    versions.set(browser, version);
    // A page that died while asking leaves the question to the next one.
    version.catch(() => versions.delete(browser));
  }
  return version;
}

/** Makes the page of `cdp` report itself as WebView does, before its first document. */
export async function useAndroidWebViewUserAgent(
  cdp: CDPSession,
  engine: string,
  reported: ReportedWebView | null,
): Promise<void> {
  await cdp.send('Emulation.setUserAgentOverride', androidWebViewUserAgent(engine, reported));
}
