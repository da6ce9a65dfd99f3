import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from './node_test.ts';
import { packageDir, readJson } from '../native/project.ts';
import {
  androidPackageName,
  googleServicesOf,
  type DeploymentSettings,
} from '../google_services.js';

// Gradle runs the generator with the first node on PATH, which may be older than the
// repository's; `.ci/run` brings in the oldest one the README allows and names it here.
const olderNode =
  process.env.WEXOLA_OLDER_NODE ??
  join(packageDir, '../../.tools/node20/node_modules/node/bin/node');
const olderMajor = existsSync(olderNode)
  ? Number(
      spawnSync(olderNode, ['-p', 'process.versions.node.split(".")[0]'], { encoding: 'utf8' })
        .stdout,
    )
  : NaN;

it(
  `writes google-services.json on an older Node (${olderNode}, major ${olderMajor})`,
  { skip: !(olderMajor < 24) && `no Node older than 24 at ${olderNode}` },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'wexola-firebase-'));
    try {
      const output = join(dir, 'google-services.json');
      const result = spawnSync(
        olderNode,
        [join(packageDir, 'scripts/generate-firebase-config.js'), output],
        {
          encoding: 'utf8',
        },
      );
      assert.equal(result.status, 0, result.stderr);
      const deployment = readJson<DeploymentSettings>(
        join(packageDir, '../shell/src/config/deployment.json'),
      );
      assert.deepEqual(
        JSON.parse(readFileSync(output, 'utf8')),
        googleServicesOf(deployment, androidPackageName),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
