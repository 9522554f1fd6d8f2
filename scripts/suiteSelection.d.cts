/*
 * Types the suite selection for TypeScript callers: the factories return file predicates, which
 * suitesReaching applies across an import graph.
 */
import type { ImportGraph } from './importGraph.cjs';

export type FileTest = (file: string) => boolean;
export function platformDependentFiles(): FileTest;
export function serviceStartingFiles(): FileTest;
export function filesMentioning(marker: string): FileTest;
export function suitesReaching(
  graph: ImportGraph,
  suites: string[],
  matches: FileTest,
  setupFiles?: string[],
): Map<string, string>;
