// Writes android/app/google-services.json (or the file given as the argument) from the shell's
// deployment settings. Gradle runs it before every build and `npm run android` before
// installing, so the file is never edited by hand. Plain JavaScript, so that any Node that
// Gradle finds runs it.
import console from 'node:console';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';
import { androidPackageName, googleServicesOf } from './google_services.js';

const deploymentFile = new URL('../../shell/src/config/deployment.json', import.meta.url);
const outputFile =
  process.argv[2] === undefined
    ? fileURLToPath(new URL('../android/app/google-services.json', import.meta.url))
    : resolve(process.argv[2]);

const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8'));
writeFileSync(
  outputFile,
  `${JSON.stringify(googleServicesOf(deployment, androidPackageName), null, 2)}\n`,
);
console.log(`Wrote ${outputFile}`);
