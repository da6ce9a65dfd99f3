/**
 * Scripts that every document of the app's page runs before its own. They talk to Node through
 * bindings; who called (origin, frame) is worked out on the Node side, never taken from the page.
 */

export const navigationBindingName = '__wexolaNavigationRequest';

export function channelBindingName(channel: string): string {
  return `__wexolaScriptChannel_${channel}`;
}

/** Schemes that Chromium loads or handles itself; every other one would go to another app. */
export const browserSchemes: ReadonlySet<string> = new Set([
  'http',
  'https',
  'about',
  'blob',
  'data',
  'file',
  'javascript',
  'filesystem',
  'chrome',
  'chrome-error',
  'devtools',
]);

/**
 * Interception never sees a link to another app, and Chromium would put up a prompt for it that,
 * headless, nobody can answer. So the main frame reports such navigations and cancels them
 * before Chromium acts; the native side then decides.
 */
export function navigationGuardScript(): string {
  const schemes = JSON.stringify([...browserSchemes]);
  return `(() => {
  if (window !== window.top || typeof navigation === 'undefined') return;
  const report = globalThis[${JSON.stringify(navigationBindingName)}];
  const browserSchemes = new Set(${schemes});
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    const scheme = url.slice(0, Math.max(url.indexOf(':'), 0)).toLowerCase();
    if (browserSchemes.has(scheme)) return;
    event.preventDefault();
    report(url);
  });
})();`;
}

/** The channel's global: an object whose `postMessage` takes one text. */
export function scriptChannelScript(channel: string): string {
  const name = JSON.stringify(channel);
  const binding = JSON.stringify(channelBindingName(channel));
  return `(() => {
  const post = globalThis[${binding}];
  if (typeof post !== 'function') return;
  const channel = Object.freeze({ postMessage(message) { post(String(message)); } });
  Object.defineProperty(globalThis, ${name}, { value: channel, configurable: false, writable: false });
})();`;
}

/**
 * Picks the script by the origin of the document that runs it, in that document, in one
 * evaluation. \`location\` is used rather than \`self.location\`: a page can replace \`self\`, while
 * \`location\` and its \`origin\` can't be redefined.
 */
export function originScopedExpression(origin: string, script: string, otherwise: string): string {
  return `if (location.origin === ${JSON.stringify(origin)}) {\n${script}\n} else {\n${otherwise}\n}`;
}
