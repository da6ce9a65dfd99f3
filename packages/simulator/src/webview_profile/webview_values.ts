/**
 * What WebView answers that Chromium on a desktop doesn't, and that the protocol sets per page:
 * a phone's touch screen reports several points (Android reports 5 on phones), and the
 * form-factor client hint is a phone's.
 */
export const webViewValues = {
  maxTouchPoints: 5,
  formFactors: ['Mobile'],
} as const;
