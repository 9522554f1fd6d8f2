import { mkdirSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** The errno code of a failed file operation ("ENOSPC", "EIO", ...), or the error's message. */
export const faultCode = (error: unknown): string =>
  (error as NodeJS.ErrnoException)?.code ?? (error instanceof Error ? error.message : String(error));

/** A write refused for want of space: it may succeed once space is freed. */
export const isDiskFull = (error: unknown) => ['ENOSPC', 'EDQUOT'].includes(faultCode(error));

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // the write's own fault is the one to report
  }
}

/** Writes a file so that a reader (or a crash) never leaves half of it. */
export function writeFileAtomic(path: string, data: string | Uint8Array): void {
  writeFilesAtomic([[path, data]]);
}

/**
 * Writes several files, each whole, and all or none: every new content is written beside its file
 * first (what needs space), and only then moved over the files. A failed write removes what it
 * wrote, so a full disk keeps neither half of a file nor the space it took.
 */
export function writeFilesAtomic(files: [path: string, data: string | Uint8Array][]): void {
  const written: [temporary: string, path: string][] = [];
  try {
    for (const [path, data] of files) {
      mkdirSync(dirname(path), { recursive: true });
      const temporary = `${path}.${process.pid}.tmp`;
      written.push([temporary, path]);
      writeFileSync(temporary, data);
    }
  } catch (error) {
    for (const [temporary] of written) removeQuietly(temporary);
    throw error;
  }
  for (const [temporary, path] of written) renameSync(temporary, path);
}

/**
 * Writes all of `bytes` to `fd` (a single write may take only part of them); throws when the file
 * takes no more. `progress` hears how many bytes are written so far.
 */
export function writeAll(fd: number, bytes: Uint8Array, progress?: (written: number) => void): void {
  for (let done = 0; done < bytes.length;) {
    const count = writeSync(fd, bytes, done);
    if (count <= 0) throw Object.assign(new Error('the file took no more bytes'), { code: 'EIO' });
    done += count;
    progress?.(done);
  }
}
