// Writes android/app/google-services.json from the shell's deployment settings. Gradle runs it
// before every build and `npm run android` before installing, so the file is never edited by hand.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  androidPackageName,
  googleServicesOf,
  type DeploymentSettings,
} from './google_services.ts';

const deploymentFile = new URL('../../shell/src/config/deployment.json', import.meta.url);
const outputFile = new URL('../android/app/google-services.json', import.meta.url);

const deployment = JSON.parse(readFileSync(deploymentFile, 'utf8')) as DeploymentSettings;
writeFileSync(
  outputFile,
  `${JSON.stringify(googleServicesOf(deployment, androidPackageName), null, 2)}\n`,
);
console.log(`Wrote ${fileURLToPath(outputFile)}`);
