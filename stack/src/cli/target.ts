// What the command-line tools talk to: the running stack of the data folder, on the ports it recorded
// (or the env-overridable ones when it recorded none).
import { resolve } from 'node:path';
import { dataDirFromEnv } from '../dataDir';
import { fetchFailureCode } from '../http';
import type { PublishTarget } from '../publish';
import { runningStack } from '../runningStack';
import { portsFromEnv, type Ports } from '../settings';

export function stackPorts(dataDir: string): { ports: Ports; startedAt: number | null } {
  const record = runningStack(dataDir);
  return record ? { ports: record.ports, startedAt: record.startedAt } : { ports: portsFromEnv(), startedAt: null };
}

export function runningStackTarget(): PublishTarget {
  const { ports } = stackPorts(dataDirFromEnv());
  return { store: { url: `http://127.0.0.1:${ports.s3}` }, rtdbUrl: `http://127.0.0.1:${ports.rtdb}` };
}

/** A path given on the command line, relative to where npm was invoked. */
export const argumentPath = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** Runs a tool, printing its failure as one line and exiting with 1. */
export function runTool(tool: () => Promise<string>): void {
  tool().then(
    (done) => console.log(done),
    (error: Error) => {
      console.error(
        fetchFailureCode(error) === 'ECONNREFUSED'
          ? 'the local stack is not running (start it with `npm start`)'
          : error.message,
      );
      process.exit(1);
    },
  );
}
