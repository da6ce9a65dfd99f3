import type { HiddenNames } from './hidden_names';

/**
 * Tells, from the errors a page left uncaught, which of the names WebView lacks the page went
 * for: `ReferenceError: Notification is not defined`, `navigator.share is not a function`. Each
 * name is told once; what a page checks quietly (`'share' in navigator`) stays its own.
 */
export class HiddenApiNotice {
  private readonly _interfaces: ReadonlySet<string>;
  private readonly _members: ReadonlySet<string>;
  private readonly _told = new Set<string>();

  constructor(hidden: HiddenNames) {
    this._interfaces = new Set([...hidden.interfaces, ...hidden.windowInterfaces]);
    this._members = new Set(hidden.members.map(([, name]) => name));
  }

  /** The hidden names the error shows the page looking for, not told before. */
  lookedFor(errorText: string): string[] {
    const found: string[] = [];
    for (const match of errorText.matchAll(/ReferenceError: ([\w$]+) is not defined/g)) {
      const name = match[1] ?? '';
      if (this._interfaces.has(name)) found.push(name);
    }
    for (const match of errorText.matchAll(/TypeError: [\w$.]*?\.([\w$]+) is not a function/g)) {
      const name = match[1] ?? '';
      if (this._members.has(name)) found.push(name);
    }
    return found.filter((name) => {
      if (this._told.has(name)) return false;
      this._told.add(name);
      return true;
    });
  }
}

/** The log line for a name the page looked for. */
export function lookedForLine(name: string): string {
  return `The page looked for ${name}, which Android System WebView doesn’t have`;
}
