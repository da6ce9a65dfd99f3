import { isAbsolute, relative, sep } from 'node:path';

export class SourceMapFormatError extends Error {
  override readonly name = 'SourceMapFormatError';
}

/** Metro's map of a bundle: one section per module, each starting on a line of its own. */
interface IndexedMap {
  readonly sections: ReadonlyArray<{
    readonly offset: { readonly line: number; readonly column: number };
    readonly map: { readonly sources: readonly string[] };
  }>;
}

/** hermesc's map: on its one line, each column is a bytecode offset, mapped to a bundle line. */
interface BytecodeMap {
  readonly mappings: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function indexedMapOf(value: unknown): IndexedMap {
  if (!isRecord(value) || !Array.isArray(value.sections)) {
    throw new SourceMapFormatError('not an indexed source map: it has no sections');
  }
  for (const section of value.sections as unknown[]) {
    if (
      !isRecord(section) ||
      !isRecord(section.offset) ||
      typeof section.offset.line !== 'number' ||
      !isRecord(section.map) ||
      !Array.isArray(section.map.sources)
    ) {
      throw new SourceMapFormatError('a section lacks its offset or its sources');
    }
    if (section.offset.column !== 0) {
      throw new SourceMapFormatError(`a section starts inside line ${section.offset.line}`);
    }
  }
  return value as unknown as IndexedMap;
}

/** Where each module of a bundle lies: the source of any bundle line. */
export class BundleLayout {
  private constructor(
    private readonly _starts: readonly number[],
    private readonly _sources: readonly string[],
    /** UTF-8 bytes of each line, its line break included. */
    readonly lineBytes: readonly number[],
  ) {}

  static of(bundle: string, sourceMap: unknown): BundleLayout {
    const sections = indexedMapOf(sourceMap).sections;
    const lines = bundle.split('\n');
    const lineBytes = lines.map(
      (line, i) => Buffer.byteLength(line) + (i < lines.length - 1 ? 1 : 0),
    );
    return new BundleLayout(
      sections.map((s) => s.offset.line),
      sections.map((s) => s.map.sources[0] ?? '(no source)'),
      lineBytes,
    );
  }

  /** The source of the module on this zero-based line. */
  sourceOfLine(line: number): string {
    let low = 0;
    let high = this._starts.length - 1;
    if (high < 0 || line < (this._starts[0] ?? 0)) return '(outside any module)';
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if ((this._starts[middle] ?? 0) <= line) low = middle;
      else high = middle - 1;
    }
    return this._sources[low] ?? '(outside any module)';
  }

  /** The bundle's bytes per source. */
  bytesBySource(): Map<string, number> {
    const bytes = new Map<string, number>();
    this.lineBytes.forEach((n, line) => add(bytes, this.sourceOfLine(line), n));
    return bytes;
  }
}

function add(into: Map<string, number>, key: string, n: number): void {
  into.set(key, (into.get(key) ?? 0) + n);
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ, least significant group first). */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    if (digit < 0) throw new SourceMapFormatError(`"${char}" is no base64 digit`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new SourceMapFormatError(`segment "${segment}" ends inside a number`);
  return values;
}

/**
 * Bytecode bytes per source: each mapped instruction offset up to the next is charged to the
 * module whose bundle line it came from. What no offset covers (the string table, function
 * headers, literals, the stretch after the last mapped offset) stays out of the total.
 */
export function bytecodeBytesBySource(
  sourceMap: unknown,
  layout: BundleLayout,
): Map<string, number> {
  if (!isRecord(sourceMap) || typeof sourceMap.mappings !== 'string') {
    throw new SourceMapFormatError('the bytecode map has no mappings');
  }
  const { mappings } = sourceMap as unknown as BytecodeMap;
  const bytes = new Map<string, number>();
  // Only the source line matters here, but every field is relative to the previous segment's.
  let source = 0;
  let line = 0;
  let column = 0;
  // Each line of the mappings is a bytecode segment of its own, with offsets from 0.
  for (const mappingLine of mappings.split(';')) {
    const points: Array<{ offset: number; line: number }> = [];
    let offset = 0;
    for (const segment of mappingLine.split(',')) {
      if (segment === '') continue;
      const [dOffset = 0, dSource, dLine, dColumn] = decodeVlq(segment);
      offset += dOffset;
      if (dSource === undefined || dLine === undefined || dColumn === undefined) continue;
      source += dSource;
      line += dLine;
      column += dColumn;
      if (source < 0 || line < 0 || column < 0) {
        throw new SourceMapFormatError('a mapping points before the start of its source');
      }
      points.push({ offset, line });
    }
    points.sort((a, b) => a.offset - b.offset);
    points.forEach((here, i) => {
      const next = points[i + 1];
      if (next !== undefined) add(bytes, layout.sourceOfLine(here.line), next.offset - here.offset);
    });
  }
  return bytes;
}

/** The part of the repository, or the npm package, that a source belongs to. */
export function groupOf(source: string, repositoryRoot: string): string {
  if (!isAbsolute(source)) return source;
  const path = relative(repositoryRoot, source).split(sep).join('/');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [scopeOrName = '', name = ''] = path.slice(inModules + 'node_modules/'.length).split('/');
    return scopeOrName.startsWith('@') ? `${scopeOrName}/${name}` : scopeOrName;
  }
  if (path.startsWith('..')) return source;
  const [top = '', second = ''] = path.split('/');
  return top === 'packages' ? `packages/${second}` : path;
}

export function grouped(
  bySource: ReadonlyMap<string, number>,
  groupOfSource: (source: string) => string,
): Map<string, number> {
  const groups = new Map<string, number>();
  for (const [source, n] of bySource) add(groups, groupOfSource(source), n);
  return groups;
}

export function total(sizes: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const n of sizes.values()) sum += n;
  return sum;
}

/** What `subject` has beyond `baseline`, key by key, the largest first; nothing that it lacks. */
export function extra(
  subject: ReadonlyMap<string, number>,
  baseline: ReadonlyMap<string, number>,
): Array<readonly [string, number]> {
  return [...subject]
    .map(([key, n]) => [key, n - (baseline.get(key) ?? 0)] as const)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
}
