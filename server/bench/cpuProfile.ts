import { readFileSync } from 'node:fs';

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

export type ProfileLine = { name: string; selfShare: number; totalShare: number };

const shortUrl = (url: string) => url.replace(/^.*\/node_modules\//, '').replace(/^file:\/\/.*\/server\//, '');

/** A function's name and where it is, as one line of the table names it. */
function frameName({ functionName, url, lineNumber }: ProfileNode['callFrame']): string {
  const name = functionName || '(anonymous)';
  return url ? `${name} ${shortUrl(url)}:${lineNumber + 1}` : name;
}

/**
 * The functions that took the most samples of a `node --cpu-prof` profile: the share of all
 * samples spent in each one itself, and in it or what it called (each call chain counted once).
 */
export function summariseProfile(file: string, top = 20): ProfileLine[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let counted = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const weight = profile.timeDeltas[i] ?? 0;
    const leaf = byId.get(profile.samples[i])!;
    if (leaf.callFrame.functionName === '(idle)') continue;
    counted += weight;
    const leafName = frameName(leaf.callFrame);
    self.set(leafName, (self.get(leafName) ?? 0) + weight);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parentOf.get(id)) {
      const name = frameName(byId.get(id)!.callFrame);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + weight);
    }
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, time]) => ({ name, selfShare: time / counted, totalShare: (total.get(name) ?? 0) / counted }));
}

export function printProfile(title: string, lines: ProfileLine[]): void {
  console.log(`${title}\n${'self %'.padStart(7)}${'total %'.padStart(9)}  function`);
  for (const line of lines)
    console.log(
      `${(100 * line.selfShare).toFixed(1).padStart(7)}${(100 * line.totalShare).toFixed(1).padStart(9)}  ${line.name}`,
    );
}
