import { closeSync, existsSync, openSync, renameSync, statSync, writeSync } from 'node:fs';

/** What a running stack keeps of one service's output: the current file and the one before it. */
export const LOG_FILE_BYTES = 8 * 1024 * 1024;

export type BoundedLog = { write(chunk: Buffer): void; close(): void };

/**
 * Appends to `file`; a write that would take it past `maxBytes` first moves it to `file.1`
 * (replacing the older one), so a long-running stack never holds more than twice the bound.
 */
export function boundedLog(file: string, maxBytes = LOG_FILE_BYTES): BoundedLog {
  let size = existsSync(file) ? statSync(file).size : 0;
  let fd = openSync(file, 'a');
  return {
    write(chunk) {
      if (size > 0 && size + chunk.length > maxBytes) {
        closeSync(fd);
        renameSync(file, `${file}.1`);
        fd = openSync(file, 'a');
        size = 0;
      }
      writeSync(fd, chunk);
      size += chunk.length;
    },
    close() {
      closeSync(fd);
    },
  };
}
