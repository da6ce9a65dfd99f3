import { percentDecode } from '../general/percent';
import { Uri } from '../general/uri';
import { NavigationDecision, type NavigationRequest } from '../platform/browser';
import { linkLauncher, type LaunchOptions } from '../platform/link_launcher';
import { unawaited } from '../support/unawaited';

const externalApplication: LaunchOptions = { mode: 'externalApplication', headers: {} };

/**
 * Decides each main-frame navigation: links that belong to another app on the phone (messengers,
 * dialler, mail, SMS, Android intent links) leave the browser; everything else stays in it.
 */
export class NavigationHandler {
  private constructor() {}

  private static readonly _externalSchemes: ReadonlySet<string> = new Set([
    'tg',
    'whatsapp',
    'tel',
    'mailto',
    'sms',
    'fb',
    'fb-messenger',
    'line',
    'viber',
    'weixin',
    'signal',
  ]);

  private static readonly _externalHosts: ReadonlySet<string> = new Set([
    'm.me',
    'messenger.com',
    'wa.me',
    'api.whatsapp.com',
    't.me',
    'telegram.me',
    'telegram.org',
    'line.me',
    'fb.me',
  ]);

  private static readonly _facebookDomain = 'facebook.com';
  private static readonly _facebookMessagesPath = '/messages';
  private static readonly _wwwPrefix = /^www\./;
  private static readonly _fallbackPattern = /S.browser_fallback_url=([^;]+)/;
  private static readonly _intentPrefix = 'intent://';
  private static readonly _facebookPrefix = 'fb://';

  /** Answers at once; any launch it starts runs on after the answer. */
  static handle(request: NavigationRequest): NavigationDecision {
    const url = request.url;
    if (url.startsWith(NavigationHandler._intentPrefix)) {
      NavigationHandler._afterDecision(() => NavigationHandler._handleIntentUrl(url));
      return NavigationDecision.prevent;
    }
    const uri = Uri.tryParse(url);
    if (uri === null) return NavigationDecision.navigate;
    if (NavigationHandler._shouldOpenExternally(uri)) {
      NavigationHandler._afterDecision(() => NavigationHandler._launchExternal(url));
      return NavigationDecision.prevent;
    }
    return NavigationDecision.navigate;
  }

  // The browser holds the navigation until it has the answer, so a launch does not even parse
  // its link before the answer is given: it starts on the next turn of the promise queue.
  private static _afterDecision(launch: () => Promise<void>): void {
    unawaited(Promise.resolve().then(launch));
  }

  private static _shouldOpenExternally(uri: Uri): boolean {
    const scheme = (uri.scheme ?? '').toLowerCase();
    if (NavigationHandler._externalSchemes.has(scheme)) return true;
    if (scheme !== 'http' && scheme !== 'https') return false;
    const host = (uri.host ?? '').toLowerCase().replace(NavigationHandler._wwwPrefix, '');
    if (NavigationHandler._externalHosts.has(host)) return true;
    const domain = NavigationHandler._facebookDomain;
    return (
      host.length >= domain.length &&
      host.slice(host.length - domain.length) === domain &&
      uri.path.startsWith(NavigationHandler._facebookMessagesPath)
    );
  }

  private static async _handleIntentUrl(url: string): Promise<void> {
    try {
      const fallback = NavigationHandler._fallbackPattern.exec(url);
      if (fallback !== null) {
        const target = Uri.parse(percentDecode(fallback[1] ?? ''));
        await linkLauncher().launchUrl(target.toString(), externalApplication);
        return;
      }
      const rewritten = url.replace(
        NavigationHandler._intentPrefix,
        NavigationHandler._facebookPrefix,
      );
      await linkLauncher().launchUrl(Uri.parse(rewritten).toString(), externalApplication);
    } catch {
      // No app takes the link, or it does not parse: the page simply stays where it was.
    }
  }

  private static async _launchExternal(url: string): Promise<void> {
    try {
      await linkLauncher().launchUrl(Uri.parse(url).toString(), externalApplication);
    } catch {
      // As for intent links: a link nobody takes is not worth telling the user about.
    }
  }
}
