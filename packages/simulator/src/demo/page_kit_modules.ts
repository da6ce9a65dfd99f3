import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { SimulatorError } from '../support/simulator_error';

/** Where a page loads the page kit from: `${pageKitPath}/index.js`. */
export const pageKitPath = '/page-kit';

/** Raised when the page kit's package has no build output to serve. */
export class PageKitNotBuiltError extends SimulatorError {
  override readonly name = 'PageKitNotBuiltError';

  constructor(directory: string) {
    super(
      `The page kit has no build in ${directory}: run "npm run build --workspace @wexola/page-kit"`,
    );
  }
}

/**
 * The page kit's built ES modules, by file name, as its package ships them. They import each
 * other by relative name, so a page can load them as they are from one directory.
 */
export function loadPageKitModules(): ReadonlyMap<string, string> {
  const resolver = createRequire(import.meta.url);
  let entry: string;
  try {
    entry = resolver.resolve('@wexola/page-kit');
  } catch {
    throw new PageKitNotBuiltError(dirname(resolver.resolve('@wexola/page-kit/package.json')));
  }
  const directory = dirname(entry);
  const modules = new Map<string, string>();
  for (const name of readdirSync(directory)) {
    if (name.endsWith('.js')) modules.set(name, readFileSync(join(directory, name), 'utf8'));
  }
  return modules;
}
