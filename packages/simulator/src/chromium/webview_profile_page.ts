import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { hiddenAt, type HiddenNames } from '../webview_profile/hidden_names';
import { localWorkersScript } from '../webview_profile/local_workers';
import { realmScript } from '../webview_profile/realm_script';
import {
  defaultWebViewChoice,
  webViewRelease,
  type WebViewChoice,
} from '../webview_profile/webview_choice';
import { webViewValues } from '../webview_profile/webview_values';
import { withScriptFirst } from '../webview_profile/worker_script';
import { useAndroidWebViewUserAgent, engineVersion } from './android_user_agent';
import { DocumentRealmScripts, type ReleaseProfile } from './document_realm_script';
import { profileServiceWorkers } from './service_worker_profile';

/** How a Chromium was launched, as far as what its pages expose can differ by it. */
export interface LaunchedEngine {
  readonly executablePath: string;
  readonly headless: boolean;
}

interface Stand {
  readonly choice: WebViewChoice;
  readonly engine: LaunchedEngine;
}

// The phones' contexts say which WebView they stand for; a context that is no phone's (the
// bench's baseline) is plain Chromium.
const stands = new WeakMap<BrowserContext, Stand>();

export function standForWebView(
  context: BrowserContext,
  choice: WebViewChoice,
  engine: LaunchedEngine,
): void {
  stands.set(context, { choice, engine });
}

export function webViewChoiceOf(context: BrowserContext): WebViewChoice {
  return stands.get(context)?.choice ?? { ...defaultWebViewChoice, profile: false };
}

const documentScripts = new DocumentRealmScripts();

/**
 * Gives `page`'s documents the realm script for a WebView of `release`: the one made for its
 * engine (the same executable, version and mode) once that is known, else the whole one.
 */
function useDocumentScript(
  page: Page,
  cdp: CDPSession,
  version: string,
  release: number,
  profile: ReleaseProfile,
): Promise<unknown> {
  const engine = stands.get(page.context())?.engine;
  if (engine === undefined) {
    return cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: profile.script });
  }
  const key = JSON.stringify([engine.executablePath, engine.headless, version, release]);
  return documentScripts.useOn(cdp, key, profile);
}

const scripts = new Map<number, ReleaseProfile>();

/**
 * The names a WebView of `release` lacks, with the script that hides them, in the realm it runs
 * in and in the workers that realm starts from blob: and data: URLs; made once.
 */
export function profileAt(release: number): ReleaseProfile {
  let made = scripts.get(release);
  if (made === undefined) {
    const hidden = hiddenAt(release);
    const realm = realmScript(hidden);
    const localWorkers = localWorkersScript(realm);
    made = { hidden, script: realm + localWorkers, localWorkers };
    scripts.set(release, made);
  }
  return made;
}

/** The fields of the protocol's events that are read. */
interface TargetEvent {
  readonly targetInfo: { readonly targetId: string; readonly type: string };
}

/** The fields of the protocol's event that are read. */
interface ResponsePaused {
  readonly requestId: string;
  readonly networkId?: string;
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { name: string; value: string }[];
}

// The body is given decoded, so what said how it was sent no longer holds.
const resentHeaders = new Set(['content-length', 'content-encoding']);

/**
 * Dedicated and shared workers started from the page's documents: each one's own script comes
 * back from the network with the profile put in front of it, so it runs before any of the
 * worker's code. Chromium fetches a worker's script under the worker's target id, which the
 * worker's creation has announced by then. (A dedicated worker can't be held at its start
 * instead: Playwright's own session lets it go at once.) A blob: or data: worker fetches
 * nothing; the realm that starts it gives it the profile (see local_workers). A session of its own:
 * Chromium keeps one set of intercepted requests per session, and the page's is the navigation
 * interception's.
 */
async function profileWorkerScripts(session: Promise<CDPSession>, script: string): Promise<void> {
  const cdp = await session;
  const workers = new Set<string>();
  cdp.on('Target.targetCreated', ({ targetInfo }: TargetEvent) => {
    if (targetInfo.type === 'worker' || targetInfo.type === 'shared_worker') {
      workers.add(targetInfo.targetId);
    }
  });
  cdp.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) => {
    workers.delete(targetId);
  });
  const serve = async (paused: ResponsePaused): Promise<void> => {
    const { requestId, networkId = '', responseStatusCode: status = 0 } = paused;
    if (!workers.has(networkId) || status < 200 || status > 299) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    workers.delete(networkId);
    const { body, base64Encoded } = await cdp.send('Fetch.getResponseBody', { requestId });
    const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: (paused.responseHeaders ?? []).filter(
        ({ name }) => !resentHeaders.has(name.toLowerCase()),
      ),
      body: withScriptFirst(bytes, script, paused.responseHeaders).toString('base64'),
    });
  };
  cdp.on('Fetch.requestPaused', (paused: ResponsePaused) => {
    // A request whose page or worker went in the meantime has no one left to serve.
    serve(paused).catch(() => undefined);
  });
  // Both are in place before the page's first document, which waits for the page's set-up.
  await Promise.all([
    cdp.send('Target.setDiscoverTargets', {
      discover: true,
      filter: [
        { type: 'worker', exclude: false },
        { type: 'shared_worker', exclude: false },
        { exclude: true },
      ],
    }),
    // Chromium fetches a worker's script as a request of no other kind.
    cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Other', requestStage: 'Response' }],
    }),
  ]);
}

/**
 * The session that `page`'s worker scripts are served on, attached at once, beside the page's
 * own; null for plain Chromium, which serves none.
 */
export function workerScriptSession(page: Page): Promise<CDPSession> | null {
  if (!webViewChoiceOf(page.context()).profile) return null;
  const session = page.context().newCDPSession(page);
  // A page gone before it attached fails its set-up on its own session.
  session.catch(() => undefined);
  return session;
}

/**
 * Makes `page` (whose session is `cdp`) the WebView its context stands for, before its first document: the
 * user agent, and with the profile, its names gone from every document and worker and its values
 * answered. Returns the names hidden, or null for plain Chromium.
 */
export async function useWebViewProfile(
  page: Page,
  cdp: CDPSession,
  workers: Promise<CDPSession> | null = null,
): Promise<HiddenNames | null> {
  const context = page.context();
  const choice = webViewChoiceOf(context);
  const engine = await engineVersion(context, cdp);
  if (!choice.profile) {
    await useAndroidWebViewUserAgent(cdp, engine, null);
    return null;
  }
  const release = webViewRelease(choice, Number(engine.split('.')[0]));
  const made = profileAt(release);
  const { hidden, script } = made;
  await Promise.all([
    useAndroidWebViewUserAgent(cdp, engine, {
      version: choice.version === null ? engine : `${release}.0.0.0`,
      formFactors: [...webViewValues.formFactors],
    }),
    useDocumentScript(page, cdp, engine, release, made),
    cdp.send('Emulation.setTouchEmulationEnabled', {
      enabled: true,
      maxTouchPoints: webViewValues.maxTouchPoints,
    }),
    profileServiceWorkers(cdp, script),
    profileWorkerScripts(workers ?? page.context().newCDPSession(page), script),
  ]);
  return hidden;
}
