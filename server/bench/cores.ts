import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** A core list as taskset takes it ("0-3", "0,2,5"), expanded. */
export function parseCores(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

export const coreList = (cores: number[]) => cores.join(',');

export type CorePlan = { load: number[]; servers: number[] };

/**
 * The load generator on the last cores, the servers from core 1 on (core 0 takes most of the
 * interrupts), never sharing one: a server measured with the load generator on its cores measures
 * the generator too. BENCH_LOAD_CORES and
 * BENCH_SERVER_CORES override the choice (for a machine where some cores are busy with other work).
 */
export function planCores(loadThreads: number, serverCores: number): CorePlan {
  const count = availableParallelism();
  const load = process.env.BENCH_LOAD_CORES
    ? parseCores(process.env.BENCH_LOAD_CORES)
    : Array.from({ length: loadThreads }, (_, i) => count - loadThreads + i);
  const servers = process.env.BENCH_SERVER_CORES
    ? parseCores(process.env.BENCH_SERVER_CORES)
    : Array.from({ length: serverCores }, (_, i) => 1 + i);
  if (servers.some((core) => load.includes(core)))
    throw new Error(`server cores ${coreList(servers)} overlap the load generator's ${coreList(load)}`);
  if (servers.length < serverCores)
    throw new Error(`${serverCores} server cores are needed, ${coreList(servers)} given`);
  if (Math.max(...load, ...servers) >= count) throw new Error(`this machine has cores 0-${count - 1} only`);
  return { load, servers };
}

/** Pins this process and every thread it has or starts (the load generator's workers) to the cores. */
export function pinSelf(cores: number[]): void {
  const result = spawnSync('taskset', ['--all-tasks', '--cpu-list', '--pid', coreList(cores), String(process.pid)], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`taskset failed: ${result.stderr || result.error}`);
}

/** The command that runs `command` on the cores only (taskset, from util-linux). */
export const pinned = (cores: number[], command: string, args: string[]): [string, string[]] => [
  'taskset',
  ['--cpu-list', coreList(cores), command, ...args],
];
