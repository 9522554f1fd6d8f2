/**
 * Types what importGraph.cjs exports; importsOf gives a file's direct imports, reachedFrom follows
 * them transitively, entries included.
 */
export type ImportGraph = {
  importsOf(file: string): string[];
  reachedFrom(entries: string[]): Set<string>;
};
export function importSpecifiers(text: string): string[];
export function createImportGraph(options: { root: string; platforms?: string[]; extensions?: string[] }): ImportGraph;
export function filesUnder(dir: string, pattern: RegExp): string[];
