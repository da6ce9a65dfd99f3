import type { BrowserContext, CDPSession } from 'playwright-core';
import { hiddenAt, type HiddenNames } from '../webview_profile/hidden_names';
import { realmScript } from '../webview_profile/realm_script';
import {
  defaultWebViewChoice,
  webViewRelease,
  type WebViewChoice,
} from '../webview_profile/webview_choice';
import { webViewValues } from '../webview_profile/webview_values';
import { useAndroidWebViewUserAgent, engineVersion } from './android_user_agent';

// The phones' contexts say which WebView they stand for; a context that is no phone's (the
// bench's baseline) is plain Chromium.
const choices = new WeakMap<BrowserContext, WebViewChoice>();

export function standForWebView(context: BrowserContext, choice: WebViewChoice): void {
  choices.set(context, choice);
}

export function webViewChoiceOf(context: BrowserContext): WebViewChoice {
  return choices.get(context) ?? { ...defaultWebViewChoice, profile: false };
}

const scripts = new Map<number, { hidden: HiddenNames; script: string }>();

/** The names a WebView of `release` lacks, with the script that hides them; made once. */
export function profileAt(release: number): { hidden: HiddenNames; script: string } {
  let made = scripts.get(release);
  if (made === undefined) {
    const hidden = hiddenAt(release);
    made = { hidden, script: realmScript(hidden) };
    scripts.set(release, made);
  }
  return made;
}

/** The fields of the protocol's event that are read. */
interface AttachedToTarget {
  readonly sessionId: string;
  readonly waitingForDebugger: boolean;
}

/** The fields of the protocol's event that are read. */
interface ReceivedFromTarget {
  readonly sessionId: string;
  readonly message: string;
}

/**
 * Service workers of the page's origins, each held at its start until the profile has run in
 * it: once its script is loaded, when the global scope has all of its names. A dedicated worker
 * can't be held so (Playwright's own session lets it go at once), so the engine's switches are
 * what reach it (see engine_switches).
 */
async function profileServiceWorkers(cdp: CDPSession, script: string): Promise<void> {
  let id = 0;
  const send = (sessionId: string, method: string, params: object): Promise<unknown> =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  const held = new Set<string>();
  cdp.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger }: AttachedToTarget) => {
    if (waitingForDebugger) held.add(sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }: ReceivedFromTarget) => {
    if (!held.has(sessionId) || !message.includes('"Inspector.workerScriptLoaded"')) return;
    held.delete(sessionId);
    send(sessionId, 'Runtime.evaluate', { expression: script })
      .then(() => send(sessionId, 'Runtime.runIfWaitingForDebugger', {}))
      // A worker that ended in the meantime has nothing left to hide.
      .catch(() => undefined);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
    held.delete(sessionId);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'service_worker', exclude: false }],
  });
}

/**
 * Makes the page of `cdp` the WebView its context stands for, before its first document: the
 * user agent, and with the profile, its names gone from every document and service worker and
 * its values answered. Returns the names hidden, or null for plain Chromium.
 */
export async function useWebViewProfile(
  context: BrowserContext,
  cdp: CDPSession,
): Promise<HiddenNames | null> {
  const choice = webViewChoiceOf(context);
  const engine = await engineVersion(context, cdp);
  if (!choice.profile) {
    await useAndroidWebViewUserAgent(cdp, engine, null);
    return null;
  }
  const release = webViewRelease(choice, Number(engine.split('.')[0]));
  const { hidden, script } = profileAt(release);
  await Promise.all([
    useAndroidWebViewUserAgent(cdp, engine, {
      version: choice.version === null ? engine : `${release}.0.0.0`,
      formFactors: [...webViewValues.formFactors],
    }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }),
    cdp.send('Emulation.setTouchEmulationEnabled', {
      enabled: true,
      maxTouchPoints: webViewValues.maxTouchPoints,
    }),
    profileServiceWorkers(cdp, script),
  ]);
  return hidden;
}
