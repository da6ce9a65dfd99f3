import { NewWindowHandling } from '@wexola/shell';

/**
 * Scripts that every document of the app's page runs before its own. They talk to Node through
 * bindings; who called (origin, frame) is worked out on the Node side, never taken from the page.
 */

export const navigationBindingName = '__wexolaNavigationRequest';

export const newWindowBindingName = '__wexolaNewWindowRequest';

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
 * headless, nobody can answer. So every frame reports such navigations of its own and cancels
 * them before Chromium acts; the native side then decides (the main frame's) or only notes them
 * (a frame's, which never reach the app's policy).
 */
export function navigationGuardScript(): string {
  const schemes = JSON.stringify([...browserSchemes]);
  return `(() => {
  if (typeof navigation === 'undefined') return;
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
 * What \`window.open\` of a new window gives, as the app decided. Taken: a real window, opened
 * blank, which the page may script; its first URL other than about:blank (resolved as Chromium
 * resolves it) is reported instead of loaded, and the window then ends, so nothing (a
 * \`javascript:\` URL included) runs in it. Where a blank window is sent later, the new-window
 * guard hears it. Refused: null, and nothing reported. Links and forms with a target reach
 * Chromium, which reports them, and their windows are closed unloaded.
 */
export function newWindowScript(handling: NewWindowHandling): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(newWindowBindingName)}];
  const taken = ${JSON.stringify(handling === NewWindowHandling.taken)};
  const nativeOpen = window.open;
  const NativeURL = URL;
  const opensNew = (target) => target === undefined || target === '' || String(target).toLowerCase() === '_blank';
  Object.defineProperty(window, 'open', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: function open(url, target, features) {
      if (!opensNew(target)) return nativeOpen.apply(this, arguments);
      if (!taken) return null;
      const text = url === undefined || url === null ? '' : String(url);
      let first = 'about:blank';
      if (text !== '') {
        try { first = new NativeURL(text, document.baseURI).href; } catch { first = text; }
      }
      const opened = features === undefined ? nativeOpen.call(window, '') : nativeOpen.call(window, '', '_blank', features);
      if (first !== 'about:blank') {
        report(first);
        if (opened !== null) opened.close();
      }
      return opened;
    },
  });
})();`;
}
