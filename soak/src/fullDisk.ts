// A stack whose data folder sits on a small tmpfs that fills up: while it is full, a publish is refused
// with 503 and Retry-After, publishing a catalogue fails and changes nothing, and every service goes on
// answering; once room is made, both publish again and nothing stored before is lost.
import { execFileSync } from 'node:child_process';
import { closeSync, cpSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { GOOD_TYPES_UPDATE_TIME_PATH } from '@quellbrisk/contract';
import { testAccounts } from '@quellbrisk/stack/testing';
import { call, newPost } from './http';
import {
  freePorts,
  npmRun,
  repoRoot,
  servicesAnswering,
  sleep,
  startStackProcess,
  type StackProcess,
} from './processes';
import type { Report } from './report';

const SIZE = '40m';
const CHECK = `the data folder on a full ${SIZE.replace('m', ' MB')} tmpfs`;
const REQUIRED = '503 + Retry-After while full, all answer, publishes after freeing';
const catalogue = join(repoRoot, 'app/assets/GoodTypes.json');

/** Mounts a tmpfs at `dir`; the reason when this machine does not let the soak mount one. */
function mountTmpfs(dir: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE}`, 'tmpfs', dir], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    return (stderr || (error as Error).message).split('\n')[0];
  }
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'pipe' });
  } catch {
    // Something still holds a file there: detach it now, the kernel frees it when they let go.
    execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
  }
}

/** Writes zeros into `file` until the file system has no room left; what it wrote. */
function fill(file: string): number {
  const fd = openSync(file, 'w');
  let written = 0;
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          written += writeSync(fd, chunk);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}

const publishCatalogue = (stack: StackProcess) =>
  npmRun('publish-catalogue', [catalogue], { QUELLBRISK_DATA_DIR: stack.dataDir });

async function updateTime(stack: StackProcess): Promise<string> {
  return (await call(stack.urls.rtdb, 'GET', `/${GOOD_TYPES_UPDATE_TIME_PATH}.json`)).text;
}

/** `logCopy` receives the stack's logs before the tmpfs goes, for the scan at the end and a look after a fault. */
export async function fullDisk(report: Report, runDir: string, consoleFile: string, logCopy: string): Promise<void> {
  const dir = join(runDir, 'full-disk');
  mkdirSync(dir);
  const refused = mountTmpfs(dir);
  if (refused !== undefined) {
    report.notRunHere(CHECK, 'stack', `no tmpfs could be mounted (${refused})`, REQUIRED);
    return;
  }
  let stack: StackProcess | undefined;
  try {
    stack = await startStackProcess(join(dir, 'data'), await freePorts(), consoleFile, 5 * 60_000);
    const api = stack.urls.api;
    const author = await testAccounts(stack.authHost, { apiKey: 'soak' }).verifiedAccount();
    const publish = (title: string) =>
      call(api, 'POST', '/NewPost/', { token: author.token, body: newPost({ title }) });
    const before = await publish('滿之前');
    if (before.status !== 201) throw new Error(`a publish before the fill answered ${before.status}`);
    const faults: string[] = [];

    const filler = join(dir, 'filler');
    const filled = fill(filler);
    const whileFull = await publish('滿的時候');
    if (whileFull.status !== 503 || whileFull.retryAfter === undefined)
      faults.push(
        `publish while full answered ${whileFull.status}${whileFull.retryAfter ? '' : ' without Retry-After'}`,
      );
    const read = await call(api, 'GET', `/Post/${(before.json as { id: number }).id}/`);
    if (read.status !== 200) faults.push(`a read while full answered ${read.status}`);
    const timeBefore = await updateTime(stack);
    const catalogueWhileFull = await publishCatalogue(stack);
    if (catalogueWhileFull.code === 0) faults.push('publish-catalogue while full reported success');
    if ((await updateTime(stack)) !== timeBefore) faults.push('publish-catalogue while full moved the update time');
    const answeringFull = await servicesAnswering(stack);
    if (answeringFull < 5) faults.push(`${answeringFull}/5 services answer while full`);

    rmSync(filler);
    const freedAt = Date.now();
    let after = await publish('騰出空間後');
    // Room is back at once; a moment is allowed for whatever waits for it to notice.
    while (after.status !== 201 && Date.now() - freedAt < 5000) {
      await sleep(250);
      after = await publish('騰出空間後');
    }
    const publishedAfterMs = Date.now() - freedAt;
    if (after.status !== 201) faults.push(`publish after freeing answered ${after.status}`);
    const catalogueAfter = await publishCatalogue(stack);
    if (catalogueAfter.code !== 0) faults.push(`publish-catalogue after freeing: ${catalogueAfter.out.split('\n')[0]}`);
    const kept = await call(api, 'GET', `/Post/${(before.json as { id: number }).id}/`);
    if (kept.status !== 200) faults.push(`the post from before the fill answered ${kept.status}`);
    const answeringAfter = await servicesAnswering(stack);
    if (answeringAfter < 5) faults.push(`${answeringAfter}/5 services answer after freeing`);

    report.add({
      check: CHECK,
      target: 'stack',
      figure: faults.length
        ? faults.join('; ')
        : `filled with ${(filled / 1024 / 1024).toFixed(1)} MB: publish 503 (Retry-After ${whileFull.retryAfter}), ` +
          `publish-catalogue refused (exit ${catalogueWhileFull.code}), 5/5 answer; freed: publish 201 after ` +
          `${publishedAfterMs} ms, catalogue published, earlier post kept`,
      required: REQUIRED,
      held: faults.length === 0,
    });
  } finally {
    await stack?.stop();
    try {
      if (stack) cpSync(join(stack.dataDir, 'logs'), logCopy, { recursive: true });
    } catch {
      // it wrote no logs
    }
    unmount(dir);
  }
}
