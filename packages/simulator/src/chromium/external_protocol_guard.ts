import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/**
 * Chromium on Linux asks `xdg-settings` whether it is itself the handler of a scheme before it
 * hands a link of that scheme to the desktop; when it is, it drops the link without a word. A
 * frame's link to another app's scheme (which never reaches the app's policy) would otherwise
 * put up an "open the app?" prompt, which headless nobody can answer and which takes every later
 * tap, or open the desktop's own mail client. So Chromium is told that it handles every scheme.
 * The app's own launches go through the phone's launcher and are not affected.
 */
const answersYes = '#!/bin/sh\necho yes\n';

/** Writes the answer under `dir` and gives Chromium's environment with it first on PATH. */
export async function withoutDesktopHandoff(
  dir: string,
  env: NodeJS.ProcessEnv,
): Promise<NodeJS.ProcessEnv> {
  const bin = join(dir, 'scheme-handlers');
  await mkdir(bin, { recursive: true });
  const settings = join(bin, 'xdg-settings');
  await writeFile(settings, answersYes);
  await chmod(settings, 0o755);
  const path = env['PATH'] ?? '';
  return { ...env, PATH: path === '' ? bin : `${bin}${delimiter}${path}` };
}
