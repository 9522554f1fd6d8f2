// `npm start`: the whole system on this machine, until Ctrl-C or SIGTERM.
import { join } from 'node:path';
import { dataDirFromEnv } from '../dataDir';
import { claimDataDir, runningStackPid } from '../runningPid';
import { whenAncestorEnds } from './ancestors';
import { PortInUseError } from '../http';
import { portsFromEnv } from '../settings';
import { startStack, type Stack } from '../stack';

const log = (line: string) => console.log(`[stack] ${line}`);

async function main(): Promise<void> {
  const ports = portsFromEnv();
  const dataDir = dataDirFromEnv();
  const cancel = new AbortController();
  let stack: Stack | null = null;
  const shutdown = async (signal: string) => {
    if (cancel.signal.aborted) return;
    log(`${signal}: stopping every service...`);
    cancel.abort();
    if (!stack) return; // the start sees the abort and stops what it has started
    await stack.stop();
    log('stopped');
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));
  // A SIGTERM to `npm start` stops at the shell of the nested workspace script, so an ancestor that
  // ends is taken as the signal to stop.
  whenAncestorEnds(() => void shutdown('the npm process ended'));

  log(`data folder: ${dataDir}`);
  const running = runningStackPid(dataDir);
  if (running !== null) {
    console.error(`[stack] could not start: another stack (pid ${running}) uses ${dataDir}`);
    process.exit(1);
  }
  process.once('exit', claimDataDir(dataDir));
  try {
    stack = await startStack({
      ports,
      dataDir,
      webCacheDir: join(__dirname, '../../.tmp/web-start'),
      log,
      signal: cancel.signal,
    });
  } catch (error) {
    if (cancel.signal.aborted) process.exit(0);
    const text = error instanceof PortInUseError ? error.message : ((error as Error).stack ?? String(error));
    console.error(`[stack] could not start: ${text}`);
    process.exit(1);
  }
  if (cancel.signal.aborted) {
    await stack.stop();
    process.exit(0);
  }
  console.log(
    [
      '',
      'Quellbrisk is running (Ctrl-C stops everything):',
      `  app                         ${stack.appUrl}`,
      `  backend                     ${stack.apiUrl}`,
      `  auth emulator               http://${stack.authHost}  (project demo-quellbrisk)`,
      `  realtime database stand-in  ${stack.rtdbUrl}`,
      `  object store stand-in       ${stack.s3Url}  (bucket quellbrisk-catalogue)`,
      `  data folder                 ${dataDir}  (logs in ${join(dataDir, 'logs')})`,
      'Mail links are printed here as they are sent; `npm run mail` lists them.',
      '',
    ].join('\n'),
  );
}

void main();
