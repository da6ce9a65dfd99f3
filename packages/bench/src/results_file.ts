import { existsSync, readFileSync } from 'node:fs';
import type { Figure } from './entry';

/** The figures of the last run, which a run of some entries keeps beside its own. */
export function earlierFigures(file: string): Figure[] {
  if (!existsSync(file)) return [];
  const earlier = JSON.parse(readFileSync(file, 'utf8')) as { figures?: Figure[] };
  return earlier.figures ?? [];
}

/** `earlier` with each figure measured again in its place, and new ones at the end. */
export function mergedFigures(earlier: readonly Figure[], fresh: readonly Figure[]): Figure[] {
  const byName = new Map(fresh.map((figure) => [figure.name, figure]));
  const merged = earlier.map((figure) => byName.get(figure.name) ?? figure);
  const known = new Set(earlier.map((figure) => figure.name));
  return [...merged, ...fresh.filter((figure) => !known.has(figure.name))];
}
