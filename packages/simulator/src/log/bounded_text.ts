/** The most of a text from outside (a page, a push, a sender) that the simulator keeps. */
export const maxKeptLength = 4096;

/**
 * `text`, or its start with its real size noted when it is longer than `max`: a page can hand
 * over megabytes, and the log, the inspector and the dashboard keep every text they are given.
 */
export function boundedText(text: string, max = maxKeptLength): string {
  if (text.length <= max) return text;
  // Never half of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}… [cut: ${text.length} characters in all]`;
}
