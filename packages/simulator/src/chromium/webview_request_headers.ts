/** The app's Android package name, which WebView names as the app that made each request. */
export const appPackageName = 'com.oxa.mobile';

const requestedWith = 'X-Requested-With';

export interface HeaderEntry {
  readonly name: string;
  readonly value: string;
}

/**
 * A request's headers as WebView sends them: it adds `X-Requested-With` with the app's package
 * name unless the page set the header itself (an XMLHttpRequest's "XMLHttpRequest" stays).
 * WebView still sends it by default: its removal ran as a deprecation trial, rolled out to a
 * small share of devices, and apps keep it per origin with setRequestedWithHeaderOriginAllowList.
 */
export function webViewRequestHeaders(headers: Readonly<Record<string, string>>): HeaderEntry[] {
  const entries = Object.entries(headers).map(([name, value]) => ({ name, value }));
  const set = entries.some(({ name }) => name.toLowerCase() === requestedWith.toLowerCase());
  return set ? entries : [...entries, { name: requestedWith, value: appPackageName }];
}
