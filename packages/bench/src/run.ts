import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { meetsTarget, type BenchEntry, type Figure } from './entry';
import { bundleSize } from './entries/bundle_size';
import { dashboardFigures } from './entries/dashboard';
import { fcmEmulatorFigures } from './entries/fcm_emulator';
import { firebaseAdminFigures } from './entries/firebase_admin';
import { navigationDecision } from './entries/navigation';
import { pageFloodFigures } from './entries/page_flood';
import { phonePerTest } from './entries/phone_per_test';
import { playwrightSuite } from './entries/playwright_suite';
import { pushFigures } from './entries/push';
import { simulatorFigures } from './entries/simulator';
import { earlierFigures, mergedFigures } from './results_file';
import { relativeSpread } from './stats';

/** Every entry, in the order they run; `npm run bench -- NAME...` runs only those named. */
const entries: readonly BenchEntry[] = [
  navigationDecision,
  simulatorFigures,
  pageFloodFigures,
  phonePerTest,
  playwrightSuite,
  pushFigures,
  firebaseAdminFigures,
  fcmEmulatorFigures,
  dashboardFigures,
  bundleSize,
];

const resultsFile = join(__dirname, '..', 'results.json');

function describe(figure: Figure): string {
  const r = figure.ratio;
  const met = meetsTarget(figure);
  const target =
    figure.target === undefined ? '' : `  target ≤ ${figure.target}: ${met ? 'met' : 'MISSED'}`;
  const lines = [
    `${figure.name}: ratio ${r.median.toFixed(3)}` +
      (r.runs > 1
        ? ` (middle half ${r.q1.toFixed(3)}–${r.q3.toFixed(3)}, all ${r.min.toFixed(3)}–${r.max.toFixed(3)}, ${r.runs} rounds, ±${(relativeSpread(r) * 100).toFixed(1)}%)`
        : '') +
      target,
    `  ${figure.subject}`,
    `  against ${figure.baseline}`,
  ];
  for (const [key, value] of Object.entries(figure.details ?? {})) {
    lines.push(`  ${key}: ${value}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length === 0 ? entries : entries.filter((e) => wanted.includes(e.name));
  if (chosen.length === 0) throw new Error(`no entry named ${wanted.join(', ')}`);
  const figures: Figure[] = [];
  for (const entry of chosen) {
    console.log(`[${entry.name}]`);
    for (const figure of await entry.run()) {
      console.log(describe(figure));
      figures.push(figure);
    }
  }
  const cpu = cpus();
  const kept = chosen.length === entries.length ? [] : earlierFigures(resultsFile);
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        ranAt: new Date().toISOString(),
        node: process.version,
        machine: `${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}`,
        figures: mergedFigures(kept, figures),
      },
      null,
      2,
    )}\n`,
  );
  const missed = figures.filter((figure) => meetsTarget(figure) === false);
  if (missed.length > 0) console.log(`targets missed: ${missed.map((f) => f.name).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
