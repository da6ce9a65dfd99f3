import { beforeEach, describe, expect, it } from 'vitest';
import { NavigationDecision } from '../src/platform/browser';
import { NavigationHandler } from '../src/webview/navigation_handler';
import { settle, installFakes, type Fakes } from '@wexola/test-support/shell-fakes';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

async function decide(url: string): Promise<{ decision: string; launched: string[] }> {
  const decision = NavigationHandler.handle({ url });
  await settle();
  return { decision, launched: fakes.launcher.urls() };
}

const { navigate, prevent } = NavigationDecision;

describe('NavigationHandler.handle', () => {
  it.each([
    // External schemes, in any case, whatever follows them.
    ['tel:+15550100', prevent, ['tel:+15550100']],
    ['TEL:+15550100', prevent, ['tel:+15550100']],
    ['WhatsApp://send?text=hi', prevent, ['whatsapp://send?text=hi']],
    ['mailto:a@example.com', prevent, ['mailto:a@example.com']],
    ['sms:+15550100?body=hi', prevent, ['sms:+15550100?body=hi']],
    ['fb-messenger://user/1', prevent, ['fb-messenger://user/1']],
    ['viber://chat?number=1', prevent, ['viber://chat?number=1']],
    ['weixin://dl/chat', prevent, ['weixin://dl/chat']],
    ['signal://x', prevent, ['signal://x']],
    ['line://ti/p/x', prevent, ['line://ti/p/x']],
    ['tg://resolve?domain=x', prevent, ['tg://resolve?domain=x']],
    ['fb://profile/1', prevent, ['fb://profile/1']],
    // Messenger hosts over http and https, with port, case and one www prefix.
    ['https://t.me/wexola', prevent, ['https://t.me/wexola']],
    // The launcher is handed the parsed URI written back, in its normal form.
    ['http://WWW.WA.ME/123', prevent, ['http://www.wa.me/123']],
    ['https://api.whatsapp.com:8443/send', prevent, ['https://api.whatsapp.com:8443/send']],
    ['https://m.me/x', prevent, ['https://m.me/x']],
    ['https://www.messenger.com/t/1', prevent, ['https://www.messenger.com/t/1']],
    ['https://telegram.me/x', prevent, ['https://telegram.me/x']],
    ['https://telegram.org/', prevent, ['https://telegram.org/']],
    ['https://line.me/R/ti/p/x', prevent, ['https://line.me/R/ti/p/x']],
    ['https://fb.me/x', prevent, ['https://fb.me/x']],
    ['https://www.www.t.me/x', navigate, []],
    // Facebook messages: suffix test without a dot, case-sensitive path prefix.
    ['https://facebook.com/messages', prevent, ['https://facebook.com/messages']],
    ['https://www.facebook.com/messages/t/1', prevent, ['https://www.facebook.com/messages/t/1']],
    ['https://m.facebook.com/messagesx', prevent, ['https://m.facebook.com/messagesx']],
    ['https://notfacebook.com/messages', prevent, ['https://notfacebook.com/messages']],
    ['https://facebook.com/Messages', navigate, []],
    ['https://facebook.com/profile', navigate, []],
    ['https://facebook.com', navigate, []],
    ['https://a.io/messages', navigate, []],
    // Everything else stays in the browser.
    ['https://app.wexola.com/offers/7', navigate, []],
    ['ftp://example.com/file', navigate, []],
    ['about:blank', navigate, []],
    ['Intent://scan/#Intent;end', navigate, []],
    ['intent:scan#Intent;end', navigate, []],
    ['https://host:port/', navigate, []],
    ['not a uri: %zz', navigate, []],
  ])('%s: %s, launching %j', async (url, decision, launched) => {
    expect(await decide(url)).toEqual({ decision, launched });
  });

  it('launches in an external application with no extra headers', async () => {
    await decide('tel:1');
    expect(fakes.launcher.launched[0]?.options).toEqual({
      mode: 'externalApplication',
      headers: {},
    });
  });

  it('keeps a link that no app takes out of the browser, silently', async () => {
    fakes.launcher.taken = false;
    expect(NavigationHandler.handle({ url: 'tel:1' })).toBe(prevent);
    await settle();
    expect(fakes.launcher.urls()).toEqual(['tel:1']);
    expect(fakes.toolkit.unhandled).toEqual([]);
    expect(fakes.toolkit.log).toEqual([]);
  });
});

describe('intent links', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1;end',
      ['https://example.com/a?b=1'],
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=https://example.com/plain;end',
      ['https://example.com/plain'],
    ],
    [
      'intent://x#Intent;SXbrowser_fallback_url=https://example.com/any;end',
      ['https://example.com/any'],
    ],
    ['intent://x?S.browser_fallback_url=https://e.com/q', ['https://e.com/q']],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.x;end',
      ['fb://scan/#Intent;scheme=zxing;package=com.x;end'],
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=;end',
      ['fb://x#Intent;S.browser_fallback_url=;end'],
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=;S.browser_fallback_url=https://e.com/2;end',
      ['https://e.com/2'],
    ],
    ['intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fe.com%ZZ;end', []],
    ['intent://x#Intent;S.browser_fallback_url=%E2%82;end', []],
    ['intent://x/a b#Intent;end', ['fb://x/a%20b#Intent;end']],
    ['intent://ho st/#Intent;end', []],
  ])('%s launches %j and is prevented', async (url, launched) => {
    expect(await decide(url)).toEqual({ decision: prevent, launched });
  });

  it('tries nothing else when the fallback is not taken', async () => {
    fakes.launcher.taken = false;
    expect(await decide('intent://x#Intent;S.browser_fallback_url=https://e.com;end')).toEqual({
      decision: prevent,
      launched: ['https://e.com'],
    });
    expect(fakes.toolkit.unhandled).toEqual([]);
  });
});
