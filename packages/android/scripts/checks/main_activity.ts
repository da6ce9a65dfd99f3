// What the activity must do for the web app beyond React Native's defaults.
import { join } from 'node:path';
import { appMainDir, CheckFailed } from '../native/project.ts';
import { readSource, type SourceFile } from '../native/sources.ts';

/** The body of `fun name(...)` in the source, comments and strings blanked; null when absent. */
export function functionBody(source: SourceFile, name: string): string | null {
  const start = new RegExp(`\\bfun\\s+${name}\\s*\\([^)]*\\)[^{=]*\\{`).exec(source.code);
  if (start === null) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < source.code.length; i += 1) {
    if (source.code[i] === '{') depth += 1;
    else if (source.code[i] === '}' && --depth === 0)
      return source.code.slice(start.index + start[0].length, i);
  }
  return null;
}

export function activityProblems(activity: SourceFile): string[] {
  const onPause = functionBody(activity, 'onPause');
  // WebView's periodic flush may come too late for a cookie set by script after login.
  if (onPause === null || !/CookieManager\.getInstance\(\)\s*\.flush\(\)/.test(onPause))
    return ["the activity's onPause does not flush WebView's cookies to disk"];
  return [];
}

export function checkMainActivity(): string {
  const path = join(appMainDir, 'java/com/oxa/mobile/MainActivity.kt');
  const problems = activityProblems(readSource(path));
  if (problems.length > 0) throw new CheckFailed(problems.join('; '));
  return "Main activity: WebView's cookies reach disk whenever the activity pauses";
}
