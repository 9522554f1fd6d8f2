import { readdirSync, readFileSync } from 'node:fs';

const CLOCK_TICKS_PER_SECOND = 100;

/** The process and every descendant (a server's primary and its workers). */
export function processTree(pid: number): number[] {
  const children = (parent: number): number[] => {
    try {
      return readdirSync(`/proc/${parent}/task`).flatMap((task) =>
        readFileSync(`/proc/${parent}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number),
      );
    } catch {
      return [];
    }
  };
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...children(all[i]));
  return all;
}

/** The tree's Node processes: the server's own, without helpers such as the transpiler's service. */
export function nodeProcesses(pids: number[]): number[] {
  return pids.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
    } catch {
      return false;
    }
  });
}

/** CPU seconds (user and system) used so far by the processes. */
export function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  return ticks / CLOCK_TICKS_PER_SECOND;
}

/**
 * One process's memory in MB, from /proc/<pid>/smaps_rollup. Resident counts every page mapped in,
 * the database file's pages too, which every worker maps and the system keeps once; the proportional
 * set size (PSS) divides each shared page among the processes that map it, so the PSS of all
 * processes add up to what they hold together.
 */
export type Memory = { rss: number; pss: number; pssAnon: number; pssFile: number; private: number };

export function memoryOf(pid: number): Memory | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return undefined; // ended meanwhile
  }
  const mb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;
  return {
    rss: mb('Rss'),
    pss: mb('Pss'),
    pssAnon: mb('Pss_Anon'),
    pssFile: mb('Pss_File'),
    private: mb('Private_Clean') + mb('Private_Dirty'),
  };
}
