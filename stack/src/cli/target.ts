// What the command-line tools talk to: the running stack on its (env-overridable) ports.
import { resolve } from 'node:path';
import type { PublishTarget } from '../publish';
import { portsFromEnv } from '../settings';

export function runningStackTarget(): PublishTarget {
  const ports = portsFromEnv();
  return { store: { url: `http://127.0.0.1:${ports.s3}` }, rtdbUrl: `http://127.0.0.1:${ports.rtdb}` };
}

/** A path given on the command line, relative to where npm was invoked. */
export const argumentPath = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** Runs a tool, printing its failure as one line and exiting with 1. */
export function runTool(tool: () => Promise<string>): void {
  tool().then(
    (done) => console.log(done),
    (error: Error) => {
      const refused = error.cause instanceof Error && 'code' in error.cause && error.cause.code === 'ECONNREFUSED';
      console.error(refused ? 'the local stack is not running (start it with `npm start`)' : error.message);
      process.exit(1);
    },
  );
}
