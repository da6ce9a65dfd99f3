import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Files the simulator reads while it runs. From source they are where this repository keeps
 * them; the package's build copies them into `files/` beside its bundle, which is all an
 * installed package has. That folder never exists beside a source module, so the choice is
 * made by where this code runs, not by what happens to be built.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shipped = join(here, 'files');
const fromBuild = existsSync(shipped);

/** The dashboard's page, its script and its style sheet. */
export const dashboardAssetDir = fromBuild
  ? join(shipped, 'dashboard')
  : join(here, '..', 'dashboard', 'assets');

/** The Android app's vector drawables, where its notification icons are drawn. */
export const drawableDir = fromBuild
  ? join(shipped, 'drawable')
  : join(here, '..', '..', '..', 'android', 'android', 'app', 'src', 'main', 'res', 'drawable');
