/** The links of the demo's home page: one for every rule of the app's navigation policy. */
export interface DemoLink {
  readonly id: string;
  readonly label: string;
  readonly href: string;
}

export const schemeLinks: readonly DemoLink[] = [
  { id: 'tel', label: 'Phone', href: 'tel:+15551234567' },
  { id: 'tel-capitals', label: 'Phone, scheme in capitals', href: 'TEL:+15551234567' },
  { id: 'mailto', label: 'Mail', href: 'mailto:hello@example.com?subject=Hi' },
  { id: 'sms', label: 'SMS', href: 'sms:+15551234567' },
  { id: 'tg', label: 'Telegram app', href: 'tg://resolve?domain=wexola' },
  { id: 'whatsapp', label: 'WhatsApp app', href: 'whatsapp://send?phone=15551234567' },
  { id: 'fb', label: 'Facebook app', href: 'fb://page/123456' },
  { id: 'fb-messenger', label: 'Messenger app', href: 'fb-messenger://user/123456' },
  { id: 'line', label: 'LINE app', href: 'line://ti/p/@wexola' },
  { id: 'viber', label: 'Viber app', href: 'viber://chat?number=15551234567' },
  { id: 'weixin', label: 'WeChat app', href: 'weixin://dl/chat' },
  { id: 'signal', label: 'Signal app', href: 'signal://signal.me/#p/+15551234567' },
];

export const hostLinks: readonly DemoLink[] = [
  { id: 'm-me', label: 'Messenger short link', href: 'https://m.me/wexola' },
  { id: 'messenger', label: 'Messenger on the web', href: 'https://www.messenger.com/t/wexola' },
  { id: 'wa-me', label: 'WhatsApp click to chat', href: 'https://wa.me/15551234567' },
  {
    id: 'whatsapp-api',
    label: 'WhatsApp API',
    href: 'https://api.whatsapp.com/send?phone=15551234567',
  },
  { id: 't-me', label: 'Telegram short link', href: 'https://t.me/wexola' },
  { id: 't-me-http', label: 'Telegram short link over http', href: 'http://t.me/wexola' },
  { id: 'telegram-me', label: 'Telegram web', href: 'https://telegram.me/wexola' },
  { id: 'telegram-org', label: 'Telegram site', href: 'https://TELEGRAM.org:8443/' },
  { id: 'line-me', label: 'LINE web', href: 'https://line.me/R/ti/p/@wexola' },
  { id: 'fb-me', label: 'Facebook short link', href: 'https://fb.me/wexola' },
  {
    id: 'facebook-messages',
    label: 'Facebook messages',
    href: 'https://www.facebook.com/messages/t/wexola',
  },
  { id: 'double-www', label: 'Doubled www (stays)', href: 'https://www.www.t.me/wexola' },
];

export const intentLinks: readonly DemoLink[] = [
  {
    id: 'intent-fallback',
    label: 'Intent with a fallback',
    href: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan%3Fq%3D1;end',
  },
  {
    id: 'intent-no-fallback',
    label: 'Intent without a fallback',
    href: 'intent://profile/wexola#Intent;scheme=fb;package=com.facebook.katana;end',
  },
  {
    id: 'intent-bad-escape',
    label: 'Intent whose fallback has a malformed escape',
    href: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A;end',
  },
];
