// `npm start`: the whole system on this machine, until Ctrl-C, SIGTERM, SIGHUP or the end of the npm
// process that ran it.
import { join } from 'node:path';
import { onChildrenChange } from '../children';
import { consoleLines } from '../consoleLines';
import { dataDirFromEnv } from '../dataDir';
import { PortInUseError, PortsInUseError } from '../http';
import { claimDataDir, leftBehind, runningStackPid, stopLeftBehind } from '../runningStack';
import { portsFromEnv, portVariables } from '../settings';
import { startStack, type Stack } from '../stack';
import { readyLine } from '../stepTimes';
import { whenNpmEnds } from './ancestors';

// On a full disk a console line sent to a file is dropped rather than ending the stack.
const output = consoleLines();
const log = (line: string) => output.out(`[stack] ${line}`);
const fail = (text: string) => {
  output.err(`[stack] could not start: ${text}`);
  process.exit(1);
};

/** What a stack killed without its stop left running on this folder is stopped (or named) first. */
async function stopWhatWasLeft(dataDir: string): Promise<void> {
  const left = leftBehind(dataDir);
  if (left.length === 0) return;
  const names = left.map((child) => `${child.name} (pid ${child.pid})`).join(', ');
  if (left.some((child) => child.startTime === null)) {
    fail(
      `a stack that ended without stopping may have left ${names} running on ${dataDir}: stop them, then start again`,
    );
  }
  log(`a stack that ended without stopping left ${names} running: stopping them (the emulator saves its users)`);
  await stopLeftBehind(left);
}

async function main(): Promise<void> {
  const ports = portsFromEnv();
  const dataDir = dataDirFromEnv();
  const cancel = new AbortController();
  let stack: Stack | null = null;
  let exitCode = 0;
  const shutdown = async (why: string, code = 0) => {
    if (cancel.signal.aborted) return;
    log(`${why}: stopping every service...`);
    exitCode = code;
    cancel.abort();
    if (!stack) return; // the start sees the abort and stops what it has started
    await stack.stop();
    log('stopped');
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));
  whenNpmEnds((what) => void shutdown(what));
  // A fault of the supervisor still stops the services in order, so the emulator saves its users.
  process.on('uncaughtException', (error) => {
    output.err(`[stack] ${error.stack ?? error.message}`);
    void shutdown('an error in the stack', 1);
  });

  log(`data folder: ${dataDir}`);
  const running = runningStackPid(dataDir);
  if (running !== null) fail(`another stack (pid ${running}) uses ${dataDir}`);
  await stopWhatWasLeft(dataDir);
  let claim: ReturnType<typeof claimDataDir>;
  try {
    claim = claimDataDir(dataDir, ports);
  } catch (error) {
    return fail(`${dataDir} does not take the stack's record: ${(error as Error).message}`);
  }
  onChildrenChange((children) => claim.update(children));
  process.once('exit', claim.release);
  try {
    stack = await startStack({
      ports,
      portVariables,
      dataDir,
      webCacheDir: join(__dirname, '../../.tmp/web-start'),
      log,
      signal: cancel.signal,
      // A stack without one of its services is not called running: it stops in order.
      onServiceLost: (service) => void shutdown(`${service} could not be started again`, 1),
    });
  } catch (error) {
    if (cancel.signal.aborted) process.exit(exitCode);
    const known = error instanceof PortInUseError || error instanceof PortsInUseError;
    fail(known ? error.message : ((error as Error).stack ?? String(error)));
    return;
  }
  if (cancel.signal.aborted) {
    await stack.stop();
    process.exit(exitCode);
  }
  output.out(
    [
      '',
      'Quellbrisk is running (Ctrl-C stops everything):',
      `  app                         ${stack.appUrl}`,
      `  backend                     ${stack.apiUrl}`,
      `  auth emulator               http://${stack.authHost}  (project demo-quellbrisk)`,
      `  realtime database stand-in  ${stack.rtdbUrl}`,
      `  object store stand-in       ${stack.s3Url}  (bucket quellbrisk-catalogue)`,
      `  data folder                 ${dataDir}  (logs in ${join(dataDir, 'logs')})`,
      'Mail links are printed here as they are sent; `npm run mail` lists them while the stack runs.',
      '',
      // Last, once: where the start's time went (from this process's start; the steps overlap).
      `[stack] ${readyLine(performance.now(), stack.steps)}`,
    ].join('\n'),
  );
}

void main();
