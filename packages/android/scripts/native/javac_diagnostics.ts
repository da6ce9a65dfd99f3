// javac's diagnostics by their keys (-XDrawDiagnostics), so that the ones that only say "the
// Android SDK is not here" can be told from real faults in the source.
export interface Diagnostic {
  readonly file: string;
  readonly line: number;
  readonly key: string;
}

/** A symbol javac could not find, and what follows directly from it. */
const missingSymbolKeys: readonly RegExp[] = [
  /^compiler\.err\.cant\.resolve/,
  /^compiler\.err\.doesnt\.exist$/,
  // @Override on a method of a supertype javac could not load.
  /^compiler\.err\.method\.does\.not\.override\.superclass$/,
  // `import static` from a class javac could not load.
  /^compiler\.err\.static\.imp\.only\.classes\.and\.interfaces$/,
];

export function parseDiagnostics(output: string): Diagnostic[] {
  const diagnostics: Diagnostic[] = [];
  for (const match of output.matchAll(/^(.+?):(\d+):(?:\d+:)?\s+(compiler\.err\.[\w.]+)/gm)) {
    diagnostics.push({ file: match[1] ?? '', line: Number(match[2]), key: match[3] ?? '' });
  }
  return diagnostics;
}

export function isMissingSymbol(diagnostic: Diagnostic): boolean {
  return missingSymbolKeys.some((key) => key.test(diagnostic.key));
}
